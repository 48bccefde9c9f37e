// HAProxy from the machine's own package in front of several backend processes.
import { spawn } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { findProgram, freePort, requireProgram, stopChild, waitForPort } from './processes.ts';

const PROGRAM = 'haproxy';
const USUAL_PATH = '/usr/sbin/haproxy';

export interface RunningBalancer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

export const haproxyInstalled = (): boolean => findProgram(PROGRAM, USUAL_PATH) !== undefined;

/**
 * The app's live connection is a WebSocket from its first request, so any backend may take it
 * and no stickiness is needed. Each backend's `/health` is checked twice a second: a stopped
 * process is out of the rotation within about a second, and a connection refused before that is
 * tried again on another one.
 */
function config(port: number, backends: number[]): string {
  return [
    'global',
    '  maxconn 4000',
    'defaults',
    '  mode http',
    '  option http-server-close',
    // The backends trust one hop (TRUST_PROXY=1), so limits see each client's own address.
    '  option forwardfor',
    '  option redispatch',
    '  retries 3',
    '  timeout connect 1s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout tunnel 1h',
    'frontend api',
    `  bind 127.0.0.1:${port}`,
    '  default_backend backends',
    'backend backends',
    '  balance roundrobin',
    '  option httpchk GET /health',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 2 rise 1 on-marked-down shutdown-sessions',
    ...backends.map((backend, i) => `  server api${i + 1} 127.0.0.1:${backend} check`),
    '',
  ].join('\n');
}

export async function startHaproxy({
  dataDir,
  port,
  backends,
}: {
  dataDir: string;
  port?: number;
  backends: number[];
}): Promise<RunningBalancer> {
  const program = requireProgram(PROGRAM, USUAL_PATH, 'haproxy');
  await mkdir(dataDir, { recursive: true });
  const chosen = port || (await freePort());
  const file = path.join(dataDir, 'haproxy.cfg');
  await writeFile(file, config(chosen, backends));
  // -db: stays in the foreground.
  const child = spawn(program, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  await waitForPort(child, chosen, 'haproxy');
  child.stdout.resume();
  child.stderr.resume();
  return { url: `http://127.0.0.1:${chosen}`, port: chosen, stop: () => stopChild(child) };
}
