// A burst of concurrent log-ins at the production password cost, with cheap requests (a health
// check and a stored picture) running beside them. Prints the log-ins' p50/p99 and outcomes, the
// cheap requests' p50/p99 against their unloaded baseline, and peak memory.
import { performance } from 'node:perf_hooks';
import type { RunningServer } from '../../server/app.ts';
import {
  percentile,
  report,
  sampleAlone,
  sampleBeside,
  spread,
  timed,
  type Timed,
  withServer,
} from './load-support.ts';

/**
 * All of these are sent at once, for the same account.
 */
const LOGINS = 200;
/** What the seeded accounts get, as `npm start` seeds them. */
const DEMO_PASSWORD = 'campusnest123';
/** The app gives up on a request after 15 s. */
const CLIENT_BOUND_MS = 15_000;

/**
 * Seeds the data, measures the cheap requests alone, then measures them again during the burst, so
 * both figures come from the same server process.
 */
async function main(): Promise<void> {
  // Filled in by prepare while the data is being seeded, and read only after the separate server
  // has started, which withServer's order guarantees.
  let picture = '';
  const prepare = async (seeded: RunningServer) => {
    const student = await seeded.store.db
      .selectFrom('users')
      .select('profile_picture')
      .where('email', '=', 'student@campusnest.test')
      .executeTakeFirstOrThrow();
    picture = student.profile_picture ?? '';
  };
  // Production password cost, as `npm start` runs; the per-address limit would only measure itself.
  await withServer({ env: { LOGIN_RATE_LIMIT: '100000' }, prepare }, async (server) => {
    const cheap = { health: `${server.url}/health`, picture: server.url + picture };
    // This is the highest memory use since the process started, not the current use, so the later
    // reading can only be equal or higher.
    const memoryBefore = await server.peakMemoryMiB();

    // Taken one request at a time, before the burst, so that nothing else loads the server. With
    // 50 samples the p99 is the slowest one: 99% of 50 is 49.5, rounded up to the 50th.
    const baseline = {
      health: await sampleAlone(cheap.health, 50),
      picture: await sampleAlone(cheap.picture, 50),
    };

    const started = performance.now();
    // Not awaited here: the requests are already under way when the samplers start. Each uses its
    // own connection, so none waits for another on the client side.
    const burst: Promise<Timed[]> = Promise.all(
      Array.from({ length: LOGINS }, () =>
        timed(`${server.url}/user/login`, {
          method: 'POST',
          body: { email: 'student@campusnest.test', password: DEMO_PASSWORD },
        }),
      ),
    );
    // Both samplers watch the same burst promise and stop sending once it settles, so their
    // requests fall within the burst.
    const [logins, health, pictures] = await Promise.all([
      burst,
      sampleBeside(cheap.health, burst),
      sampleBeside(cheap.picture, burst),
    ]);
    // Includes the wait for the samplers' last replies, so it can run slightly past the last
    // log-in's answer.
    const elapsed = performance.now() - started;
    const peakMemory = await server.peakMemoryMiB();

    const signedIn = logins.filter((l) => l.status === 200);
    const turnedAway = logins.filter((l) => l.status === 503);
    // Whatever is neither 200 nor 503: of 200 log-ins, 150 signed in and 48 turned away leave 2.
    const other = logins.length - signedIn.length - turnedAway.length;
    // Covers every answer whatever its status, so quick refusals pull these percentiles down; the
    // split by outcome is printed separately.
    const allMs = logins.map((l) => l.ms);
    console.log(`${LOGINS} concurrent log-ins in ${(elapsed / 1000).toFixed(1)} s`);
    console.log(
      `  signed in: ${signedIn.length} (${spread(signedIn.map((l) => l.ms))}); ` +
        `turned away with 503 and Retry-After: ${turnedAway.length} (${spread(turnedAway.map((l) => l.ms))}); other: ${other}`,
    );
    // The 100th percentile is the last value in sorted order, hence the slowest log-in.
    console.log(
      `  every log-in: ${spread(allMs)}, slowest ${percentile(allMs, 100).toFixed(0)} ms`,
    );
    console.log(
      `  health check beside them: ${spread(health)} (alone: ${spread(baseline.health)})`,
    );
    console.log(
      `  stored picture beside them: ${spread(pictures)} (alone: ${spread(baseline.picture)})`,
    );
    console.log(
      `  server's peak memory: ${peakMemory.toFixed(0)} MiB (${memoryBefore.toFixed(0)} MiB before the burst)`,
    );

    // The slowest answer is held to the app's own time limit, as a later one would reach nobody.
    // Refusals with 503 count as acceptable, while the last check allows no other outcome at all.
    report('log-in load targets', [
      {
        name: 'slowest log-in answer',
        figure: percentile(allMs, 100),
        target: CLIENT_BOUND_MS,
        unit: 'ms',
      },
      {
        name: 'health check p99 beside the burst',
        figure: percentile(health, 99),
        target: 100,
        unit: 'ms',
        baseline: `${percentile(baseline.health, 99).toFixed(1)} ms alone`,
      },
      {
        name: 'stored picture p99 beside the burst',
        figure: percentile(pictures, 99),
        target: 100,
        unit: 'ms',
        baseline: `${percentile(baseline.picture, 99).toFixed(1)} ms alone`,
      },
      {
        name: "server's peak memory",
        figure: peakMemory,
        target: 450,
        unit: 'MiB',
        baseline: `${memoryBefore.toFixed(0)} MiB before the burst`,
      },
      { name: 'log-ins neither signed in nor turned away', figure: other, target: 0, unit: '' },
    ]);
  });
}

// Exits with 0 even when targets are missed, since report only prints them; 1 means the run itself
// failed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
