import { screen } from '@testing-library/react-native';

import { ChatsPage } from '@/screens/chats/chats_page';
import { storePreferences } from '@/test/device';
import { json, startTestServer, type TestServer } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';

import { medianOf } from './list_timing';

// A 412×915 window and rows 96 units tall, as a phone would report them (literals: a mock
// factory may not use the file's constants).
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // A factory is hoisted above the imports, so it loads its helper itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./list_timing').fixedLayout({ width: 412, height: 915 }, 96),
);

const FEW = 20;
const MANY = 200;
const RUNS = 7;
const TARGET = 1.2;

/** Rooms as the backend lists them, each with unread messages and its newest one. */
function rooms(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    chatroomid: String(index + 1),
    name: `Room ${index}`,
    created_at: '2024-05-01T09:00:00.000Z',
    unreadCount: (index % 7) + 1,
    lastMessage: {
      messageId: String(1000 + index),
      type: 'text',
      preview: `The newest message of room ${index}, cut to fit the row of the rooms list`,
      senderId: String(index % 40),
      senderName: `Student ${index % 40}`,
      created_at: new Date(Date.now() - index * 60_000).toISOString(),
    },
    lastActivityAt: new Date(Date.now() - index * 60_000).toISOString(),
  }));
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The device's store starts empty for every test.
beforeEach(() => storePreferences({ authToken: 'tok' }));
afterAll(() => server.close());

/** From drawing the Chats tab until its first room shows, the list answered by a real server. */
async function firstRow(count: number): Promise<{ ms: number }> {
  const body = rooms(count);
  server.answer(() => json(200, body));
  const started = process.hrtime.bigint();
  const shown = await renderScreen(<ChatsPage />);
  await screen.findByText('Room 0', {}, { timeout: 10_000, interval: 1 });
  // The test setup's performance.now ticks in whole milliseconds.
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  await shown.unmount();
  return { ms };
}

it('shows the first of 200 rooms with their counts as soon as the first of 20', async () => {
  await firstRow(FEW);
  await firstRow(MANY);
  const few: number[] = [];
  const many: number[] = [];
  // Taking turns, so drift in the machine's load falls on both alike.
  for (let run = 0; run < RUNS; run++) {
    few.push((await firstRow(FEW)).ms);
    many.push((await firstRow(MANY)).ms);
  }
  const median = async (times: number[]) => {
    let index = 0;
    return (await medianOf(times.length, async () => ({ ms: times[index++]! }))).ms;
  };
  const small = await median(few);
  const large = await median(many);
  const ratio = large / small;
  const pass = ratio <= TARGET;
  process.stdout.write(
    [
      '',
      `rooms list, median of ${RUNS} first rows shown, loopback backend, 412x915 window:`,
      `   ${FEW} rooms: ${small.toFixed(1)} ms`,
      `  ${MANY} rooms: ${large.toFixed(1)} ms (${ratio.toFixed(2)}x)`,
      `  target: at most ${TARGET}x ${FEW} rooms ${pass ? 'met' : 'MISSED'}`,
      '',
    ].join('\n'),
  );
  expect(pass).toBe(true);
});
