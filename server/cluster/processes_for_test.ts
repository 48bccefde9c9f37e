// Backend child processes sharing one database and one Redis, for the two-process tests and the
// cluster benchmark.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startRedis } from '../../scripts/engines/redis.ts';
import { stopChild, waitForOutput } from '../../scripts/engines/processes.ts';
import { TEST_DATABASE_URL } from '../test-support.ts';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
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
  /**
   * Can be called repeatedly; extra overrides the cluster's settings for that one process.
   */
  start(extra?: NodeJS.ProcessEnv): Promise<BackendProcess>;
  stop(): Promise<void>;
}

/**
 * The database every process shares: in the suite's PostgreSQL run a database of its own on that
 * server, dropped at the end; otherwise one SQLite file (its WAL lets several processes open it).
 */
async function sharedDatabase(
  folder: string,
): Promise<{ env: NodeJS.ProcessEnv; drop(): Promise<void> }> {
  const env = { DATA_DIR: path.join(folder, 'data') };
  if (!TEST_DATABASE_URL) return { env, drop: async () => undefined };
  // Six random bytes give twelve hex digits, so runs on one server do not collide and the name
  // needs no quoting in SQL.
  const name = `cluster_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    env: { ...env, DATABASE_URL: url.toString() },
    // FORCE ends connections still open to the database, which would otherwise make the drop fail.
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export async function startCluster(settings: NodeJS.ProcessEnv = {}): Promise<Cluster> {
  const folder = await mkdtemp(path.join(tmpdir(), 'campusnest-cluster-'));
  const redis = await startRedis({ dataDir: path.join(folder, 'redis') });
  const database = await sharedDatabase(folder);
  // Port 0 lets the system pick a free port for each process. The caller's settings come last and
  // so override these defaults.
  const env: NodeJS.ProcessEnv = {
    ...database.env,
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
      // Recorded before the wait, so stop() also ends a child that never reported it was
      // listening.
      started.push(child);
      const [, url, port] = await waitForOutput(
        child,
        /listening on (http:\/\/127\.0\.0\.1:(\d+))/,
        'a backend process',
      );
      // Keeps draining the output nobody reads any more; a full pipe would block the child.
      child.stdout!.resume();
      child.stderr!.resume();
      return { url: url!, port: Number(port), child };
    },
    async stop() {
      // Processes go first, since they use Redis and the database; the folder goes last, since it
      // holds the data of both Redis and SQLite.
      await Promise.all(started.map((child) => stopChild(child)));
      await redis.stop();
      await database.drop();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
