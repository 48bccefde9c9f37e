import { io, type Socket } from 'socket.io-client';

import { apiBaseUrl } from '@/config';
import { getAuthToken } from '@/api/call_api';
import { readMarkFromJson, type ReadMark } from '@/api/chat/mark_read';
import { lastMessageFromJson, type LastMessage } from '@/models/chatroom';
import { idField, isJsonObject, type JsonValue } from '@/models/json_fields';
import type { OutgoingMessage } from '@/models/message';
import type { User } from '@/models/user';
import { debugLog } from '@/platform/debug_log';
import { ObservableStore } from '@/utils/observable_store';

/**
 * Where the live connection stands; "reconnecting" is any wait after a failed attempt or a drop,
 * the first attempt included, while the client keeps trying.
 */
export type ConnectionState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

/** How long the server has to acknowledge a message before it counts as not delivered. */
export const ACK_TIMEOUT_MS = 10_000;

/** What became of one message handed to the server. */
export type DeliveryOutcome =
  | { kind: 'stored'; messageId: string; createdAt: string | undefined }
  | { kind: 'refused'; message: string }
  /** No answer: the connection was down, dropped meanwhile, or the server stayed silent. */
  | { kind: 'unanswered'; timedOut: boolean };

function outcomeOf(reply: unknown): DeliveryOutcome {
  if (isJsonObject(reply) && reply.ok === true && typeof reply.messageId === 'string') {
    const createdAt = typeof reply.created_at === 'string' ? reply.created_at : undefined;
    return { kind: 'stored', messageId: reply.messageId, createdAt };
  }
  const message =
    isJsonObject(reply) && typeof reply.message === 'string'
      ? reply.message
      : 'The server did not take the message';
  return { kind: 'refused', message };
}

/** What the server said when it refused an event, e.g. a message to a room of someone else. */
export interface ChatRefusal {
  event: string;
  message: string;
}

function refusalFrom(payload: unknown): ChatRefusal | undefined {
  if (!isJsonObject(payload)) return undefined;
  const { event, message } = payload;
  return typeof event === 'string' && typeof message === 'string' ? { event, message } : undefined;
}

/** The room a connection joins and hands its live messages to (the chat room store). */
export interface LiveRoom {
  readonly chatroomId: string | undefined;
  addMessage(payload: unknown, currentUser: User | undefined): void;
  markRemoved(payload: unknown): void;
}

/** A new message in one of the user's rooms, as every member's rooms list hears of it. */
export interface RoomActivity {
  chatroomId: string;
  lastMessage: LastMessage;
  lastActivityAt: string | undefined;
}

function activityFrom(payload: unknown): RoomActivity | undefined {
  if (!isJsonObject(payload)) return undefined;
  const chatroomId = idField(payload, 'chatroomId');
  const lastMessage = lastMessageFromJson(payload.lastMessage);
  if (chatroomId === undefined || !lastMessage) return undefined;
  const at = payload.lastActivityAt;
  return { chatroomId, lastMessage, lastActivityAt: typeof at === 'string' ? at : undefined };
}

type Listeners<T> = Set<(value: T) => void>;

/** Hands a pushed event to the listeners; one that could not be read goes to none. */
function tell<T>(listeners: Listeners<T>, value: T | undefined): void {
  if (value !== undefined) for (const listener of listeners) listener(value);
}

function listenWith<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The signed-in user's one live connection: it carries the activity of all their rooms to the
 * rooms list, and the open room joins over it rather than opening one of its own.
 */
export class SocketService extends ObservableStore {
  socket: Socket | undefined;
  private state: ConnectionState = 'disconnected';
  private currentUser: User | undefined;
  /** The open room's store and the room it joined, rejoined on every reconnection. */
  private room: LiveRoom | undefined;
  private joinedRoomId: string | undefined;
  private readonly refusalListeners: Listeners<ChatRefusal> = new Set();
  private readonly connectListeners = new Set<() => void>();
  private readonly activityListeners: Listeners<RoomActivity> = new Set();
  private readonly readListeners: Listeners<ReadMark> = new Set();
  private readonly newRoomListeners = new Set<() => void>();

  get connectionState(): ConnectionState {
    return this.state;
  }

  /** Calls the listener with each refusal of the server until the returned function is called. */
  onRefusal(listener: (refusal: ChatRefusal) => void): () => void {
    return listenWith(this.refusalListeners, listener);
  }

