// Backend child processes sharing one database and one Redis, for the two-process tests and the
// cluster benchmark.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startRedis } from '../../scripts/engines/redis.ts';
import { stopChild, waitForOutput } from '../../scripts/engines/processes.ts';

const LAUNCHER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test_process.ts');

export interface BackendProcess {
  url: string;
  port: number;
  child: ChildProcess;
}

export interface Cluster {
  redisUrl: string;
  /** The settings every process of it gets. */
  env: NodeJS.ProcessEnv;
  folder: string;
  start(extra?: NodeJS.ProcessEnv): Promise<BackendProcess>;
  stop(): Promise<void>;
}

/**
 * The database every process shares. One SQLite file (its WAL lets several processes open it);
 * a PostgreSQL run hands out DATABASE_URL here instead.
 */
async function sharedDatabase(folder: string): Promise<NodeJS.ProcessEnv> {
  return { DATA_DIR: path.join(folder, 'data') };
}

export async function startCluster(settings: NodeJS.ProcessEnv = {}): Promise<Cluster> {
  const folder = await mkdtemp(path.join(tmpdir(), 'campusnest-cluster-'));
  const redis = await startRedis({ dataDir: path.join(folder, 'redis') });
  const env: NodeJS.ProcessEnv = {
    ...(await sharedDatabase(folder)),
    REDIS_URL: redis.url,
    APP_SECRET: randomBytes(32).toString('hex'),
    DEV_OUTBOX: '1',
    HOST: '127.0.0.1',
    PORT: '0',
    ...settings,
  };
  const started: ChildProcess[] = [];
  return {
    redisUrl: redis.url,
    env,
    folder,
    async start(extra = {}) {
      const child = spawn(process.execPath, [LAUNCHER], {
        env: { ...process.env, ...env, ...extra },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      started.push(child);
      const [, url, port] = await waitForOutput(
        child,
        /listening on (http:\/\/127\.0\.0\.1:(\d+))/,
        'a backend process',
      );
      child.stdout!.resume();
      child.stderr!.resume();
      return { url: url!, port: Number(port), child };
    },
    async stop() {
      await Promise.all(started.map((child) => stopChild(child)));
      await redis.stop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
