/*
 * Checks reporting and blocking from the side of everyone affected, with several users signed in
 * at once through the shared `signedIn` helper. In the first test a report travels from Alex to
 * the moderator, and the removal comes back to both open rooms. The other two block Sara as Alex
 * and look at her questions and her messages. They share the seeded accounts, so a block has to be
 * lifted again before its test ends.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { expectTouchTargets } from './checks.ts';
import { E2E_API_PORT } from './ports.ts';
import { browserPerUser } from './rooms.ts';

const ROOM = 'CS 201 · Data Structures';
const ALEX = 'student@campusnest.test';
const SARA = 'sara@campusnest.test';
const MODERATOR = 'moderator@campusnest.test';
/**
 * Must contain the word questionsTab searches for, "Harbor", or the search would filter this
 * question out.
 */
const SARAS_QUESTION = 'Good places to study on Harbor Campus?';

const signedIn = browserPerUser();

async function inRoom(browser: Browser, email: string): Promise<Page> {
  const page = await signedIn(browser, email);
  await page.getByRole('button', { name: ROOM }).click();
  await expect(page.getByLabel('Type a message...')).toBeVisible();
  return page;
}

/** The Q/A tab searching for Sara's question: the list comes in pages, which other tests fill. */
async function questionsTab(page: Page) {
  await page.getByRole('tab', { name: 'Q/A' }).click();
  await expect(page.getByRole('button', { name: 'Add Question' })).toBeVisible();
  await page.getByLabel('Search questions').fill('Harbor');
}

test('a reported message removed by the moderator shows removed in both open rooms, live', async ({
  browser,
}) => {
  // Both rooms are open before the message is sent, and neither page is reloaded later, so the
  // removal can reach them only as a live update.
  const [alex, sara] = await Promise.all([inRoom(browser, ALEX), inRoom(browser, SARA)]);
  const text = `Cheap essays, DM me ${Date.now()}`;
  await sara.getByLabel('Type a message...').fill(text);
  await sara.getByRole('button', { name: 'Send message' }).click();
  const shownToAlex = alex.getByText(text, { exact: true });
  await expect(shownToAlex).toBeVisible();

  // A long press on someone else's message offers to report it.
  await shownToAlex.click({ delay: 900 });
  const dialog = alex.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Report message' })).toBeVisible();
  await expectTouchTargets(alex);
  await dialog.getByRole('radio', { name: 'Other' }).click();
  await dialog.getByRole('button', { name: 'Send report' }).click();
  // "Other" needs an explanation: the first attempt is refused and the dialog stays open, so the
  // text can be added and the report sent again.
  await expect(dialog.getByText('Please say what is wrong')).toBeVisible();
  await dialog.getByLabel('What is wrong?').fill('Selling essays');
  await dialog.getByRole('button', { name: 'Send report' }).click();
  await expect(alex.getByText('Thanks — a moderator will look at it.')).toBeVisible();

  const moderator = await signedIn(browser, MODERATOR);
  await moderator.getByRole('tab', { name: 'Me' }).click();
  await moderator.getByRole('button', { name: 'Moderation', exact: true }).click();
  await moderator.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(moderator.getByRole('heading', { name: 'Reports', level: 1 })).toBeVisible();
  await expect(moderator.getByText('Other: Selling essays — Alex Morgan')).toBeVisible();
  await expectTouchTargets(moderator);
  // The button is named after the room, not the message. A second open report on a message in this
  // room would give two matches and stop the click.
  await moderator.getByRole('button', { name: `Remove: Message in chat room “${ROOM}”` }).click();
  await moderator.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(moderator.getByText('Message removed')).toBeVisible();
  await expect(moderator.getByText('Other: Selling essays — Alex Morgan')).toHaveCount(0);

  for (const page of [alex, sara]) {
    await expect(page.getByText(text, { exact: true })).toHaveCount(0);
    // The room may hold messages removed earlier, so several of these notes can match; last()
    // settles on one.
    await expect(page.getByText('Removed by a moderator').last()).toBeVisible();
  }
});

