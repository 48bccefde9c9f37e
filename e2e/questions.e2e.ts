import { expect, test, type Page } from '@playwright/test';

import { logInToHome } from './session.ts';

const visible = { visible: true } as const;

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
  for (const filter of ['Most Upvoted', 'Most Answers', 'Most Recent']) {
    await page.getByRole('button', { name: 'Filter Questions' }).click();
    await page.getByRole('button', { name: filter, exact: true }).click();
    await expect(page.getByText(filter).filter(visible)).toBeHidden();
    await expect(page.getByRole('link').filter(visible).first()).toBeVisible();
  }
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
