/*
 * Checks when the tabs' lists are fetched again and what they show without a network. New
 * questions are added through the backend behind the page's back, so whether a title appears tells
 * whether the list was refreshed. The first test moves a fake clock across the 30 second limit.
 * The second fills the saved copy by visiting tabs, cuts the network, and visits them again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { E2E_API_PORT } from './ports.ts';
import { logInToHome } from './session.ts';

const API = `http://127.0.0.1:${E2E_API_PORT}`;
/**
 * Matches, for example, "Offline: showing what was saved at 9:05". The end is open, so text may
 * follow the time.
 */
const OFFLINE_BAR = /^Offline: showing what was saved at \d{1,2}:\d{2}/;

const offlineBar = (page: Page) => page.getByText(OFFLINE_BAR).filter({ visible: true });
/**
 * The name goes into the pattern unescaped, so it must hold no characters special to regular
 * expressions; the slash in Q/A is harmless here.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/** Asks a question straight through the backend, as another device of the user would. */
async function askThroughApi(page: Page, request: APIRequestContext, title: string) {
  // The token comes from the app's own storage, so the page must be signed in before this is
  // called.
  const token = await page.evaluate(() => localStorage.getItem('authToken'));
  const reply = await request.post(`${API}/questions/addQuestion`, {
    headers: { Authorization: token ?? '' },
    data: { title, content: 'Asked from elsewhere.', tags: ['elsewhere'] },
  });
  expect(reply.status()).toBe(201);
}

async function showQuestions(page: Page) {
  await tab(page, 'Q/A').click();
  await expect(page.getByRole('button', { name: 'Add Question' })).toBeVisible();
}

/** The user's lists are on the device once the saved copy holds this text. */
async function savedWith(page: Page, text: string) {
  await expect
    .poll(() =>
      page.evaluate(
        (wanted) =>
          Object.keys(localStorage).some(
            (key) => key.startsWith('savedLists:') && localStorage.getItem(key)?.includes(wanted),
          ),
        text,
      ),
    )
    .toBe(true);
}

test('a list shown again within 30 s stays as it was, and after 30 s away it refreshes', async ({
  page,
  request,
}) => {
  // Installed before the app loads, so that the app's timers and dates use the clock the test can
  // move.
  await page.clock.install();
  await logInToHome(page);
  await showQuestions(page);
  const title = `Asked on another device ${Date.now()}`;
  await askThroughApi(page, request, title);

  await tab(page, 'News').click();
  await expect(page.getByRole('heading', { name: 'University News' })).toBeVisible();
  await showQuestions(page);
  // The backend already has the question; its absence shows that the list wasn't fetched again.
  await expect(page.getByText(title)).toBeHidden();

  await tab(page, 'News').click();
  // Jumps 31 seconds, just past the limit, while the questions list is out of sight.
  await page.clock.fastForward('00:31');
  await showQuestions(page);
  await expect(page.getByText(title)).toBeVisible();
});

test('offline, the tabs and a saved question show what was saved; online again, they refresh', async ({
  page,
  context,
  request,
}) => {
  await logInToHome(page);
  await showQuestions(page);
  const question = page.getByRole('button', { name: /^Upvote: |^Remove upvote: / }).first();
  // The button's label ends with the question's title. Only the part up to the first colon is cut,
  // so "Upvote: Exam: which room?" gives "Exam: which room?".
  const questionTitle = (await question.getAttribute('aria-label'))!.replace(/^[^:]+: /, '');
  // Opened once while online, so that its answers are saved for the offline visit below.
  await page.getByRole('button').filter({ hasText: questionTitle }).first().click();
  await expect(page.getByRole('heading', { name: 'Answers', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'News').click();
  await expect(page.getByRole('heading', { name: 'University News' })).toBeVisible();
  await tab(page, 'Clubs').click();
  await expect(page.getByRole('tab', { name: 'My Clubs' })).toBeVisible();
  // Saving may lag behind the screen, so the network is cut only after the copy is seen in
  // storage.
  await savedWith(page, questionTitle);

  await context.setOffline(true);
  await showQuestions(page);
  await expect(offlineBar(page)).toBeVisible();
  await expect(page.getByText(questionTitle).first()).toBeVisible();
  await expect(page.getByText('Error loading questions')).toBeHidden();

  for (const [name, failure] of [
    ['News', 'Error loading news'],
    ['Clubs', 'Error loading clubs'],
    ['Chats', 'Error loading chats'],
  ] as const) {
    await tab(page, name).click();
    await expect(offlineBar(page)).toBeVisible();
    await expect(page.getByText(failure)).toBeHidden();
  }

  await showQuestions(page);
  await page.getByRole('button').filter({ hasText: questionTitle }).first().click();
  await expect(page.getByRole('heading', { name: 'Answers', exact: true })).toBeVisible();
  await expect(offlineBar(page)).toBeVisible();
  await expect(page.getByText('Error loading answers')).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();

  const title = `Asked while this one was offline ${Date.now()}`;
  // The request fixture is separate from the page's context, so it still reaches the backend while
  // the page is offline.
  await askThroughApi(page, request, title);
  await context.setOffline(false);
  // Nothing is clicked or reloaded after the network returns: the list on show has to refresh by
  // itself.
  await expect(page.getByText(title)).toBeVisible();
  await expect(offlineBar(page)).toBeHidden();
});
