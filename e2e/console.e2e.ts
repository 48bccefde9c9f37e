/*
 * Walks through login, a question, a news article and the profile while collecting what the page
 * writes to the console and the errors it leaves uncaught. The verdict comes at the end, over the
 * whole walk: no warnings or errors, and no message containing the user's details.
 */
import { expect, test, type ConsoleMessage } from '@playwright/test';

import { logInToHome } from './session.ts';

const STUDENT = 'student@campusnest.test';
const visible = { visible: true } as const;

test('the production build warns of nothing and prints nothing of the user', async ({ page }) => {
  const messages: ConsoleMessage[] = [];
  const uncaught: Error[] = [];
  // Both listeners are attached before the first navigation, since events from before a
  // subscription are not delivered.
  page.on('console', (message) => messages.push(message));
  page.on('pageerror', (error) => uncaught.push(error));

  await logInToHome(page, STUDENT);
  await page.getByRole('tab', { name: 'Q/A' }).click();
  await page.getByRole('button', { name: /\?/ }).filter(visible).first().click();
  await expect(page.getByRole('heading', { name: 'Question Details' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter(visible).click();
  await page.getByRole('tab', { name: 'News' }).click();
  await page
    .getByRole('button', { name: /Read More/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'News Details' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).filter(visible).click();
  await page.getByRole('tab', { name: 'Me' }).click();
  await expect(page.getByText(STUDENT)).toBeVisible();

  const username = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('userData') ?? '{}') as { username: string }).username,
  );
  // The type goes in front, as in "warning: ...", so the pattern below can pick out messages by
  // how they start.
  const texts = messages.map((message) => `${message.type()}: ${message.text()}`);
  expect(texts.filter((text) => /^(warning|error)/.test(text))).toEqual([]);
  // The quoted key catches a user object printed as JSON, even where address and name are absent.
  const personal = [STUDENT, username, '"userId"'];
  expect(texts.filter((text) => personal.some((item) => text.includes(item)))).toEqual([]);
  expect(uncaught).toEqual([]);
});
