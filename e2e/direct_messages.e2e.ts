import { expect, test, type Browser } from '@playwright/test';

import { seedRoom } from './chat-backend.ts';
import { E2E_API_PORT } from './ports.ts';
import { browserPerUser, openRoom, sendText } from './rooms.ts';

const ALEX = 'student@campusnest.test';
const SARA = 'sara@campusnest.test';

const signedIn = browserPerUser();

/** Both users in a room of their own, so no other test's messages are in sight. */
async function bothInNewRoom(browser: Browser, name: string) {
  await seedRoom(name, [ALEX, SARA], 0);
  const [alex, sara] = await Promise.all([signedIn(browser, ALEX), signedIn(browser, SARA)]);
  await Promise.all([openRoom(alex, name), openRoom(sara, name)]);
  return { alex, sara };
}

test("a profile's Message opens the two-person room, which the other person has too", async ({
  browser,
}) => {
  const room = `Study group ${Date.now()}`;
  const { alex, sara } = await bothInNewRoom(browser, room);
  // From the room's members to Sara's profile, and from there to a conversation with her.
  await alex.getByRole('button', { name: `${room}: show members` }).click();
  await alex.getByRole('button', { name: 'Sara Haddad: open profile' }).click();
  await alex.getByRole('button', { name: 'Message Sara Haddad' }).click();
  await expect(alex.getByRole('heading', { name: 'Sara Haddad', level: 1 })).toBeVisible();
  const hello = `Hi Sara ${Date.now()}`;
  await sendText(alex, hello);

  // Sara's rooms list, loaded anew, holds the conversation under Alex's name.
  await sara.getByRole('button', { name: 'Back' }).click();
  await sara.getByRole('tab', { name: 'Q/A' }).click();
  await sara.getByRole('tab', { name: 'Chats' }).click();
  await openRoom(sara, 'Alex Morgan');
  await expect(sara.getByText(hello, { exact: true })).toBeVisible();

  // Starting it again from her side opens the same room.
  await sara.getByRole('button', { name: 'Back' }).click();
  await sara.getByRole('button', { name: 'New message' }).click();
  await sara.getByLabel('Search people by name').fill('alex');
  await sara.getByRole('button', { name: 'Message Alex Morgan' }).click();
  await expect(sara.getByRole('heading', { name: 'Alex Morgan', level: 1 })).toBeVisible();
  await expect(sara.getByText(hello, { exact: true })).toBeVisible();
});

test('a web address in a message opens in a new tab, cut off from the app', async ({ browser }) => {
  const { alex, sara } = await bothInNewRoom(browser, `Links ${Date.now()}`);
  // The backend's own address, which answers without reaching the internet.
  const address = `http://127.0.0.1:${E2E_API_PORT}/health`;
  await sendText(alex, `Is it up? ${address}`);
  const link = sara.getByRole('link', { name: address });
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', /noopener/);
  const opened = sara.waitForEvent('popup');
  await link.click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(address);
  await expect(tab.getByText('"ok":true')).toBeVisible();
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // The app stays where it was.
  await expect(sara.getByLabel('Type a message...')).toBeVisible();
});

test('a message its author deletes shows as deleted for both, at once', async ({ browser }) => {
  const { alex, sara } = await bothInNewRoom(browser, `Oops ${Date.now()}`);
  const text = `Wrong room, sorry ${Date.now()}`;
  await sendText(alex, text);
  await expect(sara.getByText(text, { exact: true })).toBeVisible();
  // Sara has no control for Alex's message.
  await expect(sara.getByRole('button', { name: 'Delete message' })).toHaveCount(0);

  await alex.getByRole('button', { name: 'Delete message' }).click();
  const dialog = alex.getByRole('dialog', { name: 'Delete message?' });
  await expect(dialog).toBeFocused();
  await dialog.getByRole('button', { name: 'Delete' }).click();

  for (const page of [alex, sara]) {
    await expect(page.getByText('Message deleted', { exact: true })).toBeVisible();
    await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  }
  // And so it stays, from the history.
  await sara.reload();
  await expect(sara.getByText('Message deleted', { exact: true })).toBeVisible();
  await expect(sara.getByText(text, { exact: true })).toHaveCount(0);
});
