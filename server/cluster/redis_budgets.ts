import type { Redis } from 'ioredis';
import {
  CHAT_LIMITS,
  FLOODED,
  MAX_CONNECTIONS_PER_USER,
  type Rate,
  REOPEN_AFTER_REFUSALS,
  TOO_MANY_CONNECTIONS,
  type UserBudgets,
} from '../chat_limits.ts';

/** A killed process's connections stop counting this long after its last renewal. */
const CONNECTION_TTL_MS = 30_000;
const RENEW_EVERY_MS = CONNECTION_TTL_MS / 3;

// Token buckets judged by Redis's own clock, so processes on different machines agree. A bucket
// expires once it would be full again: nothing is left to remember. take() spends `cost` tokens
// if there are that many (0 reads the level) and hands back whether it did and what is left.
const TAKE = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + tonumber(t[2]) / 1000
local function take(key, capacity, perSecond, cost)
  local perMs = perSecond / 1000
  local state = redis.call('HMGET', key, 'tokens', 'last')
  local tokens = tonumber(state[1]) or capacity
  local last = tonumber(state[2]) or now
  if now > last then tokens = math.min(capacity, tokens + (now - last) * perMs) end
  local taken = 0
  if cost > 0 and tokens >= cost then
    tokens = tokens - cost
    taken = 1
  end
  redis.call('HSET', key, 'tokens', tostring(tokens), 'last', tostring(math.max(now, last)))
  redis.call('PEXPIRE', key, math.ceil((capacity - tokens) / perMs) + 1000)
  return taken, tokens
end
`;

// KEYS[1] bucket; ARGV capacity, per second, tokens to take.
const BUCKET = `${TAKE}
local taken, tokens = take(KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]))
return {taken, tostring(tokens)}
`;

// One event, and one message only if the event was allowed: a message costs one round trip.
// KEYS[1] events, KEYS[2] messages; ARGV each one's capacity and per second.
const MESSAGE_EVENT = `${TAKE}
if take(KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]), 1) == 0 then return 0 end
return (take(KEYS[2], tonumber(ARGV[3]), tonumber(ARGV[4]), 1))
`;

// A user's live connections as a sorted set scored by when each stops counting.
// KEYS[1] set; ARGV connection, most allowed, time to live (ms).
const ADMIT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[1], now + tonumber(ARGV[3]), ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return 1
`;

// KEYS[1] set; ARGV time to live (ms), then the connections this process still serves (added
// again, should Redis have lost them in a restart).
const RENEW = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
for i = 2, #ARGV do
  redis.call('ZADD', KEYS[1], now + tonumber(ARGV[1]), ARGV[i])
end
redis.call('PEXPIRE', KEYS[1], ARGV[1])
return 0
`;

/** The commands defined below, as ioredis adds them to the client. */
interface Scripts {
  chatBucket(
    key: string,
    capacity: number,
    perSecond: number,
    cost: number,
  ): Promise<[number, string]>;
  chatMessageEvent(
    events: string,
    messages: string,
    eventCapacity: number,
    eventsPerSecond: number,
    messageCapacity: number,
    messagesPerSecond: number,
  ): Promise<number>;
  chatAdmit(key: string, connectionId: string, max: number, ttlMs: number): Promise<number>;
  chatRenew(key: string, ttlMs: number, ...connectionIds: string[]): Promise<number>;
}

const bucketKey = (kind: string, userId: number) => `cn:chat:${kind}:${userId}`;
const connectionsKey = (userId: number) => `cn:chat:connections:${userId}`;

/** Every user's budgets in Redis, shared by every process serving the university. */
export class RedisBudgets implements UserBudgets {
  private readonly redis: Redis & Scripts;
  /** This process's connections, renewed in Redis while they are open. */
  private readonly served = new Map<number, Set<string>>();
  private readonly renewal: NodeJS.Timeout;

  constructor(redis: Redis, onError: (error: unknown) => void) {
    redis.defineCommand('chatBucket', { numberOfKeys: 1, lua: BUCKET });
    redis.defineCommand('chatMessageEvent', { numberOfKeys: 2, lua: MESSAGE_EVENT });
    redis.defineCommand('chatAdmit', { numberOfKeys: 1, lua: ADMIT });
    redis.defineCommand('chatRenew', { numberOfKeys: 1, lua: RENEW });
    this.redis = redis as Redis & Scripts;
    this.renewal = setInterval(() => this.renew().catch(onError), RENEW_EVERY_MS);
    this.renewal.unref();
  }

  private async bucket(kind: string, userId: number, rate: Rate, cost: number) {
    const key = bucketKey(kind, userId);
    const [taken, level] = await this.redis.chatBucket(key, rate.capacity, rate.perSecond, cost);
    return { taken: taken === 1, level: Number(level) };
  }

  async admit(userId: number, connectionId: string): Promise<string | undefined> {
    const refusals = await this.bucket('refusals', userId, CHAT_LIMITS.refusalsPerUser, 0);
    if (refusals.level < REOPEN_AFTER_REFUSALS) return FLOODED;
    const admitted = await this.redis.chatAdmit(
      connectionsKey(userId),
      connectionId,
      MAX_CONNECTIONS_PER_USER,
      CONNECTION_TTL_MS,
    );
    return admitted === 1 ? undefined : TOO_MANY_CONNECTIONS;
  }

  connected(userId: number, connectionId: string): void {
    const own = this.served.get(userId) ?? new Set<string>();
    own.add(connectionId);
    this.served.set(userId, own);
  }

  disconnected(userId: number, connectionId: string): void {
    const own = this.served.get(userId);
    own?.delete(connectionId);
    if (own?.size === 0) this.served.delete(userId);
    // A failed removal only lets the entry count until it expires.
    this.redis.zrem(connectionsKey(userId), connectionId).catch(() => undefined);
  }

  async takeEvent(userId: number): Promise<boolean> {
    return (await this.bucket('events', userId, CHAT_LIMITS.eventsPerUser, 1)).taken;
  }

  async takeMessageEvent(userId: number): Promise<boolean> {
    const { eventsPerUser: events, messagesPerUser: messages } = CHAT_LIMITS;
    const taken = await this.redis.chatMessageEvent(
      bucketKey('events', userId),
      bucketKey('messages', userId),
      events.capacity,
      events.perSecond,
      messages.capacity,
      messages.perSecond,
    );
    return taken === 1;
  }

  async takeRefusal(userId: number): Promise<boolean> {
    return (await this.bucket('refusals', userId, CHAT_LIMITS.refusalsPerUser, 1)).taken;
  }

  /** Redis forgets by itself: every key expires. */
  tidy(): void {}

  private async renew(): Promise<void> {
    const pipeline = this.redis.pipeline();
    for (const [userId, own] of this.served) {
      (pipeline as unknown as Scripts).chatRenew(connectionsKey(userId), CONNECTION_TTL_MS, ...own);
    }
    await pipeline.exec();
  }

  async close(): Promise<void> {
    clearInterval(this.renewal);
  }
}
