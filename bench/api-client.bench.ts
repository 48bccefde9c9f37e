// Measures what makeApiCall adds over a plain fetch of the same loopback endpoint.
import { type ChildProcess, spawn } from 'node:child_process';

import { overrideApiBaseUrl } from '@/config';
import { makeApiCall } from '@/api/call_api';

import { median } from './support/median';

const WARM_UP_PAIRS = 500;
const PAIRS = 3_000;
const TARGET_RATIO = 1.2;

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

// The server runs in its own process: on this event loop its work would fall between the
// timestamps of whichever call happened to be waiting.
const SERVER = `
const body = JSON.stringify({
  questions: Array.from({ length: 20 }, (_, id) => ({ id, title: 'Q' + id })),
});
const server = require('node:http').createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(body);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

async function startServer(): Promise<{ url: string; process: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
  });
  return { url: `http://127.0.0.1:${port}`, process: child };
}

/** Microseconds, from the process's high-resolution clock (the test setup's own clock is coarse). */
async function timed(call: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await call();
  return Number(process.hrtime.bigint() - started) / 1_000;
}

it('makeApiCall costs at most 1.2x a plain fetch', async () => {
  const server = await startServer();
  try {
    overrideApiBaseUrl(server.url);
    const url = `${server.url}/questions/getQuestions/newest`;
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 't',
    };
    const plain = () => nodeFetch(url, { headers }).then((response) => response.json());
    const client = () => makeApiCall('GET', undefined, 'questions/getQuestions/newest', 't');

    // Each pair times both calls back to back, in alternating order, so that drift on a busy
    // machine falls on both alike; the first pairs only warm up the JIT and the connections.
    const plainTimes: number[] = [];
    const clientTimes: number[] = [];
    for (let pair = 0; pair < WARM_UP_PAIRS + PAIRS; pair += 1) {
      const plainFirst = pair % 2 === 0;
      const first = await timed(plainFirst ? plain : client);
      const second = await timed(plainFirst ? client : plain);
      if (pair < WARM_UP_PAIRS) continue;
      plainTimes.push(plainFirst ? first : second);
      clientTimes.push(plainFirst ? second : first);
    }

    const plainUs = median(plainTimes);
    const clientUs = median(clientTimes);
    // Both lists got one time per pair, so every index of one is in the other.
    const overheadUs = median(clientTimes.map((time, pair) => time - plainTimes[pair]!));
    const ratio = clientUs / plainUs;
    const met = ratio <= TARGET_RATIO;
    process.stdout.write(
      [
        '',
        `API client, median of ${PAIRS} interleaved pairs against a server in another process:`,
        `  plain fetch  ${plainUs.toFixed(1)} µs/call (baseline)`,
        `  makeApiCall  ${clientUs.toFixed(1)} µs/call, overhead ${overheadUs.toFixed(1)} µs/call`,
        `  ratio ${ratio.toFixed(2)}x, target at most ${TARGET_RATIO}x: ${met ? 'met' : 'MISSED'}`,
        '',
      ].join('\n'),
    );
    expect(ratio).toBeLessThanOrEqual(TARGET_RATIO);
  } finally {
    server.process.kill();
  }
});
