/*
 * Checks that chat messages and files arrive once and in order through lost connections, a stopped
 * backend, reloads, long histories and slow links. Each user gets a separate browser context,
 * collected in a shared list that is emptied after each test. The tests act through the page, and
 * use the backend helpers to stop and start the server, seed a room or read what was stored. Every
 * test in the document shares one backend, so it is started again after each of them. Time stamps
 * in the texts tell one run's messages from another's.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import {
  roomId,
  seedRoom,
  signIn,
  startBackend,
  stopBackend,
  storedMessages,
} from './chat-backend.ts';
import { attachDocument } from './rooms.ts';
import { logInToHome } from './session.ts';

const ROOM = 'CS 201 · Data Structures';
const ALEX = 'student@campusnest.test';
const SARA = 'sara@campusnest.test';

/**
 * Contexts made by hand from the browser are tracked here so that they can be closed after the
 * test, even when it fails halfway.
 */
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // A test that stopped the backend and failed leaves it up for the next.
  await startBackend();
  // Taking everything out with splice empties the list in the same step, so the next test does not
  // close these contexts again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * A context has its own storage, which lets Alex and Sara be signed in side by side in one
 * browser.
 */
async function signedIn(browser: Browser, email: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  contexts.push(context);
  const page = await context.newPage();
  await logInToHome(page, email);
  return page;
}

/**
 * The wait for the message field matters as much as the heading: callers type into it or cut the
 * connection right afterwards.
 */
async function openRoom(page: Page, room = ROOM) {
  await page.getByRole('button', { name: room }).click();
  await expect(page.getByRole('heading', { name: room, level: 1 })).toBeVisible();
  await expect(page.getByLabel('Type a message...')).toBeVisible();
}

async function inRoom(browser: Browser, email: string, room = ROOM): Promise<Page> {
  const page = await signedIn(browser, email);
  await openRoom(page, room);
  return page;
}

