// Shared pieces of the backend load benchmarks: a throw-away server process, timed requests, and the
// report lines (figure, baseline from the same run, target). A missed target is printed, never
// turned into a failing exit.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { type RunningServer, startServer } from '../../server/app.ts';
import type { ServerOptions } from '../../server/config.ts';

export interface ServerProcess {
  url: string;
  /** The server's own peak resident memory in MiB (Linux), or NaN where it cannot be read. */
  peakMemoryMiB(): Promise<number>;
}

/**
 * Seeds a fresh data directory in this process (where `prepare` may add data), then serves it
 * from a separate `node server/main.ts`, so the load client's own work never delays the server.
 */
export async function withServer<T>(
  options: {
    /** Settings of the seeding run, e.g. a cheap password cost where log-ins are not measured. */
    seed?: ServerOptions;
    prepare?: (server: RunningServer) => void | Promise<void>;
    env?: Record<string, string>;
  },
  run: (server: ServerProcess) => Promise<T>,
): Promise<T> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'campusnest-bench-'));
  const child: { process?: ChildProcess } = {};
  try {
    const seeding = await startServer({ ...options.seed, port: 0, host: '127.0.0.1', dataDir });
    await options.prepare?.(seeding);
    await seeding.close();

    const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../server/main.ts');
    const server = spawn(process.execPath, [main], {
      env: { ...process.env, ...options.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.process = server;
    const url = await new Promise<string>((resolve, reject) => {
      let output = '';
      server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      server.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) resolve(match[1]!);
      });
    });
    return await run({
      url,
      peakMemoryMiB: async () => {
        const status = await readFile(`/proc/${server.pid}/status`, 'utf8').catch(() => '');
        const kib = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
        return kib === undefined ? NaN : Number(kib) / 1024;
      },
    });
  } finally {
    if (child.process && child.process.exitCode === null) {
      const exited = new Promise((resolve) => child.process!.once('exit', resolve));
      child.process.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  }
}

export interface Timed {
  ms: number;
  status: number;
  bytes: number;
}

/** One request on a connection of its own, as the app sends them, timed to the last byte. */
export function timed(
  url: string,
  options: { method?: string; body?: unknown; token?: string } = {},
): Promise<Timed> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  if (options.token !== undefined) headers.Authorization = options.token;
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: options.method ?? 'GET', headers, agent: false });
    request.on('error', reject);
    request.on('response', (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () =>
        resolve({ ms: performance.now() - started, status: response.statusCode ?? 0, bytes }),
      );
    });
    request.end(body);
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * A cheap request every 10 ms until `until` settles, each started whether or not the previous
 * one was answered, as other users' requests arrive: what they meet meanwhile.
 */
export async function sampleBeside(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const requests: Promise<Timed>[] = [];
  while (!done) {
    requests.push(timed(url));
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return (await Promise.all(requests)).map((reply) => reply.ms);
}

export async function sampleAlone(url: string, count: number): Promise<number[]> {
  const latencies: number[] = [];
  for (let i = 0; i < count; i++) latencies.push((await timed(url)).ms);
  return latencies;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export function spread(latencies: number[]): string {
  return `p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}`;
}

export interface Check {
  name: string;
  figure: number;
  target: number;
  unit: string;
  baseline?: string;
}

/** Prints each figure against its target and says which were missed. */
export function report(title: string, checks: Check[]): void {
  console.log(`\n${title}`);
  for (const check of checks) {
    const met = check.figure <= check.target;
    console.log(
      `  ${met ? 'ok  ' : 'MISS'} ${check.name}: ${check.figure.toFixed(1)} ${check.unit}` +
        ` (target ≤ ${check.target} ${check.unit}${check.baseline ? `; baseline ${check.baseline}` : ''})`,
    );
  }
  const missed = checks.filter((c) => c.figure > c.target).length;
  console.log(missed === 0 ? '  all targets met' : `  ${missed} target(s) missed`);
}