  /** Calls the listener after every (re)connection has joined its room, until unsubscribed. */
  onConnect(listener: () => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  /** Calls the listener with each new message in any of the user's rooms. */
  onRoomActivity(listener: (activity: RoomActivity) => void): () => void {
    return listenWith(this.activityListeners, listener);
  }

  /** Calls the listener when the user read a room, on this device or another. */
  onRoomRead(listener: (mark: ReadMark) => void): () => void {
    return listenWith(this.readListeners, listener);
  }

  /** Calls the listener when a room the user was not in starts (someone messaged them). */
  onNewRoom(listener: () => void): () => void {
    this.newRoomListeners.add(listener);
    return () => this.newRoomListeners.delete(listener);
  }

  /** Opens the user's connection unless it is open or on its way; it reconnects by itself. */
  start(currentUser: User | undefined): void {
    this.currentUser = currentUser;
    if (this.socket) {
      // Given up on (a refused handshake): a new start tries again.
      if (!this.socket.active) this.socket.connect();
      return;
    }
    const socket = io(apiBaseUrl(), {
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: Infinity,
      reconnectionDelay: 1_000,
      reconnectionDelayMax: 5_000,
      randomizationFactor: 0.5,
      timeout: 20_000,
      // Read on every attempt, so a reconnection carries the token stored at that moment.
      auth: (deliver) => {
        getAuthToken().then(
          (token) => deliver(token === undefined ? {} : { token }),
          () => deliver({}),
        );
      },
    });
    this.socket = socket;
    this.listenOn(socket);
    this.changeState('connecting');
    socket.connect();
  }

  /**
   * Joins the room open in the store over the user's connection, opening that first if need be,
   * and leaves the room joined before.
   */
  connect(chatroomProvider: LiveRoom, currentUser: User | undefined): void {
    const chatroomId = chatroomProvider.chatroomId;
    if (chatroomId === undefined) return;
    if (this.joinedRoomId !== chatroomId) this.leaveRoom();
    this.room = chatroomProvider;
    this.joinedRoomId = chatroomId;
    const joinNow = this.socket?.connected === true;
    this.start(currentUser);
    // Otherwise the connection joins it as it comes up.
    if (joinNow) this.socket?.emit('join', chatroomId);
  }

  /** Leaves the open room; the connection stays, for the rooms list. */
  leaveRoom(): void {
    // A connection that is down is in no room on the server: there is nothing to leave.
    if (this.joinedRoomId !== undefined && this.socket?.connected) {
      this.socket.emit('leave', this.joinedRoomId);
    }
    this.room = undefined;
    this.joinedRoomId = undefined;
  }

  /** Tries again at once when the connection is down, rather than at the end of its back-off. */
  reconnectNow(): void {
    const socket = this.socket;
    if (!socket || socket.connected || this.state === 'connecting') return;
    socket.disconnect();
    this.changeState('connecting');
    socket.connect();
  }

  /** Emits without acknowledgement; until the socket is connected the client keeps it. */
  sendMessage(message: OutgoingMessage): void {
    this.socket?.emit('message', message);
  }

  /**
   * Emits a message and waits for the server's acknowledgement. Nothing is buffered while the
   * connection is down: the caller keeps the message and hands it over again once connected.
   */
  async deliver(message: OutgoingMessage, timeoutMs = ACK_TIMEOUT_MS): Promise<DeliveryOutcome> {
    const socket = this.socket;
    if (!socket?.connected) return { kind: 'unanswered', timedOut: false };
    try {
      return outcomeOf(await socket.timeout(timeoutMs).emitWithAck('message', message));
    } catch {
      // The client fails a pending acknowledgement both on its time-out and on a drop.
      return { kind: 'unanswered', timedOut: socket.connected };
    }
  }

  /** Ends the connection in whatever state it is, also while it is still being set up. */
  disconnect(): void {
    this.socket?.disconnect();
    this.socket = undefined;
    this.room = undefined;
    this.joinedRoomId = undefined;
    this.changeState('disconnected');
  }

  private listenOn(socket: Socket): void {
    const enter = (state: ConnectionState) => {
      if (this.socket === socket) this.changeState(state);
    };
    socket.on('connect', () => {
      debugLog('Connected to socket');
      enter('connected');
      if (this.joinedRoomId !== undefined) socket.emit('join', this.joinedRoomId);
      if (this.socket === socket) for (const listener of this.connectListeners) listener();
    });
    socket.on('message', (payload: unknown) => {
      debugLog(`Message from server: ${JSON.stringify(payload)}`);
      this.room?.addMessage(payload, this.currentUser);
    });
    socket.on('roomActivity', (payload: unknown) =>
      tell(this.activityListeners, activityFrom(payload)),
    );
    socket.on('messageRemoved', (payload: unknown) => this.room?.markRemoved(payload));
    socket.on('directRoom', () => {
      for (const listener of this.newRoomListeners) listener();
    });
    socket.on('roomRead', (payload: JsonValue) =>
      tell(this.readListeners, readMarkFromJson(payload)),
    );
    socket.on('chatError', (payload: unknown) => tell(this.refusalListeners, refusalFrom(payload)));
    socket.on('disconnect', () => {
      debugLog('Disconnected from socket');
      enter(socket.active ? 'reconnecting' : 'disconnected');
    });
    // A refused handshake ends the socket; a server that cannot be reached is tried again.
    socket.on('connect_error', () => enter(socket.active ? 'reconnecting' : 'disconnected'));
  }

  private changeState(state: ConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.notifyListeners();
  }
}
