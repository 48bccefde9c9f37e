// The questions list at 5,000 questions served from PostgreSQL beside the same list from the
// embedded SQLite file, in one run: repeated lists (kept while nothing changed) and lists built
// afresh after each change.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RunningServer } from '../../server/app.ts';
import { startPostgres } from '../../scripts/engines/postgres.ts';
import { fillForum, signInStudent } from '../support/seed_data.ts';
import { percentile, report, spread, timed, withServer } from './load-support.ts';

const QUESTIONS = 5_000;
/**
 * Every run adds one timing to each series and one more answer to question 1, so each engine's
 * medians rest on 30 samples.
 */
const RUNS = 30;
const TARGET_RATIO = 2;
/** Nobody logs in here, so the seeded passwords need not cost what production's do. */
const CHEAP_SEED = { scrypt: { N: 1024, r: 8, p: 1 } };

/**
 * Milliseconds, one entry per run in both arrays, so the same index means the same run.
 */
interface EngineFigures {
  kept: number[];
  rebuilt: number[];
}

/** Lists one after another; "rebuilt" ones follow a new answer, which changes the list. */
async function measure(databaseUrl: string | undefined): Promise<EngineFigures> {
  // Filled in by `prepare` and read by the measuring callback, so the seeding has to finish before
  // the first request goes out.
  let token = '';
  const prepare = async (seeded: RunningServer) => {
    token = await signInStudent(seeded);
    await fillForum(seeded, QUESTIONS);
  };
  return withServer({ seed: CHEAP_SEED, prepare, databaseUrl }, async (server) => {
    const list = `${server.url}/questions/getQuestions/recent`;
    const kept: number[] = [];
    const rebuilt: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The answer must come before both lists: it makes the first one a rebuild, and since
      // nothing changes after that, the second can be served from what was kept. Swapping the
      // lists would swap the meaning of the two series.
      const answer = await timed(`${server.url}/questions/answerQuestion`, {
        token,
        method: 'POST',
        body: { questionId: '1', content: `Answer ${run}` },
      });
      if (answer.status >= 300) throw new Error(`an answer was refused: ${answer.status}`);
      const fresh = await timed(list, { token });
      const again = await timed(list, { token });
      if (fresh.status !== 200 || again.status !== 200) throw new Error('the list was refused');
      rebuilt.push(fresh.ms);
      kept.push(again.ms);
    }
    return { kept, rebuilt };
  });
}

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(tmpdir(), 'campusnest-bench-pg-'));
  const postgres = await startPostgres({ dataDir: folder });
  try {
    // One engine after the other, so their measured requests never compete for the machine.
    const sqlite = await measure(undefined);
    const onPostgres = await measure(postgres.url);
    console.log(`SQLite     kept ${spread(sqlite.kept)}; rebuilt ${spread(sqlite.rebuilt)}`);
    console.log(
      `PostgreSQL kept ${spread(onPostgres.kept)}; rebuilt ${spread(onPostgres.rebuilt)}`,
    );
    // Above 1 means PostgreSQL is slower: medians of 12 ms against 8 ms give 1.5, within the
    // target of 2.
    const ratio = (kind: keyof EngineFigures) =>
      percentile(onPostgres[kind], 50) / percentile(sqlite[kind], 50);
    report(
      `questions list at ${QUESTIONS.toLocaleString('en')} questions, PostgreSQL against SQLite`,
      [
        {
          name: 'rebuilt after a change, p50, PostgreSQL ÷ SQLite',
          figure: ratio('rebuilt'),
          target: TARGET_RATIO,
          unit: '×',
          baseline: `SQLite ${percentile(sqlite.rebuilt, 50).toFixed(1)} ms, PostgreSQL ${percentile(onPostgres.rebuilt, 50).toFixed(1)} ms`,
        },
        {
          name: 'kept while unchanged, p50, PostgreSQL ÷ SQLite',
          figure: ratio('kept'),
          target: TARGET_RATIO,
          unit: '×',
          baseline: `SQLite ${percentile(sqlite.kept, 50).toFixed(1)} ms, PostgreSQL ${percentile(onPostgres.kept, 50).toFixed(1)} ms`,
        },
      ],
    );
  } finally {
    // The server stops first because its data directory is the folder removed next.
    await postgres.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    // Exit code 1 is kept for a run that threw; the figures printed by `report` don't reach this
    // branch.
    console.error(error);
    process.exit(1);
  },
);
