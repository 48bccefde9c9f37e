/*
 * Exercises the Q/A tab from asking a question to sorting the list and visiting an author. For the
 * filters, listedTitles asks the backend for its order and shownTitles reads the order on screen
 * from the positions of the upvote buttons, so the test holds no fixed list of titles. Both tests
 * enter through openQuestions, which leaves the list loaded far enough to show its Add Question
 * button.
 */
import { expect, test, type Page } from '@playwright/test';

import { E2E_API_PORT } from './ports.ts';
import { logInToHome } from './session.ts';

const visible = { visible: true } as const;

/**
 * Pairs the label pressed in the filter menu with the path segment the backend expects for the
 * same order.
 */
const FILTERS = [
  ['Most Upvoted', 'mostUpvotes'],
  ['Most Answers', 'mostAnswers'],
  ['Most Recent', 'latest'],
] as const;

/**
 * Covers both states of the button, so a card is found whether or not the user has upvoted it.
 * Removing the match leaves the title: "Remove upvote: Exam dates" becomes "Exam dates".
 */
const UPVOTE_LABEL = /^(Upvote|Remove upvote): /;

/** The titles of the question cards within the window, top to bottom, named by their upvote. */
async function shownTitles(page: Page): Promise<string[]> {
  // evaluateAll does not wait for buttons to appear and may return an empty list, so callers have
  // to poll. Its callback runs in the browser and cannot see this module's constants, which is why
  // the prefix is stripped afterwards.
  const rows = await page.getByRole('button', { name: UPVOTE_LABEL }).evaluateAll((buttons) =>
    buttons
      .map((button) => ({
        label: button.getAttribute('aria-label') ?? '',
        top: button.getBoundingClientRect().top,
      }))
      .filter((row) => row.top >= 0 && row.top < window.innerHeight),
  );
  // Sorted by position on screen, since the order of elements in the DOM need not be the order
  // shown.
  return rows.sort((a, b) => a.top - b.top).map((row) => row.label.replace(UPVOTE_LABEL, ''));
}

/** The titles in the order the backend lists them for a filter, asked with the stored token. */
async function listedTitles(page: Page, filter: string): Promise<string[]> {
  // page.request shares the context's cookies but not its local storage, so the token has to be
  // fetched from the page and sent as a header.
  const token = await page.evaluate(() => localStorage.getItem('authToken'));
  const response = await page.request.get(
    `http://127.0.0.1:${E2E_API_PORT}/questions/getQuestions/${filter}`,
    { headers: { Authorization: token ?? '' } },
  );
  const questions = (await response.json()) as { title: string }[];
  return questions.map((question) => question.title);
}

async function openQuestions(page: Page) {
  await logInToHome(page);
  await page.getByRole('tab', { name: 'Q/A' }).click();
  await expect(page.getByRole('button', { name: 'Add Question' })).toBeVisible();
}

test('ask a question, answer it, upvote and withdraw, switch filters', async ({ page }) => {
  await openQuestions(page);
  const title = `How do I book a study room? ${Date.now()}`;

  await page.getByRole('button', { name: 'Add Question' }).click();
  await expect(page.getByText('Ask a Question')).toBeVisible();
  // Posting the empty form must report all three missing fields together, not one per attempt.
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  for (const error of [
    'Please enter a title',
    'Please enter question details',
    'Please enter at least one tag',
  ]) {
    await expect(page.getByText(error)).toBeVisible();
  }
  await page.getByLabel('Question Title').fill(title);
  await page
    .getByLabel('Question Details')
    .fill('The library page lists rooms but not how to book.');
  await page.getByLabel('Tags (comma separated)').fill('library, rooms');
  await page.getByRole('button', { name: 'Post', exact: true }).click();
  await expect(page.getByText('Ask a Question')).toBeHidden();
  await expect(page.getByText(title)).toBeVisible();

  await page.getByRole('button').filter({ hasText: title }).click();
  await expect(page.getByText('Question Details').filter(visible)).toBeVisible();
  const answer = `Use the room finder on the library site. ${Date.now()}`;
  await page.getByLabel('Write your answer...').fill(answer);
  await page.getByRole('button', { name: 'Send answer' }).click();
  await expect(page.getByText(answer)).toBeVisible();

  // The card in the list has an upvote button with this same name, so the visible filter picks the
  // one on the screen now shown.
  await page
    .getByRole('button', { name: `Upvote: ${title}`, exact: true })
    .filter(visible)
    .click();
  await expect(
    page.getByRole('button', { name: `Remove upvote: ${title}`, exact: true }).filter(visible),
  ).toBeVisible();
  await page
    .getByRole('button', { name: `Remove upvote: ${title}`, exact: true })
    .filter(visible)
    .click();
  await expect(
    page.getByRole('button', { name: `Upvote: ${title}`, exact: true }).filter(visible),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).filter(visible).click();
  await expect(page.getByRole('button', { name: 'Add Question' })).toBeVisible();
  // Each filter shows the questions in the order the backend gives for it, and the orders differ.
  const orders = new Set<string>();
  for (const [label, filter] of FILTERS) {
    await page.getByRole('button', { name: 'Filter Questions' }).click();
    await page.getByRole('button', { name: label, exact: true }).click();
    // The menu has to be gone before titles are read.
    await expect(page.getByText(label).filter(visible)).toBeHidden();
    const expected = await listedTitles(page, filter);
    await expect
      .poll(async () => {
        const shown = await shownTitles(page);
        // The window shows only the start of the list, so it is compared with as many of the
        // backend's titles: two shown titles against the first two of ten. Requiring more than one
        // matters, because an empty screen would equal an empty slice and pass.
        return shown.length > 1 && shown.join('\n') === expected.slice(0, shown.length).join('\n');
      })
      .toBe(true);
    orders.add((await shownTitles(page)).join('\n'));
  }
  // The set keeps one entry per distinct order, so three entries mean that no two filters showed
  // the same thing. A filter that changed nothing would leave fewer.
  expect(orders.size).toBe(FILTERS.length);
});

test("open an author's profile from a question and come back", async ({ page }) => {
  await openQuestions(page);
  const author = page.getByRole('link').filter(visible).first();
  await author.click();
  await expect(page.getByText('Profile', { exact: true }).filter(visible)).toBeVisible();
  await expect(page).toHaveURL(/\/profile\//);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Add Question' })).toBeVisible();
});
