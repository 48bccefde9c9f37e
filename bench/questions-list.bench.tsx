import { screen } from '@testing-library/react-native';

import { QuestionsList } from '@/components/questions/questions_list';
import { Question } from '@/models/question';
import { renderScreen } from '@/test/render_screen';

import { type FirstScreen, medianOf } from './list_timing';

// A 412×915 window and cards 180 units tall, as a phone would report them (literals: a mock
// factory may not use the file's constants).
const WINDOW = { width: 412, height: 915 };
const ROW_HEIGHT = 180;
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // A factory is hoisted above the imports, so it loads its helper itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./list_timing').fixedLayout({ width: 412, height: 915 }, 180),
);

const VISIBLE_ROWS = Math.ceil(WINDOW.height / ROW_HEIGHT);
/** FlashList draws a little beyond the window so that scrolling finds rows ready. */
const WINDOW_ROWS_ALLOWED = 4;
const RUNS = 5;

function questions(count: number): Question[] {
  return Array.from({ length: count }, (_, index) =>
    Question.fromJson({
      questionid: `q${index}`,
      title: `Title ${index}`,
      content: `What is the answer to question ${index}? It needs a couple of lines of text.`,
      tags: '{cs101,exams,week-3}',
      userid: `u${index % 97}`,
      username: `student${index % 97}`,
      upvotecount: index % 13,
      answercount: index % 7,
      hasupvoted: index % 5 === 0,
      created_at: new Date(Date.now() - index * 60_000).toISOString(),
    }),
  );
}

async function firstRender(list: Question[]): Promise<FirstScreen> {
  const started = process.hrtime.bigint();
  const shown = await renderScreen(
    <QuestionsList
      questions={list}
      onUpvote={() => undefined}
      onTap={() => undefined}
      onAuthorTap={() => undefined}
      onRefresh={() => undefined}
      upvoting={{}}
      marks={[]}
      onEndReached={() => undefined}
      loadingMore={false}
      moreFailed={false}
    />,
  );
  // The test setup's performance.now ticks in whole milliseconds.
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const rows = screen.queryAllByText(/^Title \d+$/).length;
  await shown.unmount();
  return { ms, rows };
}

it('renders 5,000 questions as fast as 50, mounting only what the screen shows', async () => {
  const few = questions(50);
  const many = questions(5_000);
  // Warm the module cache and the JIT so that neither size pays for the first run.
  await firstRender(few);
  await firstRender(many);

  const small = await medianOf(RUNS, () => firstRender(few));
  const large = await medianOf(RUNS, () => firstRender(many));
  const rowLimit = VISIBLE_ROWS + WINDOW_ROWS_ALLOWED;
  const fastEnough = large.ms < 2 * small.ms;
  const fewRows = [small.rows, large.rows].every(
    (rows) => rows >= VISIBLE_ROWS && rows <= rowLimit,
  );
  const pass = fastEnough && fewRows;

  process.stdout.write(
    [
      '',
      `questions list, median of ${RUNS} first renders in a ${WINDOW.width}x${WINDOW.height} window:`,
      `     50 questions: ${small.ms.toFixed(1)} ms, ${small.rows} rows mounted`,
      `  5,000 questions: ${large.ms.toFixed(1)} ms, ${large.rows} rows mounted`,
      `  target: under ${(2 * small.ms).toFixed(1)} ms (2x 50), at most ${rowLimit} rows ` +
        `(${VISIBLE_ROWS} visible + ${WINDOW_ROWS_ALLOWED})`,
      pass ? 'PASS' : 'FAIL',
      '',
    ].join('\n'),
  );
  expect(pass).toBe(true);
});
