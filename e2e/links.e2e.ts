/*
 * Opens addresses from outside the app's own navigation: a chat room's, a question's and a mailed
 * password reset link. In the first two tests a second member follows the same address in a
 * context from newBrowserPage, which holds no session, so the address first meets the log-in
 * screen that logInHere answers. Those contexts collect in a shared array, which the afterEach
 * hook empties. The values the tests look for, such as the room id, the newest question's title
 * and the reset link, are read from the backend while the test runs.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { roomId, signIn } from './chat-backend.ts';
import { mailed } from './mail.ts';
import { E2E_API_PORT } from './ports.ts';
import { logIn, logInToHome } from './session.ts';

const ALEX = 'student@campusnest.test';
const SARA = 'sara@campusnest.test';
// Alex's room, which Sara is not in.
const ROOM = 'Hiking Club';
/**
 * Given to filter(), this drops matches that are in the DOM but not shown. Without it a hidden
 * second copy of the same text would make a strict locator fail.
 */
const visible = { visible: true } as const;

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) hands over the contexts and empties the array in one step, so a later test in the
  // same worker does not close them again.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/** A browser of its own: nobody signed in, as a second member opening a shared address. */
async function newBrowserPage(browser: Browser): Promise<Page> {
  // A new context shares no cookies or local storage with the page fixture, which is why its user
  // starts signed out. Playwright's fixtures do not own it, so it is registered for the hook to
  // close.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  contexts.push(context);
  return context.newPage();
}

async function newestQuestionTitle(): Promise<string> {
  const { token } = await signIn(ALEX);
  const reply = await fetch(`http://127.0.0.1:${E2E_API_PORT}/questions/getQuestions/recent`, {
    headers: { Authorization: token },
  });
  // An empty list leaves `newest` undefined; the throw below then names the cause, where reading
  // its title would give a bare TypeError.
  const [newest] = (await reply.json()) as { title: string }[];
  if (!newest) throw new Error('No question to open');
  return newest.title;
}

/** Answers the log-in screen an address led to. */
async function logInHere(page: Page, email: string, password = 'campusnest123') {
  // Waiting for the heading also checks that the address led a signed-out visitor to log-in before
  // anything is typed.
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  // Label matching is by substring and ignores case unless exact is set, so a longer label
  // containing "password" would match as well.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

test("a room's address opens the room after log-in; a non-member is told no", async ({
  page,
  browser,
}) => {
  const id = await roomId(await signIn(ALEX), ROOM);
  // The name is encoded as the browser will report it: "Hiking Club" becomes "Hiking%20Club".
  // URL.pathname keeps that encoding, so the comparison after log-in needs no decoding.
  const address = `/chat/${encodeURIComponent(ROOM)}/${id}`;
  await page.goto(address);
  await logInHere(page, ALEX);
  await expect(page.getByRole('heading', { name: ROOM, level: 1 })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(address);
  await expect(page.getByLabel('Type a message...')).toBeVisible();

  const sara = await newBrowserPage(browser);
  await sara.goto(address);
  await logInHere(sara, SARA);
  await expect(sara.getByText('You are not a member of this chat room.')).toBeVisible();
  // A count of zero passes at once on a page still loading, so it means something only after the
  // refusal above has appeared.
  await expect(sara.getByLabel('Type a message...')).toHaveCount(0);
});

test("a question's address survives a reload and opens it for another member", async ({
  page,
  browser,
}) => {
  await logInToHome(page, ALEX);
  await page.getByRole('tab', { name: 'Q/A' }).click();
  await expect(page).toHaveURL(/\/home\?tab=questions$/);
  // The tab is in the address: a reload stays on it.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Q/A' })).toHaveAttribute('aria-selected', 'true');
  const title = await newestQuestionTitle();
  await page.getByText(title, { exact: true }).click();
  await expect(page.getByText('Question Details').filter(visible)).toBeVisible();
  await expect(page).toHaveURL(/\/question-details\?id=\d+/);
  const address = new URL(page.url());
  // This edits a copy of the address, not the page: Alex's reload below keeps whatever `nav` the
  // browser holds, while Sara gets the address without it and must reach the question by its id
  // alone.
  address.searchParams.delete('nav');

  await page.reload();
  await expect(page.getByText('Question Details').filter(visible)).toBeVisible();
  await expect(page.getByText(title, { exact: true }).filter(visible)).toBeVisible();
  await expect(page.getByText('This page is no longer open')).toHaveCount(0);

  const sara = await newBrowserPage(browser);
  await sara.goto(address.toString());
  await logInHere(sara, SARA);
  await expect(sara.getByText('Question Details').filter(visible)).toBeVisible();
  await expect(sara.getByText(title, { exact: true }).filter(visible)).toBeVisible();
  await expect(sara.getByLabel('Write your answer...')).toBeVisible();

  // The id is a well-formed number, so this reaches the case of a question that cannot be shown,
  // not that of a malformed address.
  await sara.goto('/question-details?id=999999');
  await expect(sara.getByText('This page is not available')).toBeVisible();
  await sara.getByRole('button', { name: 'Back to home' }).click();
  await expect(sara.getByRole('tab', { name: 'Chats' })).toBeVisible();
});

test('the mailed link opens the reset screen, whose new password then logs in', async ({
  page,
  request,
}) => {
  // An account no other browser test signs in with: its sessions end with the reset.
  const email = 'omar@campusnest.test';
  // The time makes the password new on each run, so the log-in at the end cannot succeed on one
  // left by an earlier run.
  const password = `reset-${Date.now()}`;
  // Taken before the request, because mailed accepts only mail with a later `sentAt`. Both are
  // compared as strings, which works for ISO times since they sort in time order. Taken after the
  // click, it could rule out the very mail awaited.
  const requestedAt = new Date().toISOString();
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Link Sent!' })).toBeVisible();
  const link = await mailed(request, email, 'link', { sentAfter: requestedAt });

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Choose a New Password' })).toBeVisible();
  await page.getByRole('textbox', { name: 'New Password' }).fill(password);
  // The mismatch is tried first, on the same opened link: the correct entry afterwards succeeds
  // only if the failed one did not use the link up.
  await page.getByLabel('Confirm Password').fill(`${password}!`);
  await page.getByLabel('Confirm Password').press('Enter');
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByLabel('Confirm Password').press('Enter');
  await expect(page.getByRole('heading', { name: 'Password Changed' })).toBeVisible();

  // The link is spent now, in the app as on the backend's page.
  await page.goto(link);
  // A different password from the one just set, so that a spent link which still worked would
  // change the account and make the log-in below fail.
  await page.getByRole('textbox', { name: 'New Password' }).fill(`${password}-again`);
  await page.getByLabel('Confirm Password').fill(`${password}-again`);
  await page.getByRole('button', { name: 'SET NEW PASSWORD' }).click();
  await expect(page.getByRole('heading', { name: 'This Link Cannot Be Used' })).toBeVisible();

  await logIn(page, email, password);
  await expect(page).toHaveURL(/\/home/);
});
