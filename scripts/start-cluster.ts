// `npm run start:cluster`: one university served by two backend processes, as a deployment runs
// it: PostgreSQL and Redis from the machine's packages, HAProxy in front of both processes on the
// API port, and the web app against the balancer.
import type { ChildProcess } from 'node:child_process';
import { spawnBackend } from './backend_process.ts';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { optionsFromEnv, resolveSettings, webAppOrigins } from '../server/config.ts';
import { demoSignInLines } from '../server/seed.ts';
import { startHaproxy } from './engines/haproxy.ts';
import { startPostgres } from './engines/postgres.ts';
import { freePort, stopChild, waitForOutput } from './engines/processes.ts';
import { startRedis } from './engines/redis.ts';
import { exitIfPortInUse, serveAppAgainst } from './web.ts';

const BACKENDS = 2;
const folder = path.resolve('data', 'cluster');
const apiPort = Number(process.env.PORT || 4000);
const webPort = Number(process.env.WEB_PORT || 8081);
const { demoPassword } = resolveSettings(optionsFromEnv(process.env));

const stops: (() => Promise<void>)[] = [];
let stopping = false;

/** Stops what was started, the last first. */
async function stopAll(): Promise<void> {
  stopping = true;
  for (const stop of stops.reverse()) await stop().catch(() => undefined);
}

/** Generated on the first start and kept, so codes and links stay valid across restarts. */
async function appSecret(): Promise<string> {
  const file = path.join(folder, 'app_secret');
  const kept = await readFile(file, 'utf8').catch(() => undefined);
  if (kept?.trim()) return kept.trim();
  const secret = randomBytes(32).toString('hex');
  await writeFile(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

/** PostgreSQL from Debian's binaries (installed when missing), its files under data/cluster/postgres. */
async function database(): Promise<NodeJS.ProcessEnv> {
  const postgres = await startPostgres({
    dataDir: path.join(folder, 'postgres'),
    port: await freePort(),
  });
  stops.push(() => postgres.stop());
  return { DATABASE_URL: postgres.url };
}

/** One backend process; its log lines are told apart by their prefix. */
async function startBackend(name: string, env: NodeJS.ProcessEnv): Promise<number> {
  const port = await freePort();
  const child: ChildProcess = spawnBackend({
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  stops.push(() => stopChild(child));
  await waitForOutput(child, /listening on/, `the backend ${name}`, 120_000);
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().trimEnd().split('\n')) console.log(`[${name}] ${line}`);
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`The backend ${name} stopped (${signal ?? `exit code ${code}`}).`);
  });
  return port;
}

async function main(): Promise<void> {
  await exitIfPortInUse(apiPort, 'the load balancer', 'PORT');
  await exitIfPortInUse(webPort, 'the web app', 'WEB_PORT');
  await mkdir(folder, { recursive: true });
  console.log('Starting the database and Redis…');
  const redis = await startRedis({ dataDir: path.join(folder, 'redis') });
  stops.push(() => redis.stop());
  const env: NodeJS.ProcessEnv = {
    ...(await database()),
    REDIS_URL: redis.url,
    APP_SECRET: await appSecret(),
    // Uploads in one folder both processes share.
    DATA_DIR: path.join(folder, 'backend'),
    // A demo sign-up needs its code: in dev-outbox mode the backends print mail to this log.
    DEV_OUTBOX: '1',
    // HAProxy is the one hop in front, and names the client.
    TRUST_PROXY: '1',
    // Reached only through HAProxy on this machine, by the web app served here.
    HOST: '127.0.0.1',
    CORS_ORIGINS: process.env.CORS_ORIGINS || webAppOrigins(webPort).join(','),
    WEB_APP_URL: process.env.WEB_APP_URL || `http://localhost:${webPort}`,
  };
  // The first seeds an empty database; the second starts on what it finds.
  const ports: number[] = [];
  for (let i = 1; i <= BACKENDS; i++) ports.push(await startBackend(`api${i}`, env));
  const balancer = await startHaproxy({
    dataDir: path.join(folder, 'haproxy'),
    port: apiPort,
    backends: ports,
  });
  stops.push(() => balancer.stop());
  const apiBaseUrl = `http://localhost:${apiPort}`;
  await serveAppAgainst(apiBaseUrl, webPort, {
    backend: `API at ${apiBaseUrl}: HAProxy in front of backends on ports ${ports.join(' and ')}, data in ${path.relative('.', folder)}`,
    demoSignIns: demoSignInLines(demoPassword),
  });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stopAll().then(() => process.exit(0)));
}

main().catch(async (failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  await stopAll();
  process.exit(1);
});
