import { performance } from 'node:perf_hooks';

/** A rate with a burst: `capacity` at once, then `perSecond` on average. */
export interface Rate {
  capacity: number;
  perSecond: number;
}

/** What one live connection and one user may send, and how much refusal a flooder is allowed. */
export const CHAT_LIMITS = {
  /** Every event of one connection, refused or not. */
  eventsPerConnection: { capacity: 60, perSecond: 20 },
  /** Every event of one user over all of its connections. */
  eventsPerUser: { capacity: 150, perSecond: 50 },
  /** Messages stored for one user over all of its connections. */
  messagesPerUser: { capacity: 30, perSecond: 10 },
  /** Refused events of one user; once spent the connection is closed and new ones are refused. */
  refusalsPerUser: { capacity: 20, perSecond: 1 },
} satisfies Record<string, Rate>;

/** Handshakes are refused until the refusal allowance has grown back to this much. */
export const REOPEN_AFTER_REFUSALS = 10;

const TICK_MS = 10;

/**
 * Tells how late the server is reading. A frame read now was not yet there when the loop last
 * polled its sockets, which came after the tick before the latest one; while the loop is stalled
 * no tick runs, so that bound stays at the stall's start. Frames read late in a batch are then
 * judged by when they could have been sent, not by when the server got round to them.
 */
export class LoopClock {
  private previousTick = performance.now();
  private lastTick = this.previousTick;
  private readonly timer = setInterval(() => {
    this.previousTick = this.lastTick;
    this.lastTick = performance.now();
  }, TICK_MS);

  constructor() {
    this.timer.unref();
  }

  now(): number {
    return performance.now();
  }

  /** The earliest time at which a frame read now may have been sent. */
  sentNoEarlierThan(): number {
    return this.previousTick - TICK_MS;
  }

  stop(): void {
    clearInterval(this.timer);
  }
}

/**
 * A token bucket judged by send time. Tokens that accrued while the server was not reading are
 * not cut to the burst size, since the client may have sent at any moment of that gap; they are
 * cut again as soon as the server reads on time.
 */
export class Bucket {
  private tokens: number;
  private last: number;
  private readonly rate: Rate;

  constructor(rate: Rate, now: number) {
    this.rate = rate;
    this.tokens = rate.capacity;
    this.last = now;
  }

  private refill(now: number, sentNoEarlierThan: number): void {
    const cappedUntil = Math.min(Math.max(sentNoEarlierThan, this.last), now);
    const perMs = this.rate.perSecond / 1000;
    if (cappedUntil > this.last) {
      this.tokens = Math.min(this.rate.capacity, this.tokens + (cappedUntil - this.last) * perMs);
    }
    this.tokens += (now - cappedUntil) * perMs;
    this.last = Math.max(this.last, now);
  }

  take(now: number, sentNoEarlierThan: number): boolean {
    this.refill(now, sentNoEarlierThan);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** The tokens at hand now, for a server that is reading on time. */
  level(now: number): number {
    this.refill(now, now);
    return this.tokens;
  }

  full(now: number): boolean {
    return this.level(now) >= this.rate.capacity;
  }
}

/** One user's buckets, shared by all of its connections and kept across reconnections. */
export class UserLimits {
  readonly events: Bucket;
  readonly messages: Bucket;
  readonly refusals: Bucket;

  constructor(now: number) {
    this.events = new Bucket(CHAT_LIMITS.eventsPerUser, now);
    this.messages = new Bucket(CHAT_LIMITS.messagesPerUser, now);
    this.refusals = new Bucket(CHAT_LIMITS.refusalsPerUser, now);
  }

  /** A user that spent its refusals may not reconnect until some have grown back. */
  shutOut(now: number): boolean {
    return this.refusals.level(now) < REOPEN_AFTER_REFUSALS;
  }

  /** Nothing left to remember: every bucket is as a new user's. */
  idle(now: number): boolean {
    return this.events.full(now) && this.messages.full(now) && this.refusals.full(now);
  }
}

/** A store in this process answers at once; a shared one answers later. */
export type Verdict = boolean | Promise<boolean>;

/**
 * What one user may still do over all of its live connections, wherever they are served. The
 * caller passes its loop clock's readings; a shared store may judge by its own clock instead.
 */
export interface UserBudgets {
  /** Whether one more connection may open for the user (neither too many open nor shut out). */
  admit(userId: number, connectionId: string, now: number): Promise<string | undefined>;
  /** The user's budgets start counting from the first connection, not the first event. */
  connected(userId: number, connectionId: string, now: number): void;
  disconnected(userId: number, connectionId: string): void;
  takeEvent(userId: number, now: number, since: number): Verdict;
  /**
   * An event that carries a message to store: one of the user's events and, if that was left,
   * one of its messages, in one call (for a shared store, one round trip). True when both were.
   */
  takeMessageEvent(userId: number, now: number, since: number): Verdict;
  takeRefusal(userId: number, now: number, since: number): Verdict;
  /** Forgets what no longer needs remembering; run now and then. */
  tidy(now: number): void;
  close(): Promise<void>;
}

export const TOO_MANY_CONNECTIONS = 'Too many open chat connections for this account';
export const FLOODED =
  'Too many refused chat requests. Please wait a few seconds before reconnecting.';
/** One user's open connections: enough for a few phones and browser tabs. */
export const MAX_CONNECTIONS_PER_USER = 10;

/** Every user's budgets in this process's memory: one process serves the university. */
export class LocalBudgets implements UserBudgets {
  private readonly connections = new Map<number, Set<string>>();
  private readonly users = new Map<number, UserLimits>();

  private limitsFor(userId: number, now: number): UserLimits {
    let limits = this.users.get(userId);
    if (!limits) {
      limits = new UserLimits(now);
      this.users.set(userId, limits);
    }
    return limits;
  }

  async admit(userId: number, _connectionId: string, now: number) {
    if ((this.connections.get(userId)?.size ?? 0) >= MAX_CONNECTIONS_PER_USER) {
      return TOO_MANY_CONNECTIONS;
    }
    return this.users.get(userId)?.shutOut(now) ? FLOODED : undefined;
  }

  connected(userId: number, connectionId: string, now: number): void {
    this.limitsFor(userId, now);
    const own = this.connections.get(userId) ?? new Set<string>();
    own.add(connectionId);
    this.connections.set(userId, own);
  }

  disconnected(userId: number, connectionId: string): void {
    const own = this.connections.get(userId);
    own?.delete(connectionId);
    if (own?.size === 0) this.connections.delete(userId);
  }

  takeEvent(userId: number, now: number, since: number): boolean {
    return this.limitsFor(userId, now).events.take(now, since);
  }

  takeMessageEvent(userId: number, now: number, since: number): boolean {
    const limits = this.limitsFor(userId, now);
    return limits.events.take(now, since) && limits.messages.take(now, since);
  }

  takeRefusal(userId: number, now: number, since: number): boolean {
    return this.limitsFor(userId, now).refusals.take(now, since);
  }

  tidy(now: number): void {
    for (const [userId, limits] of this.users) {
      if (!this.connections.has(userId) && limits.idle(now)) this.users.delete(userId);
    }
  }

  async close(): Promise<void> {}
}
