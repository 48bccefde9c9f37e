// Searching the forum at 50,000 questions: the reply time of the first page of a search, for rare,
// middling and common words under each filter, beside the first page of the plain list in the
// same run, one request at a time as a user types.
import type { RunningServer } from '../../server/app.ts';
import { percentile, report, spread, timed, withServer } from './load-support.ts';
import { fillForum, signInStudent } from '../support/seed_data.ts';

const QUESTIONS = 50_000;
const RUNS = 200;
const PAGE = 20;
const FILTERS = ['recent', 'latest', 'mostUpvotes', 'mostAnswers'];
/**
 * What people type: one question's number (one match), a topic (1 in 40), the start of a word,
 * two words together, and a word every question holds (all 50,000 match).
 */
const SEARCHES = ['4217', 'topic 17', 'topi', 'started exams', 'question'];
const CHEAP_SEED = { scrypt: { N: 1024, r: 8, p: 1 } };

async function main(): Promise<void> {
  let token = '';
  const prepare = async (seeded: RunningServer) => {
    token = await signInStudent(seeded);
    await fillForum(seeded, QUESTIONS);
  };
  await withServer({ seed: CHEAP_SEED, prepare }, async (server) => {
    const list = (filter: string, search?: string) => {
      const query = new URLSearchParams({ limit: String(PAGE) });
      if (search) query.set('search', search);
      return `${server.url}/questions/getQuestions/${filter}?${query}`;
    };
    const searchMs: number[] = [];
    const plainMs: number[] = [];
    const bySearch = new Map<string, number[]>();
    const byFilter = new Map<string, number[]>();
    // One of each first, unmeasured: the fresh server's first request pays for its start (the
    // database's first reads, the first compile of the code on the way), and it fell on the
    // search alone, which went first in every pair.
    await timed(list(FILTERS[0]!, SEARCHES[0]), { token });
    await timed(list(FILTERS[0]!), { token });
    // Alternating, so whatever drifts during the run falls on both alike.
    for (let run = 0; run < RUNS; run++) {
      const filter = FILTERS[run % FILTERS.length]!;
      const search = SEARCHES[run % SEARCHES.length]!;
      const found = await timed(list(filter, search), { token });
      const plain = await timed(list(filter), { token });
      if (found.status !== 200 || plain.status !== 200) {
        throw new Error(`search answered ${found.status}, list ${plain.status}`);
      }
      searchMs.push(found.ms);
      plainMs.push(plain.ms);
      bySearch.set(search, [...(bySearch.get(search) ?? []), found.ms]);
      byFilter.set(filter, [...(byFilter.get(filter) ?? []), found.ms]);
    }
    for (const [search, times] of bySearch) console.log(`"${search}": ${spread(times)}`);
    for (const [filter, times] of byFilter) console.log(`${filter}: ${spread(times)}`);
    console.log(`plain list, first page of ${PAGE}: ${spread(plainMs)}`);
    report(`forum search at ${QUESTIONS} questions`, [
      {
        name: `search, first page, p99 over ${RUNS} (every filter, rare to common words)`,
        figure: percentile(searchMs, 99),
        target: 50,
        unit: 'ms',
        baseline: `plain list first page p99 ${percentile(plainMs, 99).toFixed(1)} ms`,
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
