import {
  ACK_TIMEOUT_MS,
  type DeliveryOutcome,
  type SocketService,
} from '@/api/chat/socket_service';
import { isJsonObject } from '@/models/json_fields';
import type { OutgoingMessage } from '@/models/message';
import { readPreference, removePreference, writePreference } from '@/platform/preferences';
import { ObservableStore } from '@/utils/observable_store';

/** One message the server has not stored yet, in the form it is sent, and why it failed if so. */
export interface OutboxEntry extends OutgoingMessage {
  clientMessageId: string;
  failure?: string;
}

/** What the server answered for a message it stored. */
export interface StoredReceipt {
  entry: OutboxEntry;
  messageId: string;
  createdAt: string | undefined;
}

export const NO_ANSWER = 'The server did not answer. Check your connection and try again.';

const outboxKey = (chatroomId: string) => `chatOutbox:${chatroomId}` as const;
const ROOMS_KEY = 'chatOutboxRooms';

const WIRE_KEYS = ['type', 'content', 'userId', 'chatroomId', 'timestamp', 'clientMessageId'];

function isEntry(value: unknown): value is OutboxEntry {
  return (
    isJsonObject(value) &&
    WIRE_KEYS.every((key) => typeof value[key] === 'string') &&
    (value.failure === undefined || typeof value.failure === 'string')
  );
}

