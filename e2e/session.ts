import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = 'campusnest123';

/** Opens the app at its start and logs in through the log-in screen. */
export async function logIn(page: Page, email: string, password = DEMO_PASSWORD) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
}

export async function logInToHome(page: Page, email = 'student@campusnest.test') {
  await logIn(page, email);
  await expect(page).toHaveURL(/\/home/);
}
