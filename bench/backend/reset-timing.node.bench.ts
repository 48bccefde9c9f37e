// Reset-link requests for an address with an account beside ones for an address without: the
// answer must take as long either way, or its time tells who is a member. Requests alternate,
// so drift falls on both alike; prints both medians and their ratio against the target.
import { percentile, report, spread, timed, withServer } from './load-support.ts';

const PAIRS = 300;
const WARM_UP = 30;

async function main(): Promise<void> {
  await withServer({ env: { CODE_RATE_LIMIT: '1000000' } }, async (server) => {
    const ask = (email: string) =>
      timed(`${server.url}/user/sendChangePasswordLink`, { method: 'POST', body: { email } });
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < WARM_UP + PAIRS; i++) {
      // Which goes first alternates too, so neither always follows the other's work.
      const order = i % 2 === 0 ? ['known', 'unknown'] : ['unknown', 'known'];
      for (const which of order) {
        const reply = await ask(
          which === 'known' ? 'student@campusnest.test' : `nobody-${i}@campusnest.test`,
        );
        if (reply.status !== 200) throw new Error(`reset-link request answered ${reply.status}`);
        if (i >= WARM_UP) (which === 'known' ? known : unknown).push(reply.ms);
      }
    }
    const ratio = percentile(known, 50) / percentile(unknown, 50);
    console.log(`${PAIRS} reset-link requests each, alternating`);
    console.log(`  known address:   ${spread(known)}`);
    console.log(`  unknown address: ${spread(unknown)}`);
    report('reset-link timing target', [
      {
        name: 'median time, known address over unknown',
        figure: ratio,
        target: 1.05,
        unit: '×',
        baseline: `unknown address p50 ${percentile(unknown, 50).toFixed(2)} ms`,
      },
    ]);
  });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
