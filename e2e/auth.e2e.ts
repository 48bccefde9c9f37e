import { expect, test } from '@playwright/test';

import { logIn } from './session.ts';

test('a wrong password shows the field error', async ({ page }) => {
  await logIn(page, 'student@campusnest.test', 'not-the-password');
  await expect(page.getByText('Incorrect password')).toBeVisible();
  await expect(page).toHaveURL(/\/login/);
});

test('a good log-in reaches the home shell on Chats, and a reload keeps it', async ({ page }) => {
  await logIn(page, 'student@campusnest.test');
  await expect(page).toHaveURL(/\/home/);
  await expect(page.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');
  await page.reload();
  await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
});

test('the banned user sees the banned view and can return to log-in', async ({ page }) => {
  await logIn(page, 'banned@campusnest.test');
  await expect(page).toHaveURL(/\/home/);
  // The next launch is where the launch gate reads the ban from the backend.
  await page.goto('/');
  await expect(page.getByText('Account Banned')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Return to Login' }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible({ timeout: 15_000 });
});

test('the unconfirmed user is sent to e-mail verification', async ({ page }) => {
  await logIn(page, 'unverified@campusnest.test');
  await expect(page).toHaveURL(/\/otp-verify/);
});
