import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

import { gradientPng } from '../server/png.ts';
import {
  joinedRooms,
  newestMessage,
  restartBackend,
  roomId,
  signIn,
  type Account,
} from './chat-backend.ts';
import { logInToHome } from './session.ts';

const ROOM = 'CS 201 · Data Structures';
const ALEX = 'student@campusnest.test';
const SARA = 'sara@campusnest.test';

// Each user has a browser of their own; a test's browsers close with it, so no room stays open.
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

async function newUserPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  contexts.push(context);
  return context.newPage();
}

/** A signed-in user of their own browser, in the room. */
async function inRoom(browser: Browser, email: string, room = ROOM): Promise<Page> {
  const page = await newUserPage(browser);
  await logInToHome(page, email);
  await page.getByRole('button', { name: room }).click();
  await expect(page.getByRole('heading', { name: room, level: 1 })).toBeVisible();
  await expect(page.getByLabel('Type a message...')).toBeVisible();
  return page;
}

async function send(page: Page, text: string) {
  await page.getByLabel('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/** The horizontal edges of an element, to tell a message drawn on the right from one on the left. */
async function edges(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { left: box.x, right: box.x + box.width, bottom: box.y + box.height };
}

/** How many lines a text is drawn on. */
async function lineCount(locator: Locator) {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
  });
}

async function untilJoined(account: Account, chatroomId: string) {
  await expect
    .poll(async () =>
      (await joinedRooms(account.userId)).some((rooms) => rooms.includes(chatroomId)),
    )
    .toBe(true);
}

test('a text sent by one member appears once for both, on the right for its sender', async ({
  browser,
}) => {
  const [alex, sara] = await Promise.all([inRoom(browser, ALEX), inRoom(browser, SARA)]);
  const text = `Review at 10? ${Date.now()}`;
  // The sender has scrolled up through the history; its own message brings the list back down.
  // Enough history to scroll through, however fresh the room.
  for (let i = 1; i <= 8; i++) await send(alex, `Warming up ${i}`);
  const before = `Anyone around? ${Date.now()}`;
  await send(alex, before);
  await expect(alex.getByText(before, { exact: true })).toBeInViewport();
  await alex.mouse.move(200, 400);
  // Wheel again until the list has settled at the bottom and then left it.
  await expect(async () => {
    await alex.mouse.wheel(0, -3000);
    await expect(alex.getByText(before, { exact: true })).not.toBeInViewport({ timeout: 500 });
  }).toPass();
  await send(alex, text);
  for (const page of [alex, sara]) {
    await expect(page.getByText(text, { exact: true })).toHaveCount(1);
    await expect(page.getByText(text, { exact: true })).toBeInViewport();
  }
  await expect(alex.getByLabel('Type a message...')).toHaveValue('');

  const width = 412;
  const mine = await edges(alex.getByText(text, { exact: true }));
  const theirs = await edges(sara.getByText(text, { exact: true }));
  expect(mine.right).toBeGreaterThan(width - 40);
  expect(mine.left).toBeGreaterThan(width / 3);
  expect(theirs.left).toBeLessThan(40);
  expect(theirs.right).toBeLessThan((width * 2) / 3);
  // A short text stays on one line for both: a bubble wraps only at its share of the row.
  for (const page of [alex, sara]) {
    expect(await lineCount(page.getByText(text, { exact: true }))).toBe(1);
  }

  // The newest message sits at the bottom, next to the input row.
  const input = (await sara.getByLabel('Type a message...').boundingBox())!;
  expect(input.y - theirs.bottom).toBeGreaterThanOrEqual(0);
  expect(input.y - theirs.bottom).toBeLessThan(60);
});

