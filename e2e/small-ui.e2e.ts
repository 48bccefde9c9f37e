import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { seedRoom } from './chat-backend.ts';
import { attachDocument, browserPerUser, openRoom } from './rooms.ts';
import { logInToHome } from './session.ts';

const ALEX = 'student@campusnest.test';
const SARA = 'sara@campusnest.test';

const signedIn = browserPerUser();

/** Where the room's messages are scrolled to: from their top, and from their end. */
function messagesScroll(page: Page): Promise<{ top: number; fromEnd: number }> {
  return page.getByTestId('message-list').evaluate((list) => {
    // The element that scrolls is the list's own or one inside it.
    const scrolling = [list, ...list.querySelectorAll('*')].find(
      (element) => element.scrollHeight > element.clientHeight + 1,
    );
    if (!scrolling) throw new Error('The messages do not scroll');
    const { scrollTop, scrollHeight, clientHeight } = scrolling;
    return { top: scrollTop, fromEnd: scrollHeight - clientHeight - scrollTop };
  });
}

/** The delete control beside a message, found as a user sees it: level with the message. */
async function deleteControlBeside(page: Page, text: Locator): Promise<Locator> {
  const message = (await text.boundingBox())!;
  const controls = page.getByRole('button', { name: 'Delete message' });
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    if (box && box.y < message.y + message.height && box.y + box.height > message.y) {
      return control;
    }
  }
  throw new Error('No delete control beside the message');
}

test('the wheel over one’s own messages scrolls the room from the moment it opens', async ({
  browser,
}) => {
  const name = `Wheel ${Date.now()}`;
  // The newest message is the user's own, as after sending one and coming back.
  await seedRoom(name, [ALEX, SARA], 50);
  const alex = await signedIn(browser, ALEX);
  await openRoom(alex, name);
  const newest = alex.getByText('Seeded message 50', { exact: true });
  await expect(newest).toBeInViewport();
  // The pointer on the newest message; each turn of the wheel moves the room, the first too.
  const box = (await newest.boundingBox())!;
  await alex.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => (await messagesScroll(alex)).fromEnd).toBeLessThan(2);
  let top = (await messagesScroll(alex)).top;
  for (let turn = 0; turn < 6; turn++) {
    await alex.mouse.wheel(0, -100);
    await expect.poll(async () => (await messagesScroll(alex)).top).toBeLessThan(top - 50);
    top = (await messagesScroll(alex)).top;
  }
  expect((await messagesScroll(alex)).fromEnd).toBeGreaterThan(500);
});

test('hovering the delete control beside one’s own message changes neither it nor its row', async ({
  browser,
}) => {
  const name = `Hover ${Date.now()}`;
  await seedRoom(name, [ALEX, SARA], 4);
  const alex = await signedIn(browser, ALEX);
  await openRoom(alex, name);
  const message = alex.getByText('Seeded message 4', { exact: true });
  const control = await deleteControlBeside(alex, message);
  const boxes = async () => [await control.boundingBox(), await message.boundingBox()];
  const resting = await boxes();
  await control.hover();
  expect(await boxes()).toEqual(resting);
  await alex.mouse.move(1, 1);
  expect(await boxes()).toEqual(resting);
});

/** The transient message on show, as its box: the text and the surface around it. */
const transientMessage = (page: Page, text: string | RegExp) =>
  page.locator('[aria-live="polite"]', { hasText: text });

/** Waits until the message has finished appearing, then checks it ends above `bar`'s top. */
async function expectAbove(message: Locator, bar: Locator): Promise<void> {
  await expect(message).toBeInViewport();
  await expect(async () => {
    const shown = (await message.boundingBox())!;
    const top = (await bar.boundingBox())!.y;
    expect(shown.y + shown.height).toBeLessThanOrEqual(top);
    // Drawn at its full size, no longer growing into place.
    expect(await message.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  }).toPass({ timeout: 10_000 });
}

const WIDTHS = [
  ['a phone', { width: 412, height: 915 }],
  ['a desktop', { width: 1280, height: 800 }],
] as const;

async function alexAt(browser: Browser, viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await logInToHome(page, ALEX);
  return { context, page };
}

for (const [device, viewport] of WIDTHS) {
  test(`on ${device}, a message clears the tab bar on a tab and the message field in a room`, async ({
    browser,
  }) => {
    const { context, page } = await alexAt(browser, viewport);
    try {
      await context.grantPermissions(['notifications']);
      await page.getByRole('button', { name: 'Turn on notifications' }).click();
      await expectAbove(transientMessage(page, 'Notifications are on'), page.getByRole('tablist'));

      await openRoom(page, 'CS 201 · Data Structures');
      await attachDocument(page, 'Scans.pdf', Buffer.alloc(15 * 1024 * 1024 + 1));
      const refusal = transientMessage(page, /larger than 15 MB/);
      await expectAbove(refusal, page.getByLabel('Type a message...'));
      await expectAbove(refusal, page.getByRole('button', { name: 'Send message' }));
    } finally {
      await context.close();
    }
  });
}
