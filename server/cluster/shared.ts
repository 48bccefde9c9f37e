// Loaded only when REDIS_URL is set: a single process keeps all of this in its own memory.
import { createAdapter } from '@socket.io/redis-streams-adapter';
import { Redis } from 'ioredis';
import type { ServerOptions as SocketOptions } from 'socket.io';
import type { UserBudgets } from '../chat_limits.ts';
import { RedisBudgets } from './redis_budgets.ts';

/** What several processes serving one university share through Redis. */
export interface Shared {
  /** For the HTTP rate limits' store. */
  redis: Redis;
  /** Relays Socket.IO broadcasts and socket management to every process. */
  adapter: SocketOptions['adapter'];
  budgets: UserBudgets;
  close(): Promise<void>;
}

/** Connects before serving, so a wrong REDIS_URL stops the start with a clear line. */
export async function connectShared(
  url: string,
  onError: (error: unknown) => void,
): Promise<Shared> {
  // While Redis is away a command waits for one reconnection at most, so a chat event or a
  // request is answered within about a second, with a refusal in words.
  const redis = new Redis(url, {
    lazyConnect: true,
    maxRetriesPerRequest: 1,
    retryStrategy: (attempt) => Math.min(attempt * 100, 500),
  });
  // Without a listener a lost connection would end the process; ioredis reconnects by itself.
  redis.on('error', onError);
  try {
    await redis.connect();
  } catch (error) {
    redis.disconnect();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot reach Redis at REDIS_URL: ${reason}`, { cause: error });
  }
  const budgets = new RedisBudgets(redis, onError);
  return {
    redis,
    adapter: createAdapter(redis, { streamName: 'cn:socket.io', channelPrefix: 'cn:socket.io' }),
    budgets,
    async close() {
      await budgets.close();
      // Nothing is left to write at close, and a Redis that is down would hold a quit forever.
      redis.disconnect();
    },
  };
}
