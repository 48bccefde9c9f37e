/*
 * Checks unread counts and the jump to new messages with two users signed in at once, each in a
 * separate browser context. Rooms are seeded through the backend first; then Alex sends from an
 * open room while Sara's page, never reloaded, has to show the change. Room names carry the
 * current time, so rooms left by earlier runs do not match.
 */
import { expect, test, type Page } from '@playwright/test';

import { markAllRead, seedRoom, signIn } from './chat-backend.ts';
import { browserPerUser, openRoom } from './rooms.ts';

const ALEX = 'student@campusnest.test';
const SARA = 'sara@campusnest.test';

const signedIn = browserPerUser();

async function send(page: Page, text: string) {
  await page.getByLabel('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByLabel(/, Sending…, /)).toHaveCount(0);
}

/** The rooms' names as drawn, top to bottom: the list places its rows, whatever their order in the page. */
function rowsTopDown(page: Page): Promise<string[]> {
  // Sorts by drawn position and returns each row's accessible name, which holds the room, any
  // unread count and the last message.
  return page
    .getByTestId('chatroom-list')
    .getByRole('button')
    .evaluateAll((rows) =>
      rows
        .map((row) => ({ top: row.getBoundingClientRect().top, name: row.ariaLabel ?? '' }))
        .sort((a, b) => a.top - b.top)
        .map((row) => row.name),
    );
}

const topTwo = async (page: Page) => (await rowsTopDown(page)).slice(0, 2);

test('messages to a user on the Chats tab count on the row and the tab, live; opening the room clears both', async ({
  browser,
}) => {
  const stamp = Date.now();
  const target = `Unread target ${stamp}`;
  const other = `Unread other ${stamp}`;
  // Created last, the other room starts above the target.
  await seedRoom(target, [ALEX, SARA], 0);
  await seedRoom(other, [ALEX, SARA], 0);
  // Clears what other rooms left unread for Sara: the tab's count spans her rooms, and the checks
  // below expect none at first and then exactly 3.
  await markAllRead(await signIn(SARA));

  const sara = await signedIn(browser, SARA);
  await expect.poll(() => topTwo(sara)).toEqual([other, target]);
  await expect(sara.getByRole('tab', { name: 'Chats', exact: true })).toBeVisible();

  const alex = await signedIn(browser, ALEX);
  await openRoom(alex, target);
  for (const text of ['one', 'two', 'three']) await send(alex, text);

  // Matches a label such as "Unread target 1700000000000, 3 unread, Alex Morgan: three, " and
  // leaves open what follows the last comma.
  const counted = new RegExp(`^${target}, 3 unread, Alex Morgan: three, `);
  // The target was second; its new messages must lift it above the other room as well as count.
  await expect.poll(() => topTwo(sara)).toEqual([expect.stringMatching(counted), other]);
  const row = sara.getByRole('button', { name: counted });
  await expect(row.getByText('3', { exact: true })).toBeVisible();
  await expect(sara.getByRole('tab', { name: 'Chats, 3 unread' })).toBeVisible();

  await openRoom(sara, target);
  await expect(sara.getByText('three', { exact: true })).toBeVisible();
  await sara.getByRole('button', { name: 'Back' }).click();
  // The room's name is now followed directly by the sender, so the count is gone, while the row
  // keeps its place on top.
  await expect
    .poll(() => topTwo(sara))
    .toEqual([expect.stringMatching(new RegExp(`^${target}, Alex Morgan: three, `)), other]);
  await expect(sara.getByRole('tab', { name: 'Chats', exact: true })).toBeVisible();
});

test('scrolled up in a room, a new message shows "New messages ↓", which jumps to it', async ({
  browser,
}) => {
  const room = `Scrolled ${Date.now()}`;
  await seedRoom(room, [ALEX, SARA], 80);
  const sara = await signedIn(browser, SARA);
  await openRoom(sara, room);
  await expect(sara.getByText('Seeded message 80', { exact: true })).toBeInViewport();
  // The wheel acts on what lies under the pointer, so it is put over the messages first.
  await sara.mouse.move(200, 400);
  // Turns the wheel again until the newest message has left the view; further turns only go
  // higher.
  await expect(async () => {
    await sara.mouse.wheel(0, -600);
    await expect(sara.getByText('Seeded message 80', { exact: true })).not.toBeInViewport();
  }).toPass();

  const alex = await signedIn(browser, ALEX);
  await openRoom(alex, room);
  await send(alex, 'Fresh news');

  const jump = sara.getByRole('button', { name: 'New messages ↓, 1 unread' });
  await expect(jump).toBeVisible();
  // The button has shown that the message arrived, so this proves the list stayed where Sara had
  // scrolled it.
  await expect(sara.getByText('Fresh news', { exact: true })).not.toBeInViewport();
  await jump.click();
  await expect(sara.getByText('Fresh news', { exact: true })).toBeInViewport();
  await expect(jump).toHaveCount(0);
});
