/*
 * Checks where a log-in leads for each kind of demo account: the home shell, a field error, or the
 * next unfinished step of the sign-up. Each test logs in through the shared helper and then reads
 * the address and the screen, and some load the app again to see what outlives the page.
 */
import { expect, test } from '@playwright/test';

import { logIn } from './session.ts';

test('a wrong password shows the field error', async ({ page }) => {
  await logIn(page, 'student@campusnest.test', 'not-the-password');
  await expect(page.getByText('Incorrect e-mail or password')).toBeVisible();
  await expect(page).toHaveURL(/\/login/);
});

test('a good log-in reaches the home shell on Chats, and a reload keeps it', async ({ page }) => {
  await logIn(page, 'student@campusnest.test');
  await expect(page).toHaveURL(/\/home/);
  await expect(page.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  // A reload starts the whole app again before the address settles, so this wait is longer than
  // the default.
  await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
});

test('the banned user is refused at log-in with a field error', async ({ page }) => {
  await logIn(page, 'banned@campusnest.test');
  await expect(page.getByText('This account has been banned')).toBeVisible();
  await expect(page).toHaveURL(/\/login/);
});

test('the unconfirmed user is sent to e-mail verification', async ({ page }) => {
  await logIn(page, 'unverified@campusnest.test');
  await expect(page).toHaveURL(/\/otp-verify/);
});

// Such a log-in stores only the token; a relaunch must still lead on, not into the home shell.
test.describe('a relaunch before the sign-up is finished', () => {
  // Kept as constant tuples so that TypeScript knows the type of each position; otherwise every
  // entry would be typed as either a string or a pattern.
  const cases = [
    ['unverified@campusnest.test', /\/otp-verify/, 'Verification Code'],
    ['newcomer@campusnest.test', /\/complete-profile/, 'Complete Your Profile'],
  ] as const;
  for (const [email, path, heading] of cases) {
    test(`leads ${email} back to "${heading}"`, async ({ page }) => {
      await logIn(page, email);
      await expect(page).toHaveURL(path);
      // Opening the root loads the app afresh and drops what the page held in memory, so the right
      // screen and the address on it have to be recovered from the stored token.
      await page.goto('/');
      await expect(page).toHaveURL(path, { timeout: 15_000 });
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expect(page.getByText(email)).toBeVisible();
    });
  }
});
