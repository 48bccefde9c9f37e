// A redis-server from the machine's own package, for `npm run start:cluster` and the tests.
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';

import { findProgram, freePort, requireProgram, stopChild, waitForOutput } from './processes.ts';

const PROGRAM = 'redis-server';
const USUAL_PATH = '/usr/bin/redis-server';

export interface RunningRedis {
  url: string;
  stop(): Promise<void>;
}

/** Whether redis-server is installed; the tests skip without it instead of installing it. */
export const redisInstalled = (): boolean => findProgram(PROGRAM, USUAL_PATH) !== undefined;

/**
 * Starts redis-server on loopback. Nothing is written to disk: what it holds (limits, live
 * connections, the relay's stream) means nothing once every backend process has stopped.
 */
export async function startRedis({
  dataDir,
  port,
}: {
  dataDir: string;
  port?: number;
}): Promise<RunningRedis> {
  const program = requireProgram(PROGRAM, USUAL_PATH, 'redis-server');
  await mkdir(dataDir, { recursive: true });
  const chosen = port || (await freePort());
  const child = spawn(
    program,
    [
      ...['--port', String(chosen), '--bind', '127.0.0.1', '--dir', dataDir],
      ...['--save', '', '--appendonly', 'no', '--daemonize', 'no'],
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await waitForOutput(child, /Ready to accept connections/, 'redis-server');
  child.stdout.resume();
  child.stderr.resume();
  return { url: `redis://127.0.0.1:${chosen}`, stop: () => stopChild(child) };
}
