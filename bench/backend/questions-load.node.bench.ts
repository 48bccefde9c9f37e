// The questions list as the server sends it: reply time and size with 5,000 questions against 50,
// and 100 concurrent list requests with cheap requests arriving beside them.
import type { RunningServer } from '../../server/app.ts';
import { hashToken, newToken } from '../../server/security.ts';
import {
  percentile,
  report,
  sampleAlone,
  sampleBeside,
  type ServerProcess,
  spread,
  timed,
  withServer,
} from './load-support.ts';
import { fillForum } from '../support/seed_data.ts';

const SMALL = 50;
const LARGE = 5_000;
const CONCURRENT = 100;
const SEQUENTIAL_RUNS = 20;
/**
 * `main` looks up "recent" by name for its targets and the concurrent burst requests it too, so
 * that entry has to stay; the others are only timed and printed.
 */
const FILTERS = ['recent', 'mostUpvotes'];
/** Nobody logs in here, so the seeded passwords need not cost what production's do. */
const CHEAP_SEED = { scrypt: { N: 1024, r: 8, p: 1 } };

/**
 * Writes a session row straight into the database instead of logging in. The insert selects from
 * `users`, so the user id comes from the row with the student's email, and without such a row
 * nothing is inserted. Only the hash is stored; the raw token exists just in the return value. The
 * session lasts 3,600,000 ms, one hour.
 */
async function signInStudent(server: RunningServer): Promise<string> {
  const token = newToken();
  const { db } = server.store;
  await db
    .insertInto('sessions')
    .columns(['token_hash', 'user_id', 'created_at', 'expires_at'])
    .expression(
      db
        .selectFrom('users')
        .select((eb) => [
          eb.val(hashToken(token)).as('token_hash'),
          'id',
          eb.val(new Date().toISOString()).as('created_at'),
          eb.val(new Date(Date.now() + 3_600_000).toISOString()).as('expires_at'),
        ])
        .where('email', '=', 'student@campusnest.test'),
    )
    .execute();
  return token;
}

const list = (server: ServerProcess, filter: string) =>
  `${server.url}/questions/getQuestions/${filter}`;

interface ListFigures {
  times: number[];
  bytes: number;
}

/**
 * Waits for each reply before sending the next, so the times hold no queueing behind its own
 * requests. `bytes` keeps the size of the last reply, which stands for them all because nothing
 * here changes the list between runs.
 */
async function listTimes(url: string, token: string): Promise<ListFigures> {
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < SEQUENTIAL_RUNS; i++) {
    const reply = await timed(url, { token });
    if (reply.status !== 200) throw new Error(`list answered ${reply.status}`);
    times.push(reply.ms);
    bytes = reply.bytes;
  }
  return { times, bytes };
}

/** Serves a forum of `count` questions and times each filter's list one request at a time. */
async function withForum(
  count: number,
  more: (server: ServerProcess, token: string) => Promise<void> = async () => undefined,
): Promise<Map<string, ListFigures>> {
  let token = '';
  const prepare = async (seeded: RunningServer) => {
    token = await signInStudent(seeded);
    await fillForum(seeded, count);
  };
  const figures = new Map<string, ListFigures>();
  await withServer({ seed: CHEAP_SEED, prepare }, async (server) => {
    // The filters are timed one by one before `more` runs, so the load it adds can't slow the
    // sequential figures taken from the same server.
    for (const filter of FILTERS) figures.set(filter, await listTimes(list(server, filter), token));
    await more(server, token);
  });
  return figures;
}

/** Many users refreshing the list at once, and one cheap request after another beside them. */
async function concurrentLists(server: ServerProcess, token: string) {
  const health = `${server.url}/health`;
  // Sampled before the burst exists, to give an idle baseline for the same endpoint.
  const alone = await sampleAlone(health, 50);
  // Left without an await on purpose: the requests are already under way when the health sampling
  // starts. Awaiting here would leave nothing for the samples to run beside.
  const burst = Promise.all(
    Array.from({ length: CONCURRENT }, () => timed(list(server, 'recent'), { token })),
  );
  const [lists, beside] = await Promise.all([burst, sampleBeside(health, burst)]);
  return { listMs: lists.map((l) => l.ms), beside, alone };
}

async function main(): Promise<void> {
  const small = await withForum(SMALL);
  // Set inside the callback, which hands the burst's figures out of `withForum`; they can be read
  // only once that call has resolved.
  let load: Awaited<ReturnType<typeof concurrentLists>> | undefined;
  const large = await withForum(LARGE, async (server, token) => {
    load = await concurrentLists(server, token);
  });
  const { listMs, beside, alone } = load!;

  for (const filter of FILTERS) {
    // Both maps are filled from the same FILTERS, so each lookup finds an entry.
    const [s, l] = [small.get(filter)!, large.get(filter)!];
    console.log(
      `"${filter}": ${LARGE} questions ${spread(l.times)}, ${(l.bytes / 1024).toFixed(0)} KiB; ` +
        `${SMALL} questions ${spread(s.times)}, ${(s.bytes / 1024).toFixed(1)} KiB`,
    );
  }
  console.log(`${CONCURRENT} concurrent lists of ${LARGE}: ${spread(listMs)}`);
  console.log(`health check beside them: ${spread(beside)} (alone: ${spread(alone)})`);

  // Only "recent" is held to targets, which keeps the sequential figures comparable with the
  // burst, since that requests the same list.
  const [recentSmall, recentLarge] = [small.get('recent')!, large.get('recent')!];
  report('questions list targets', [
    {
      name: `reply time for ${LARGE} questions, p50`,
      figure: percentile(recentLarge.times, 50),
      target: 150,
      unit: 'ms',
      baseline: `${percentile(recentSmall.times, 50).toFixed(1)} ms for ${SMALL}`,
    },
    {
      name: `reply size for ${LARGE} questions`,
      figure: recentLarge.bytes / 1024,
      target: 3072,
      unit: 'KiB',
      baseline: `${(recentSmall.bytes / 1024).toFixed(1)} KiB for ${SMALL}`,
    },
    {
      name: `p99 of ${CONCURRENT} concurrent list requests`,
      figure: percentile(listMs, 99),
      target: 5_000,
      unit: 'ms',
      baseline: `${percentile(recentLarge.times, 99).toFixed(1)} ms one at a time`,
    },
    {
      name: 'health check p99 beside them',
      figure: percentile(beside, 99),
      target: 250,
      unit: 'ms',
      baseline: `${percentile(alone, 99).toFixed(1)} ms alone`,
    },
  ]);
}

// Exits explicitly, so a handle left open can't keep the finished process alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
