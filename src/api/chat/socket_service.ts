import { io, type Socket } from 'socket.io-client';

import { apiBaseUrl } from '@/config';
import { getAuthToken } from '@/api/call_api';
import { isJsonObject } from '@/models/json_fields';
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

/** The one live connection of the open chat room. */
export class SocketService extends ObservableStore {
  socket: Socket | undefined;
  private state: ConnectionState = 'disconnected';
  private readonly refusalListeners = new Set<(refusal: ChatRefusal) => void>();
  private readonly connectListeners = new Set<() => void>();

  get connectionState(): ConnectionState {
    return this.state;
  }

  /** Calls the listener with each refusal of the server until the returned function is called. */
  onRefusal(listener: (refusal: ChatRefusal) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /** Calls the listener after every (re)connection has joined its room, until unsubscribed. */
  onConnect(listener: () => void): () => void {
    this.connectListeners.add(listener);
    return () => this.connectListeners.delete(listener);
  }

  /**
   * Opens a connection for the room open in the store now, after ending any earlier one, and
   * joins the room on every (re)connection.
   */
  connect(chatroomProvider: LiveRoom, currentUser: User | undefined): void {
    const chatroomId = chatroomProvider.chatroomId;
    if (chatroomId === undefined) return;
    this.socket?.disconnect();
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
    const enter = (state: ConnectionState) => {
      if (this.socket === socket) this.changeState(state);
    };

    socket.on('connect', () => {
      debugLog('Connected to socket');
      enter('connected');
      socket.emit('join', chatroomId);
      if (this.socket === socket) for (const listener of this.connectListeners) listener();
    });
    socket.on('message', (payload: unknown) => {
      debugLog(`Message from server: ${JSON.stringify(payload)}`);
      chatroomProvider.addMessage(payload, currentUser);
    });
    socket.on('messageRemoved', (payload: unknown) => chatroomProvider.markRemoved(payload));
    socket.on('chatError', (payload: unknown) => {
      const refusal = refusalFrom(payload);
      if (refusal) for (const listener of this.refusalListeners) listener(refusal);
    });
    socket.on('disconnect', () => {
      debugLog('Disconnected from socket');
      enter(socket.active ? 'reconnecting' : 'disconnected');
    });
    // A refused handshake ends the socket; a server that cannot be reached is tried again.
    socket.on('connect_error', () => enter(socket.active ? 'reconnecting' : 'disconnected'));

    enter('connecting');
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
    this.changeState('disconnected');
  }

  private changeState(state: ConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.notifyListeners();
  }
}
