// Measures what makeApiCall adds over a plain fetch of the same loopback endpoint.
import { makeApiCall } from '@/functions/callApi';
import { json, startTestServer } from '@/test/httpServer';

const ROUNDS = 12;
const CALLS_PER_ROUND = 300;
const TARGET_RATIO = 1.2;

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

async function timeCalls(call: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < CALLS_PER_ROUND; i += 1) await call();
  return (performance.now() - started) / CALLS_PER_ROUND;
}

it('makeApiCall costs at most 1.2x a plain fetch', async () => {
  const server = await startTestServer(() =>
    json(200, { questions: Array.from({ length: 20 }, (_, id) => ({ id, title: `Q${id}` })) }),
  );
  const url = `${server.url}/questions/getQuestions/newest`;
  const headers = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: 't',
  };
  const plain = () => nodeFetch(url, { headers }).then((response) => response.json());
  const client = () => makeApiCall('GET', undefined, 'questions/getQuestions/newest', 't');

  // Warm both paths up fully first: early rounds mostly measure the JIT.
  for (let round = 0; round < 4; round += 1) {
    await timeCalls(plain);
    await timeCalls(client);
  }
  // Alternate which goes first, so drift on a busy machine falls on both alike.
  const plainTimes: number[] = [];
  const clientTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    if (round % 2 === 0) {
      plainTimes.push(await timeCalls(plain));
      clientTimes.push(await timeCalls(client));
    } else {
      clientTimes.push(await timeCalls(client));
      plainTimes.push(await timeCalls(plain));
    }
  }
  await server.close();

  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const ratio = median(clientTimes.map((time, round) => time / plainTimes[round]));
  console.log(
    `makeApiCall ${median(clientTimes).toFixed(3)} ms/call, plain fetch ` +
      `${median(plainTimes).toFixed(3)} ms/call, median ratio ${ratio.toFixed(2)}x ` +
      `(target at most ${TARGET_RATIO}x): ${ratio <= TARGET_RATIO ? 'PASS' : 'FAIL'}`,
  );
  expect(ratio).toBeLessThanOrEqual(TARGET_RATIO);
});
