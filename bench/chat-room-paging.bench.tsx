// The chat room screen against a loopback backend that pages as ours does: opening a room of
// 20,000 messages against one of 50 (time to the newest message drawn, bytes of history received),
// and catching up after a drop during which others sent 500 (time from the reconnection until all
// 500 are shown, once each, in order). Prints its figures; a miss is reported, not an abort.
import { act, screen } from '@testing-library/react-native';

import { User } from '@/models/user';
import { Chat } from '@/screens/chats/chat';
import { AppServices } from '@/stores/app_services';
import { storePreferences } from '@/test/device';
import { json, startTestServer, type RecordedRequest, type TestServer } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';
import { attachSocketIo, type SocketRecorder } from '@/test/socket_server';

import { medianOf } from './list_timing';

// The sizes are repeated as literals because the hoisted factory runs before this module's
// constants exist.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  // A factory is hoisted above the imports, so it loads its helper itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./list_timing').fixedLayout({ width: 412, height: 780 }, 64),
);

const RUNS = 7;
/**
 * Bounds both the time and the bytes of the large room: a 40 ms baseline allows 48 ms.
 */
const OPEN_RATIO = 1.2;
const CATCH_UP_TARGET_MS = 1_000;
const MISSED_WHILE_DOWN = 500;
const me = new User({ userId: '1', username: 'Alex' });

/** One room's messages, oldest first, as the backend stores them. */
function storedRoom(count: number) {
  // Ids run from 1 to count, so the newest message reads "Message <count>", the text openRoom
  // waits for.
  return Array.from({ length: count }, (_, index) => wire(index + 1));
}

/**
 * Senders get ids 2 to 4, never the signed-in user's 1, so every message comes from someone else.
 * Times rise by a second per id and stay in the past for the ids used here: id 20,000 is dated
 * 80,000 seconds ago.
 */
function wire(id: number) {
  return {
    messageId: String(id),
    chatroomId: '7',
    content: `Message ${id}: see you at the library.`,
    type: 'text',
    userid: String((id % 3) + 2),
    username: 'Sara',
    created_at: new Date(Date.now() - (100_000 - id) * 1_000).toISOString(),
  };
}

type Wire = ReturnType<typeof wire>;

/** Answers the history as our backend does: newest first, "before" and "after" by id. */
function page(room: readonly Wire[], request: RecordedRequest) {
  const body = JSON.parse(request.body) as { limit?: number; before?: string; after?: string };
  const limit = body.limit ?? 500;
  // Catching up reads forwards, oldest first, from just past the given id: after 50 with a limit
  // of 500 gives 51 to 550.
  if (body.after !== undefined) {
    const after = Number(body.after);
    return room.filter((message) => Number(message.messageId) > after).slice(0, limit);
  }
  // Without a cursor, Infinity lets every message through, so the page is the newest ones: a limit
  // of 50 on 20,000 messages gives 20,000 down to 19,951.
  const before = body.before === undefined ? Infinity : Number(body.before);
  return room
    .filter((message) => Number(message.messageId) < before)
    .slice(-limit)
    .reverse();
}

interface Backend {
  server: TestServer;
  sockets: SocketRecorder & { io: { close(): void } };
  room: Wire[];
  historyBytes: () => number;
}

/**
 * The returned room is the same array the request handler reads, so messages pushed onto it later
 * appear in the next history reply. Any path but the room list is answered, and counted, as
 * history.
 */
async function backend(count: number): Promise<Backend> {
  const room = storedRoom(count);
  let bytes = 0;
  const server = await startTestServer((request) => {
    if (request.path === '/chat/getUserChatrooms') {
      return json(200, [{ chatroomid: '7', name: 'Bench room' }]);
    }
    const reply = json(200, page(room, request));
    bytes += Buffer.byteLength(reply.body ?? '');
    return reply;
  });
  const sockets = attachSocketIo(server.server);
  return { server, sockets, room, historyBytes: () => bytes };
}

async function signedInServices() {
  await storePreferences({ authToken: 'tok', userData: JSON.stringify(me.toJson()) });
  const services = new AppServices();
  await services.userProvider.initializeUser();
  return services;
}

async function close({ server, sockets }: Backend) {
  sockets.io.close();
  await server.close();
}