test('an image and a PDF attached through the dialog appear for both members', async ({
  browser,
}) => {
  const [alex, sara] = await Promise.all([inRoom(browser, ALEX), inRoom(browser, SARA)]);
  const images = (page: Page) => page.getByRole('button', { name: 'Open image from Alex Morgan' });
  const pdfs = (page: Page) => page.getByText('Lab 3.PDF', { exact: true });
  const before = { images: await images(sara).count(), pdfs: await pdfs(sara).count() };

  const attach = async (
    choice: string,
    file: { name: string; mimeType: string; buffer: Buffer },
  ) => {
    await alex.getByRole('button', { name: 'Attach a file' }).click();
    await expect(alex.getByText('Choose a file type to upload:')).toBeVisible();
    const chooser = alex.waitForEvent('filechooser');
    await alex.getByRole('button', { name: choice }).click();
    await expect(alex.getByText('Choose a file type to upload:')).toBeHidden();
    await (await chooser).setFiles(file);
  };

  await attach('Upload Image', {
    name: 'whiteboard.png',
    mimeType: 'image/png',
    buffer: gradientPng(64, 48, [20, 90, 200], [140, 200, 250]),
  });
  for (const page of [alex, sara]) await expect(images(page)).toHaveCount(before.images + 1);

  await attach('Upload Document', {
    name: 'Lab 3.PDF',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  for (const page of [alex, sara]) await expect(pdfs(page)).toHaveCount(before.pdfs + 1);
  // Shown by the name it was uploaded under, with its size.
  await expect(sara.getByText('15 B', { exact: true }).last()).toBeVisible();

  // The picture opens in full; the document opens in the browser from its own address.
  await images(sara).last().click();
  await expect(sara.getByRole('img', { name: 'Full image' })).toBeVisible();
  await sara.keyboard.press('Escape');
  await expect(sara.getByRole('img', { name: 'Full image' })).toBeHidden();
  const fetched = sara
    .context()
    .waitForEvent('request', (request) => /\/uploads\/[\w-]+\.pdf$/.test(request.url()));
  await sara.getByRole('button', { name: 'Download Lab 3.PDF, 15 B' }).last().click();
  await fetched;
  await expect(sara.getByLabel('Type a message...')).toBeVisible();
});

test("leaving the room leaves it on the server, keeping the user's connection", async ({
  browser,
}) => {
  const account = await signIn(ALEX);
  const chatroomId = await roomId(account, ROOM);
  const alex = await inRoom(browser, ALEX);
  await untilJoined(account, chatroomId);
  await alex.getByRole('button', { name: 'Back' }).click();
  await expect(alex.getByRole('heading', { name: 'Chatrooms' })).toBeVisible();
  // The user's one connection stays for the rooms list; it is in no room any more.
  await expect.poll(() => joinedRooms(account.userId)).toEqual([[]]);
});

test('after a backend restart the open room reconnects and the next message arrives', async ({
  browser,
}) => {
  const [alexAccount, saraAccount] = await Promise.all([signIn(ALEX), signIn(SARA)]);
  const chatroomId = await roomId(alexAccount, ROOM);
  const [alex, sara] = await Promise.all([inRoom(browser, ALEX), inRoom(browser, SARA)]);
  await Promise.all([untilJoined(alexAccount, chatroomId), untilJoined(saraAccount, chatroomId)]);

  await restartBackend();
  await Promise.all([untilJoined(alexAccount, chatroomId), untilJoined(saraAccount, chatroomId)]);
  const text = `Back online ${Date.now()}`;
  await send(sara, text);
  for (const page of [alex, sara])
    await expect(page.getByText(text, { exact: true })).toHaveCount(1);
});

test('a member cannot read or post in a room of someone else', async ({ browser }) => {
  const alexAccount = await signIn(ALEX);
  const hiking = await roomId(alexAccount, 'Hiking Club');
  const alex = await inRoom(browser, ALEX, 'Hiking Club');
  await untilJoined(alexAccount, hiking);

  // Sara is no member, but types the room's address.
  const sara = await newUserPage(browser);
  await logInToHome(sara, SARA);
  await expect(sara.getByRole('button', { name: ROOM })).toBeVisible();
  await expect(sara.getByRole('button', { name: 'Hiking Club' })).toHaveCount(0);
  await sara.goto(`/chat/Hiking%20Club/${hiking}`);
  await expect(sara.getByText('You are not a member of this chat room.')).toBeVisible();
  await expect(sara.getByLabel('Type a message...')).toHaveCount(0);
  // Exactly: the rooms list under the room shows the message's start too.
  await expect(alex.getByText('Count me in!', { exact: true })).toBeVisible();
  await expect(sara.getByText('Count me in!')).toHaveCount(0);
});

test('a room opened from an address under another name shows its stored name', async ({ page }) => {
  const account = await signIn(ALEX);
  const chatroomId = await roomId(account, ROOM);
  await logInToHome(page, ALEX);
  await page.goto(`/chat/${encodeURIComponent('Official Exam Answers / 5?')}/${chatroomId}`);
  await expect(page.getByRole('heading', { name: ROOM, level: 1 })).toBeVisible();
  await expect(page.getByText('Official Exam Answers / 5?')).toHaveCount(0);
  const text = `Posted under another name ${Date.now()}`;
  await send(page, text);
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  expect(await newestMessage(account, chatroomId)).toBe(text);
});