function parseRoomIds(text: string | undefined): Set<string> {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    return new Set(Array.isArray(parsed) ? parsed.filter((id) => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

function parseEntries(text: string | undefined): OutboxEntry[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** The message as the server takes it, keys in their order, without what only the device keeps. */
function wireForm({ type, content, userId, chatroomId, timestamp, clientMessageId }: OutboxEntry) {
  return { type, content, userId, chatroomId, timestamp, clientMessageId };
}

/**
 * The messages of each room that the server has not stored yet, oldest first, kept in the
 * device's preferences so that neither leaving the room nor a restart loses them. Each goes out
 * whenever the connection is up and stays until the server acknowledges it; the server stores a
 * repeat of the same id once, so sending again after a drop never doubles a message.
 */
export class ChatOutbox extends ObservableStore {
  private readonly rooms = new Map<string, OutboxEntry[]>();
  private readonly inFlight = new Set<string>();
  private readonly storedListeners = new Set<(receipt: StoredReceipt) => void>();
  // Writes of one room follow each other, so an older list never lands after a newer one.
  private writes: Promise<unknown> = Promise.resolve();
  /** The rooms with messages waiting, those of earlier runs among them; read once. */
  private waitingRooms: Promise<Set<string>> | undefined;

  constructor(
    private readonly socketService: SocketService,
    private readonly ackTimeoutMs = ACK_TIMEOUT_MS,
  ) {
    super();
  }

  /** Reads the room's kept messages once per run; later calls keep what is in memory. */
  async open(chatroomId: string): Promise<void> {
    if (this.rooms.has(chatroomId)) return;
    const kept = parseEntries(await readPreference(outboxKey(chatroomId)).catch(() => undefined));
    if (this.rooms.has(chatroomId)) return;
    this.rooms.set(chatroomId, kept);
    this.notifyListeners();
  }

  entries(chatroomId: string): readonly OutboxEntry[] {
    return this.rooms.get(chatroomId) ?? [];
  }

  /** Calls the listener with each message the server acknowledged as stored. */
  onStored(listener: (receipt: StoredReceipt) => void): () => void {
    this.storedListeners.add(listener);
    return () => this.storedListeners.delete(listener);
  }

  /** Keeps the message, then sends it if the connection is up. */
  send(entry: OutboxEntry): void {
    this.update(entry.chatroomId, (entries) => [...entries, entry]);
    void this.deliver(entry);
  }

  /**
   * Hands every waiting message of `userId` in every room to the server, each room's oldest
   * first: those of rooms not open now and of earlier runs too, so nothing waits for its room to
   * be opened. Another account's messages kept on this device stay: the server would take them
   * as this user's.
   */
  async flushAll(userId: string | undefined): Promise<void> {
    if (userId === undefined) return;
    const held = [...this.rooms].filter(([, entries]) => entries.length > 0).map(([id]) => id);
    for (const chatroomId of new Set([...held, ...(await this.roomsWaiting())])) {
      await this.open(chatroomId);
      for (const entry of this.entries(chatroomId)) {
        if (entry.failure === undefined && entry.userId === userId) void this.deliver(entry);
      }
    }
  }

  /** Hands every waiting message of the room to the server, oldest first. */
  flush(chatroomId: string): void {
    for (const entry of this.entries(chatroomId)) {
      if (entry.failure === undefined) void this.deliver(entry);
    }
  }

  retry(chatroomId: string, clientMessageId: string): void {
    const entry = this.find(chatroomId, clientMessageId);
    if (!entry) return;
    const again = { ...entry, failure: undefined };
    this.replace(again);
    void this.deliver(again);
  }

  discard(chatroomId: string, clientMessageId: string): void {
    this.update(chatroomId, (entries) =>
      entries.filter((entry) => entry.clientMessageId !== clientMessageId),
    );
  }

  /** Resolves once every change so far is in the device's preferences. */
  settled(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  private async deliver(entry: OutboxEntry): Promise<void> {
    if (this.inFlight.has(entry.clientMessageId)) return;
    this.inFlight.add(entry.clientMessageId);
    let outcome: DeliveryOutcome;
    try {
      outcome = await this.socketService.deliver(wireForm(entry), this.ackTimeoutMs);
    } finally {
      this.inFlight.delete(entry.clientMessageId);
    }
    // Discarded meanwhile: what the server did with it no longer shows.
    if (!this.find(entry.chatroomId, entry.clientMessageId)) return;
    if (outcome.kind === 'stored') {
      this.discard(entry.chatroomId, entry.clientMessageId);
      const receipt = { entry, messageId: outcome.messageId, createdAt: outcome.createdAt };
      for (const listener of this.storedListeners) listener(receipt);
    } else if (outcome.kind === 'refused') {
      this.replace({ ...entry, failure: outcome.message });
    } else if (outcome.timedOut) {
      this.replace({ ...entry, failure: NO_ANSWER });
    }
    // Otherwise the connection went down: it waits and goes out again once it is back.
  }

  private find(chatroomId: string, clientMessageId: string): OutboxEntry | undefined {
    return this.entries(chatroomId).find((entry) => entry.clientMessageId === clientMessageId);
  }

  private replace(changed: OutboxEntry): void {
    this.update(changed.chatroomId, (entries) =>
      entries.map((entry) => (entry.clientMessageId === changed.clientMessageId ? changed : entry)),
    );
  }

  private update(chatroomId: string, change: (entries: OutboxEntry[]) => OutboxEntry[]): void {
    const entries = change([...this.entries(chatroomId)]);
    this.rooms.set(chatroomId, entries);
    this.notifyListeners();
    const key = outboxKey(chatroomId);
    const text = JSON.stringify(entries);
    this.writes = this.writes
      .then(() => (entries.length === 0 ? removePreference(key) : writePreference(key, text)))
      .then(() => this.noteWaiting(chatroomId, entries.length > 0))
      .catch(() => undefined);
  }

  private roomsWaiting(): Promise<Set<string>> {
    this.waitingRooms ??= readPreference(ROOMS_KEY).then(parseRoomIds, () => new Set<string>());
    return this.waitingRooms;
  }

  /** Keeps the list of rooms with waiting messages in step, written only when it changes. */
  private async noteWaiting(chatroomId: string, waiting: boolean): Promise<void> {
    const rooms = await this.roomsWaiting();
    if (rooms.has(chatroomId) === waiting) return;
    if (waiting) rooms.add(chatroomId);
    else rooms.delete(chatroomId);
    await writePreference(ROOMS_KEY, JSON.stringify([...rooms]));
  }
}
