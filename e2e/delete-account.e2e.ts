/*
 * Follows an account through deletion and what remains of it: the login is refused, its messages
 * stay under a neutral name, and its address is free for a new sign-up. One page plays the parts
 * in turn, first the leaving student, then Sara as the reader, then the newcomer, so the steps
 * depend on their order. The account is created for this test, which leaves the shared ones
 * untouched.
 */
import { expect, test } from '@playwright/test';

import { newStudent } from './accounts.ts';
import { seedRoom } from './chat-backend.ts';
import { expectTouchTargets } from './checks.ts';
import { mailed } from './mail.ts';
import { logIn, logInToHome } from './session.ts';

test('a deleted account cannot log in, its messages show "Deleted user", and its address signs up again', async ({
  page,
  request,
}) => {
  const leaving = await newStudent('Leaving Soon');
  // Sara shares the room so that someone is left to read the messages once their author is gone.
  await seedRoom('Farewell Room', [leaving.email, 'sara@campusnest.test'], 4);

  await logInToHome(page, leaving.email);
  await page.getByRole('tab', { name: 'Me' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeFocused();
  await expectTouchTargets(page);
  // A wrong password must neither delete the account nor close the dialog, which is used again
  // right after.
  await dialog.getByLabel('Password').fill('not-my-password');
  await dialog.getByRole('button', { name: 'Delete Account' }).click();
  await expect(dialog.getByText('Incorrect password')).toBeVisible();
  await dialog.getByLabel('Password').fill(leaving.password);
  await dialog.getByLabel('Password').press('Enter');
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await expect(page.getByText('Your account has been deleted')).toBeVisible();

  // Uses logIn, not logInToHome, because this attempt has to end on the login screen.
  await logIn(page, leaving.email);
  await expect(page.getByText('Incorrect e-mail or password')).toBeVisible();

  await logInToHome(page, 'sara@campusnest.test');
  await page.getByRole('button', { name: 'Farewell Room' }).click();
  // Several messages may carry the replacement name, so the first is enough here; the old username
  // must be gone entirely.
  await expect(page.getByText('Deleted user', { exact: true }).first()).toBeVisible();
  await expect(page.getByText(leaving.username)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Me' }).click();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  // "Sign out" opens the dialog and "Sign Out" confirms it. They differ only in case, which an
  // exact match respects and a loose one ignores.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();

  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.getByLabel('Username').fill('Back Again');
  await page.getByLabel('Email').fill(leaving.email);
  await page.getByLabel('Password', { exact: true }).fill('a-fresh-password');
  await page.getByLabel('Confirm Password').fill('a-fresh-password');
  await expectTouchTargets(page);
  await page.getByRole('checkbox', { name: 'I accept the community rules' }).check();
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page).toHaveURL(/\/otp-verify/);
  // A mailed six-digit code shows that the old address was accepted as a new account.
  expect(await mailed(request, leaving.email, 'code')).toMatch(/^\d{6}$/);
});
