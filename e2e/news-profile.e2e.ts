/*
 * Checks two short journeys of a logged-in user: opening a news item and going back to the list,
 * and signing out for good. Both start from logInToHome with its default user, and the second
 * expects that user to be the student account.
 */
import { expect, test } from '@playwright/test';

import { logInToHome } from './session.ts';

test('the News tab lists the seeded news and opens one', async ({ page }) => {
  await logInToHome(page);
  await page.getByRole('tab', { name: 'News' }).click();
  await expect(page.getByText('University News')).toBeVisible();
  const first = page.getByRole('button', { name: /Read More/ }).first();
  await expect(first).toBeVisible();
  // The title is read from the card so that the test does not depend on particular seeded news. It
  // takes whichever comes first in the card, a heading or a `div[dir=auto]`, and a null text
  // becomes an empty string.
  const title =
    (await first.getByRole('heading').or(first.locator('div[dir=auto]')).first().textContent()) ??
    '';
  await first.click();
  await expect(page.getByText('News Details')).toBeVisible();
  await expect(page.getByText(title.trim()).filter({ visible: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('University News')).toBeVisible();
});

test('signing out from the Me tab lands on log-in, and a reload stays there', async ({ page }) => {
  await logInToHome(page);
  await page.getByRole('tab', { name: 'Me' }).click();
  await expect(page.getByText('student@campusnest.test')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // The two buttons differ only in the capital O. exact makes the match case-sensitive, which
  // keeps the one that opens the confirmation apart from the one that confirms.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible({ timeout: 15_000 });
});
