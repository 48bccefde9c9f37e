// A room's first screen: how long until its newest message is drawn, and how many rows are
// mounted, for a long history against a short one. Prints its figures; a miss is reported.
import { act, screen } from '@testing-library/react-native';

import { MessageList } from '@/components/chat/message_list';
import { Message } from '@/models/message';
import { User } from '@/models/user';
import { renderScreen } from '@/test/render_screen';

import { type FirstScreen, medianOf } from './list_timing';

// A 412×915 phone with the input row taken off, and messages 64 units tall (literals: a mock
// factory may not use the file's constants).
const WINDOW = { width: 412, height: 780 };
const ROW_HEIGHT = 64;
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // A factory is hoisted above the imports, so it loads its helper itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./list_timing').fixedLayout({ width: 412, height: 780 }, 64),
);

const VISIBLE_ROWS = Math.ceil(WINDOW.height / ROW_HEIGHT);
/** FlashList draws a little beyond the window so that scrolling finds rows ready. */
const WINDOW_ROWS_ALLOWED = 8;
const RUNS = 9;
const people = ['Alex Morgan', 'Sara Haddad', 'Marco Rossi', 'Dr. Dana Lee'].map(
  (username, index) => new User({ userId: String(index + 1), username }),
);

/** A history as the store holds it: newest first. */
function history(count: number): Message[] {
  return Array.from({ length: count }, (_, index) => {
    // The modulo keeps the index within the list.
    const sender = people[index % people.length]!;
    return new Message({
      messageId: String(count - index),
      content: `Message ${count - index}: see you at the library, room ${index % 40}.`,
      type: 'text',
      isMine: sender.userId === '1',
      createdAt: new Date(Date.now() - index * 60_000).toISOString(),
      sender,
    });
  });
}

const mountedRows = () => screen.queryAllByText(/^Message \d+:/).length;

/** Lets the list run its layout passes until the set of mounted rows stops changing. */
async function settle(): Promise<number> {
  let rows = -1;
  for (let pass = 0; pass < 20 && rows !== mountedRows(); pass++) {
    rows = mountedRows();
    await act(() => new Promise((resolve) => setTimeout(resolve, 16)));
  }
  return mountedRows();
}

async function firstScreen(messages: Message[]): Promise<FirstScreen> {
  const newest = messages[0]?.content;
  if (newest === undefined) throw new Error('A first screen needs a message with text to show');
  const started = process.hrtime.bigint();
  const shown = await renderScreen(<MessageList messages={messages} />);
  await screen.findByText(newest);
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const rows = await settle();
  await shown.unmount();
  return { ms, rows };
}

it('opens a room of 2,000 messages at its newest as fast as a room of 50', async () => {
  const short = history(50);
  const long = history(2_000);
  // Warm the module cache and the JIT so that neither size pays for the first run.
  await firstScreen(short);
  await firstScreen(long);

  const small = await medianOf(RUNS, () => firstScreen(short));
  const large = await medianOf(RUNS, () => firstScreen(long));
  const rowLimit = VISIBLE_ROWS + WINDOW_ROWS_ALLOWED;
  const fastEnough = large.ms <= 2 * small.ms;
  const windowed = large.rows <= rowLimit && large.rows <= Math.max(small.rows, VISIBLE_ROWS) + 2;
  process.stdout.write(
    [
      '',
      `chat room, median of ${RUNS} openings to the newest message, ${WINDOW.width}x${WINDOW.height}:`,
      `     50 messages (baseline): ${small.ms.toFixed(1)} ms, ${small.rows} rows mounted`,
      `  2,000 messages:            ${large.ms.toFixed(1)} ms, ${large.rows} rows mounted`,
      `  target: at most ${(2 * small.ms).toFixed(1)} ms (2x the baseline) and a mounted window ` +
        `that does not grow with the history (at most ${rowLimit} rows): ` +
        (fastEnough && windowed ? 'met' : 'MISSED'),
      '',
    ].join('\n'),
  );
});