/**
 * Subtracts as bigint nanoseconds and converts only the difference: 2,500,000 becomes 2.5 ms.
 */
const elapsedMs = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;

async function openRoom(count: number) {
  const room = await backend(count);
  const services = await signedInServices();
  // The clock starts after the backend and sign-in are ready, so only rendering, fetching and
  // drawing are timed.
  const started = process.hrtime.bigint();
  const shown = await renderScreen(<Chat chatroomName="" chatroomId="7" />, services);
  await screen.findByText(`Message ${count}: see you at the library.`);
  const ms = elapsedMs(started);
  // Read as soon as the newest message is found, so history fetched after that is not counted.
  const bytes = room.historyBytes();
  await shown.unmount();
  await close(room);
  return { ms, bytes };
}

async function catchUp() {
  const room = await backend(50);
  const services = await signedInServices();
  const shown = await renderScreen(<Chat chatroomName="" chatroomId="7" />, services);
  await screen.findByText('Message 50: see you at the library.');
  await waitFor(() => room.sockets.connected().length === 1);
  // Set before the connection is cut, so that the reconnecting handshake is the one held back.
  room.sockets.delayHandshakes(100);
  room.sockets.connected()[0]!.conn.close();
  // Runs in the same synchronous stretch as the close, so all 500 are stored before any new
  // request can be answered. Nothing is emitted for them: the client has to fetch them.
  for (let id = 51; id <= 50 + MISSED_WHILE_DOWN; id++) room.room.push(wire(id));
  // The first handshake was the original connection; the second is the reconnection, where timing
  // begins.
  await waitFor(() => room.sockets.handshakes.length === 2);
  const started = process.hrtime.bigint();
  // Newest first, 550 down to 1. Comparing length and every position rules out a gap, a duplicate
  // or a wrong order.
  const expected = room.room.map((message) => message.messageId).reverse();
  await waitFor(() => {
    const ids = services.chatroomProvider.messages.map((message) => message.messageId);
    return ids.length === expected.length && ids.every((id, index) => id === expected[index]);
  });
  const ms = elapsedMs(started);
  await shown.unmount();
  await close(room);
  return { ms };
}

/**
 * Checks at once, then about every 2 ms, which is also the resolution of the catch-up time. Each
 * pause sits inside act so that React applies pending updates before the next check; after 20
 * seconds it throws, failing the test.
 */
async function waitFor(condition: () => boolean) {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The room never got there');
    await act(() => new Promise((resolve) => setTimeout(resolve, 2)));
  }
}

it('opens a room of 20,000 like one of 50, and catches up 500 missed messages within 1 s', async () => {
  // One unrecorded opening of each size first, so that neither median includes the cost of a cold
  // start.
  await openRoom(50);
  await openRoom(20_000);
  const small = await medianOf(RUNS, () => openRoom(50));
  const large = await medianOf(RUNS, () => openRoom(20_000));
  const caught = await medianOf(3, catchUp);
  // These only choose the printed word. The test itself fails only when something throws, such as
  // a message that never appears.
  const timeMet = large.ms <= OPEN_RATIO * small.ms;
  const bytesMet = large.bytes <= OPEN_RATIO * small.bytes;
  process.stdout.write(
    [
      '',
      `chat room paging, median of ${RUNS} openings to the newest message:`,
      `      50 messages (baseline): ${small.ms.toFixed(1)} ms, ${small.bytes} bytes of history`,
      `  20,000 messages:            ${large.ms.toFixed(1)} ms, ${large.bytes} bytes of history`,
      `  target: time at most ${OPEN_RATIO}x the baseline: ${timeMet ? 'met' : 'MISSED'}`,
      `  target: bytes at most ${OPEN_RATIO}x the baseline: ${bytesMet ? 'met' : 'MISSED'}`,
      `catch-up after a drop, ${MISSED_WHILE_DOWN} missed, median of 3: ` +
        `${caught.ms.toFixed(1)} ms from the reconnection to all shown once, in order`,
      `  target: at most ${CATCH_UP_TARGET_MS} ms: ${caught.ms <= CATCH_UP_TARGET_MS ? 'met' : 'MISSED'}`,
      '',
    ].join('\n'),
  );
});