test("a blocked user's questions are gone for the blocker only, and come back on unblocking", async ({
  browser,
}) => {
  // Marco is the control: he has blocked nobody here, so the question still being there for him
  // shows that the block hides it from Alex and does not remove it.
  const [alex, marco] = await Promise.all([
    signedIn(browser, ALEX),
    signedIn(browser, 'marco@campusnest.test'),
  ]);
  await questionsTab(alex);
  await expect(alex.getByText(SARAS_QUESTION)).toBeVisible();
  await alex
    .getByRole('link', { name: /Sara Haddad/ })
    .first()
    .click();
  await expectTouchTargets(alex);
  await alex.getByRole('button', { name: 'Block Sara Haddad' }).click();
  await alex.getByRole('dialog').getByRole('button', { name: 'Block' }).click();
  await expect(alex.getByRole('button', { name: 'Unblock Sara Haddad' })).toBeVisible();
  await alex.getByRole('button', { name: 'Back' }).click();

  // Waiting for the list comes first, as the zero count below would also pass on a screen that has
  // not drawn yet.
  await expect(alex.getByRole('button', { name: 'Add Question' })).toBeVisible();
  await expect(alex.getByText(SARAS_QUESTION)).toHaveCount(0);
  await questionsTab(marco);
  await expect(marco.getByText(SARAS_QUESTION)).toBeVisible();

  await alex.getByRole('tab', { name: 'Me' }).click();
  await alex.getByRole('button', { name: 'Blocked users' }).click();
  await expect(alex.getByRole('button', { name: 'Unblock Sara Haddad' })).toBeVisible();
  await expectTouchTargets(alex);
  await alex.getByRole('button', { name: 'Unblock Sara Haddad' }).click();
  // This text stands for an empty list, so the test relies on Alex having no other blocks,
  // including any left over from another test.
  await expect(alex.getByText('You have not blocked anyone', { exact: false })).toBeVisible();
  await alex.getByRole('button', { name: 'Back' }).click();
  await questionsTab(alex);
  await expect(alex.getByText(SARAS_QUESTION)).toBeVisible();
});

test("a blocked user's messages in a room show collapsed until tapped", async ({ browser }) => {
  // Sara writes before the block is made, so Alex meets the message as part of the room's history
  // when he opens it.
  const sara = await inRoom(browser, SARA);
  const text = `Hi from Sara ${Date.now()}`;
  await sara.getByLabel('Type a message...').fill(text);
  await sara.getByRole('button', { name: 'Send message' }).click();
  await expect(sara.getByText(text, { exact: true })).toBeVisible();

  // Blocking itself is shown by the other tests; here it is done through the API, as Alex.
  const alex = await signedIn(browser, ALEX);
  // Whoever is signed in on the given page is the one who acts, because the token is read from
  // that page's local storage: `api(alex, ...)` blocks as Alex, while `api(sara, ...)` asks for
  // Sara's own id.
  const api = async (
    page: Page,
    method: 'get' | 'post' | 'delete',
    path: string,
    data?: object,
  ) => {
    const token = (await page.evaluate(() => localStorage.getItem('authToken'))) ?? '';
    return page.request[method](`http://127.0.0.1:${E2E_API_PORT}/${path}`, {
      headers: { Authorization: token, 'Content-Type': 'application/json' },
      data,
    });
  };
  const saraId = ((await (await api(sara, 'get', 'user/getUser')).json()) as { userid: string })
    .userid;
  expect((await api(alex, 'post', 'blocks/blockUser', { userId: saraId })).ok()).toBe(true);
  try {
    await alex.getByRole('button', { name: ROOM }).click();
    await expect(alex.getByLabel('Type a message...')).toBeVisible();
    const collapsed = alex.getByRole('button', { name: 'Message from a blocked user' });
    await expect(collapsed.first()).toBeVisible();
    // Checked once a collapsed line is visible, so the text is missing because it is hidden and
    // not because the messages are still loading.
    await expect(alex.getByText(text, { exact: true })).toHaveCount(0);
    // The newest message is the lowest line; the list's elements are not in the order shown.
    const lines = await collapsed.all();
    // A line without a box counts as -1, which keeps it from winning over one on screen. With tops
    // of 480, -1 and 560 the largest is 560 at index 2, so the third element is clicked.
    const tops = await Promise.all(lines.map(async (line) => (await line.boundingBox())?.y ?? -1));
    await lines[tops.indexOf(Math.max(...tops))]!.click();
    await expect(alex.getByText(text, { exact: true })).toBeVisible();
  } finally {
    // Runs even when a check above fails. Left in place, the block would hide Sara's question from
    // Alex in the test before this one on a later run, and keep his list of blocked users from
    // being empty.
    await api(alex, 'delete', `blocks/unblockUser/${saraId}`);
  }
});