async function send(page: Page, text: string) {
  await page.getByLabel('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

async function leaveRoom(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Chatrooms' })).toBeVisible();
}

/**
 * The texts of the room's messages that match, top to bottom as drawn: the list recycles its
 * rows, so their order in the page is not the order on the screen.
 */
async function shownInOrder(page: Page, pattern: RegExp): Promise<string[]> {
  // An element with no box is not drawn. It gets an infinite top and so sorts below every message
  // that has a place on the screen.
  const drawn = await Promise.all(
    (await page.getByText(pattern).all()).map(async (match) => ({
      text: await match.innerText(),
      top: (await match.boundingBox())?.y ?? Number.POSITIVE_INFINITY,
    })),
  );
  return drawn.sort((a, b) => a.top - b.top).map(({ text }) => text);
}

test('messages sent offline show as sending, then arrive once each, in order, for both', async ({
  browser,
}) => {
  const [alex, sara] = await Promise.all([inRoom(browser, ALEX), inRoom(browser, SARA)]);
  const stamp = Date.now();
  const mine = [1, 2, 3].map((n) => `Offline ${n} ${stamp}`);
  await alex.context().setOffline(true);
  // Waiting for the notice means the app already knows it is offline when the messages are sent.
  await expect(alex.getByText('Reconnecting…')).toBeVisible();
  for (const text of mine) await send(alex, text);
  await expect(alex.getByLabel(/, Sending…, Offline \d/)).toHaveCount(3);
  const fromSara = `While you were away ${stamp}`;
  // Only Alex's context is offline, so Sara can still send. Alex has to catch up on this message
  // after reconnecting.
  await send(sara, fromSara);
  await expect(sara.getByText(fromSara, { exact: true })).toHaveCount(1);

  await alex.context().setOffline(false);
  await expect(alex.getByText('Reconnecting…')).toBeHidden({ timeout: 15_000 });
  // Anchored: the screen reader's announcement of Sara's message holds its text too.
  const all = new RegExp(`^(Offline \\d|While you were away) ${stamp}$`);
  for (const page of [alex, sara]) {
    // Four is Alex's three messages and Sara's one, so a lost message or a duplicate both break
    // the count. The order is checked for Alex's three alone, since where Sara's message falls
    // among them is not what this test fixes.
    await expect(page.getByText(all)).toHaveCount(4);
    expect(await shownInOrder(page, new RegExp(`^Offline \\d ${stamp}$`))).toEqual(mine);
  }
  await expect(alex.getByText(fromSara, { exact: true })).toHaveCount(1);
  await expect(alex.getByLabel(/, Sending…, /)).toHaveCount(0);
});

test('a message sent while the backend is down and the room then left is delivered once', async ({
  browser,
}) => {
  const account = await signIn(ALEX);
  const chatroomId = await roomId(account, ROOM);
  const alex = await inRoom(browser, ALEX);
  await stopBackend();
  await expect(alex.getByText('Reconnecting…')).toBeVisible();
  const text = `Kept for later ${Date.now()}`;
  await send(alex, text);
  await expect(alex.getByLabel(new RegExp(`, Sending…, ${text}`))).toBeVisible();
  await leaveRoom(alex);
  await startBackend();
  // The reload discards the page's memory, so a message still waiting has to come from what the
  // browser kept. If it was already delivered, it must not be sent a second time.
  await alex.reload();
  await openRoom(alex);
  await expect(alex.getByText(text, { exact: true })).toHaveCount(1);
  await expect(alex.getByLabel(/, Sending…, /)).toHaveCount(0);
  // The screen could hide a duplicate by drawing it once, so the count is taken from the backend's
  // own list too.
  const stored = await storedMessages(account, chatroomId);
  expect(stored.filter((content) => content === text)).toHaveLength(1);
});

test('stopping the backend shows "Reconnecting…", starting it again takes it away', async ({
  browser,
}) => {
  const alex = await inRoom(browser, ALEX);
  // Makes sure the notice is absent at first, so that its appearance below is caused by the stop.
  await expect(alex.getByText('Reconnecting…')).toBeHidden();
  await stopBackend();
  await expect(alex.getByText('Reconnecting…')).toBeVisible();
  await startBackend();
  await expect(alex.getByText('Reconnecting…')).toBeHidden({ timeout: 15_000 });
});

test('a draft survives leaving the room; Enter sends and Shift+Enter starts a line', async ({
  browser,
}) => {
  const alex = await inRoom(browser, ALEX);
  const field = alex.getByLabel('Type a message...');
  const draft = `Half a thought ${Date.now()}`;
  await field.fill(draft);
  await leaveRoom(alex);
  await openRoom(alex);
  await expect(field).toHaveValue(draft);

  await field.focus();
  // Puts the cursor behind the draft, so the new line is added at its end wherever focusing left
  // the cursor.
  await alex.keyboard.press('End');
  await alex.keyboard.press('Shift+Enter');
  await alex.keyboard.type('second line');
  await expect(field).toHaveValue(`${draft}\nsecond line`);
  await alex.keyboard.press('Enter');
  await expect(field).toHaveValue('');
  await expect(alex.getByText(`${draft}\nsecond line`, { exact: true })).toBeVisible();
});

test('a room of 20,000 messages opens at the newest and loads older pages without a jump', async ({
  browser,
}) => {
  const name = `Archive ${Date.now()}`;
  await seedRoom(name, [ALEX, SARA], 20_000);
  const alex = await signedIn(browser, ALEX);
  const pages: { limit?: number; before?: string }[] = [];
  // The older page waits until the test has noted where the messages stand.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up before the room opens so that the first page request is recorded too. Only requests
  // with a before value are held; the first page has none and passes straight through.
  await alex.route('**/chat/getMessages', async (route) => {
    const body = route.request().postDataJSON() as { before?: string; limit?: number };
    pages.push(body);
    if (body.before !== undefined) await held;
    await route.continue();
  });
  await openRoom(alex, name);
  await expect(alex.getByText('Seeded message 20000', { exact: true })).toBeInViewport();
  expect(pages[0]).toEqual(expect.objectContaining({ limit: 50 }));

  // The pointer in the list's margin, over no message: the paging is what is measured here.
  await alex.mouse.move(4, 400);
  // One turn of the wheel may not reach far enough to ask for more, so the scroll is repeated
  // until a request for an older page has been seen.
  await expect(async () => {
    await alex.mouse.wheel(0, -4000);
    expect(pages.some((page) => page.before !== undefined)).toBe(true);
  }).toPass();
  // The oldest message of the first page, near the top now.
  const anchor = alex.getByText('Seeded message 19951', { exact: true });
  // With 50 messages to a page, the first page runs from 20000 down to 19951, which makes 19951
  // its oldest. Its position is noted while the older page is still held, so nothing has been
  // added above it yet.
  const before = (await anchor.boundingBox())!.y;
  release();
  // 19950 is the newest message of the older page. It is only expected to be attached, because it
  // lands above the anchor and may be out of view.
  await expect(alex.getByText('Seeded message 19950', { exact: true })).toBeAttached();
  await expect(alex.getByLabel('Loading older messages')).toHaveCount(0);
  const after = (await anchor.boundingBox())!.y;
  expect(Math.abs(after - before)).toBeLessThan(5);
  expect(pages.find((page) => page.before !== undefined)).toMatchObject({ limit: 50 });
});

test('a file over the limit is refused with the limit before anything is uploaded', async ({
  browser,
}) => {
  const alex = await inRoom(browser, ALEX);
  let uploads = 0;
  // Counting starts before the file is attached, so an upload begun ahead of the size check would
  // be noticed.
  alex.on('request', (request) => {
    if (request.url().includes('uploadDocumentMobile')) uploads += 1;
  });
  // One byte over the limit: 15 × 1024 × 1024 is 15,728,640, and the file has 15,728,641.
  await attachDocument(alex, 'Scans.pdf', Buffer.alloc(15 * 1024 * 1024 + 1));
  await expect(alex.getByText(/larger than 15 MB/)).toBeVisible();
  expect(uploads).toBe(0);
});

test('an upload on a slow link shows its progress, then arrives as a document', async ({
  browser,
}) => {
  const alex = await inRoom(browser, ALEX);
  // About 300 KB/s up: a 1.5 MB file takes a few seconds.
  const cdp = await alex.context().newCDPSession(alex);
  // The rates are in bytes per second, and -1 leaves downloads unlimited. At 307,200 bytes per
  // second the file of 1,500,009 bytes needs about five seconds, long enough to see the progress.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 300 * 1024,
  });
  // The stored document shows its name over its size (1,500,009 bytes).
  const stored = alex.getByText('1.4 MB', { exact: true });
  // The room may already hold documents of this size, so the test looks for one more than before
  // and not for exactly one. 1,500,009 / 1,048,576 is about 1.43, shown as 1.4 MB.
  const before = await stored.count();
  await attachDocument(
    alex,
    'Notes.pdf',
    Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1_500_000, 32)]),
  );
  await expect(alex.getByText('Notes.pdf', { exact: true })).toBeVisible();
  // The pattern accepts 1 to 99 percent, so neither 0 nor 100 counts: the label has to be caught
  // while the upload is under way.
  await expect(alex.getByLabel(/^Uploading Notes\.pdf, ([1-9]|[1-9]\d)%$/)).toBeVisible();
  await expect(stored).toHaveCount(before + 1, { timeout: 30_000 });
  await expect(alex.getByLabel(/^Uploading Notes\.pdf/)).toHaveCount(0);
});
