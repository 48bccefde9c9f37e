/*
 * Walks the account screens in a real browser: sign-up with its mailed code and profile, the
 * sign-up checks, the unconfirmed account, and the password reset request. Each test drives the
 * pages by role and label, and takes the code or link from the backend's mail through mailed, so
 * the screens and the mail are tested together. The sign-up tests put the time into their
 * addresses to get a new account on each run. The other tests use fixed demo addresses and leave
 * those accounts' passwords alone.
 */
import { expect, test, type Page } from '@playwright/test';

import { mailed, PICTURE } from './mail.ts';
import { logIn } from './session.ts';

/**
 * Takes a zero-based index, while the labels count from one: index 0 finds "Digit 1 of 6" and
 * index 5 finds "Digit 6 of 6".
 */
const digit = (page: Page, index: number) => page.getByLabel(`Digit ${index + 1} of 6`);

/**
 * The button on the Me tab and the one that confirms differ only in the case of "out". Playwright
 * ignores case unless told to be exact, so without that option either name could match both
 * buttons. The closing wait for the log-in heading lets a caller log in again straight away.
 */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Me' }).click();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
}

test('a new user signs up, confirms the address, completes the profile and logs in again', async ({
  page,
  request,
}) => {
  const email = `nina.${Date.now()}@campusnest.test`;
  const password = 'a-new-password';

  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await page.getByLabel('Username').fill('Nina Novak');
  await page.getByLabel('Email').fill(email);
  // Exact, because a plain match on "Password" also finds "Confirm Password", and a locator that
  // matches two fields makes fill fail.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Read the community rules' }).click();
  await expect(page.getByRole('heading', { name: 'Community Rules' })).toBeVisible();
  // Nothing typed so far is filled in again after this, so the sign-up succeeds only if the form
  // keeps its values while the rules are open.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('checkbox', { name: 'I accept the community rules' }).check();
  await page.getByLabel('Confirm Password').press('Enter');

  await expect(page).toHaveURL(/\/otp-verify/);
  await expect(page.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  // The address and the token stay in memory, out of the address bar and the history.
  expect(decodeURIComponent(page.url())).not.toContain('@');
  const code = await mailed(request, email, 'code');

  // Typed digit by digit, the cursor moves on by itself.
  const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
  // The wrong code differs in its first digit alone, counted up modulo 10: 482913 becomes 582913,
  // and 982913 becomes 082913. It keeps its length and can never equal the mailed code.
  await digit(page, 0).click();
  await page.keyboard.type(wrong);
  // After the sixth digit there is no further box, so the focus has to stay on the last one.
  await expect(digit(page, 5)).toBeFocused();
  await expect(digit(page, 0)).toHaveValue(wrong[0]);
  await page.getByRole('button', { name: 'VERIFY' }).click();
  await expect(page.getByText('Invalid OTP. Please try again.')).toBeVisible();

  // A pasted code fills every box.
  await digit(page, 0).fill(code);
  for (const [index, value] of [...code].entries())
    await expect(digit(page, index)).toHaveValue(value);
  // This is the same code that was mailed before the failed attempt, so one wrong try must not use
  // it up.
  await page.getByRole('button', { name: 'VERIFY' }).click();

  await expect(page).toHaveURL(/\/complete-profile/);
  await expect(page.getByText(`Welcome to CampusNest, ${email}!`)).toBeVisible();
  await page.getByRole('button', { name: 'Select your major' }).click();
  await page.getByRole('menuitem', { name: 'Biology' }).click();
  await page.getByRole('button', { name: 'Select your campus' }).click();
  await page.getByRole('menuitem', { name: 'Harbor Campus' }).click();
  await page.getByRole('button', { name: 'NEXT' }).click();

  await expect(page.getByRole('heading', { name: 'Profile Details' })).toBeVisible();
  await page.getByLabel('Bio').fill('New in town, into tide pools.');
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // the click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Profile Picture' }).click();
  await (await chooser).setFiles(PICTURE);
  // An image served from the uploads path shows that the upload has finished before the profile is
  // submitted.
  await expect(page.locator('img[src*="/uploads/"]')).toBeVisible();
  await page.getByRole('button', { name: 'COMPLETE PROFILE' }).click();

  await expect(page).toHaveURL(/\/home/);
  await page.getByRole('tab', { name: 'Me' }).click();
  for (const text of ['Nina Novak', 'New in town, into tide pools.', 'Biology', 'Harbor Campus']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('img', { name: 'Profile picture' })).toBeVisible();

  await signOut(page);
  // A second log-in that lands on the home shell shows that the confirmation and the profile were
  // stored with the account, not just in the first session.
  await logIn(page, email, password);
  await expect(page).toHaveURL(/\/home/);
});

test('the sign-up checks come one at a time, and the server asks for a longer password', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // Two things are wrong here, the empty username and the malformed address, and only the first
  // may be reported.
  await page.getByLabel('Email').fill('not-an-address');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  await expect(page.getByText('Please enter a valid email')).toBeHidden();

  await page.getByLabel('Username').fill('Short Pass');
  await page.getByLabel('Email').fill(`short.${Date.now()}@campusnest.test`);
  // Everything else in the form is valid now, so the six-character password is the one thing left
  // to refuse.
  await page.getByLabel('Password', { exact: true }).fill('sixsix');
  await page.getByLabel('Confirm Password').fill('sixsix');
  await page.getByRole('checkbox', { name: 'I accept the community rules' }).check();
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  // The server's own minimum, under both password fields.
  await expect(page.getByText('Password must be at least 8 characters')).toHaveCount(2);
  await expect(page).toHaveURL(/\/signup/);
});

test('an unconfirmed account is led to the code screen, and a code is mailed', async ({
  page,
  request,
}) => {
  await logIn(page, 'unverified@campusnest.test');
  await expect(page).toHaveURL(/\/otp-verify/);
  await expect(page.getByRole('heading', { name: 'Verification Code' })).toBeVisible();
  await expect(page.getByText('unverified@campusnest.test')).toBeVisible();
  expect(await mailed(request, 'unverified@campusnest.test', 'code')).toMatch(/^\d{6}$/);
});

test('a password reset request shows its confirmation and the link is mailed', async ({
  page,
  request,
}) => {
  // Noted before the request, so that a reset mail sent earlier to this demo address is not taken
  // for the one under test.
  const requestedAt = new Date().toISOString();
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
  // The log-in screen stays underneath, hidden; only the visible field is this page's.
  const emailField = page.getByRole('textbox', { name: 'Email' });
  // An address whose domain has no dot is refused by the form; adding ".test" below is the only
  // change that makes it pass.
  await emailField.fill('student@campusnest');
  await emailField.press('Enter');
  await expect(page.getByText('Please enter a valid email')).toBeVisible();

  await emailField.fill('student@campusnest.test');
  await page.getByRole('button', { name: 'RESET PASSWORD' }).click();
  await expect(page.getByRole('heading', { name: 'Reset Link Sent!' })).toBeVisible();
  await expect(page.getByText('student@campusnest.test')).toBeVisible();
  const link = await mailed(request, 'student@campusnest.test', 'link', { sentAfter: requestedAt });
  // The link is checked but not followed, so the demo student keeps the password that other tests
  // log in with.
  expect(link).toContain('/reset-password?token=');

  await page.getByRole('button', { name: 'Return to Login' }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
});
