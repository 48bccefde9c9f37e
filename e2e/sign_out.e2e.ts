/*
 * Checks that signing out ends the session on the server, not only in the browser where it was
 * pressed. Each test reads a token out of a signed-in page's storage and keeps it in a variable,
 * then presses a sign-out control and asks the API with that token: 200 means the session lives,
 * 401 that it has ended.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { E2E_API_PORT } from './ports.ts';
import { logInToHome } from './session.ts';

const API = `http://127.0.0.1:${E2E_API_PORT}`;

/**
 * Runs inside the page, whose localStorage belongs to the origin it has open, so call it after
 * logging in.
 */
const heldToken = (page: Page) => page.evaluate(() => localStorage.getItem('authToken') ?? '');

/**
 * The header alone carries the session, as `request` shares no cookies with the pages. A refusal
 * comes back as a status and does not throw.
 */
async function statusWithToken(request: APIRequestContext, token: string): Promise<number> {
  const reply = await request.get(`${API}/user/getUser`, { headers: { Authorization: token } });
  return reply.status();
}

test('signing out ends the session on the server: a browser sharing it is signed out too', async ({
  page,
  browser,
  request,
}) => {
  await logInToHome(page, 'sara@campusnest.test');
  const token = await heldToken(page);
  // Shows the token works beforehand, so the later 401 comes from signing out.
  expect(await statusWithToken(request, token)).toBe(200);
  // A second browser holding the very same session, as a copied profile would.
  const sharing = await browser.newContext({ storageState: await page.context().storageState() });
  const second = await sharing.newPage();
  await second.goto('/home');
  await expect(second.getByRole('tab', { name: 'Me' })).toBeVisible();

  await page.getByRole('tab', { name: 'Me' }).click();
  // Names match loosely by default; `exact` tells this button from "Sign out of all devices" and
  // from the confirming "Sign Out".
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await expect.poll(() => statusWithToken(request, token)).toBe(401);

  // Its next request is refused as signed out, and it lands on the log-in screen.
  await second.reload();
  await expect(second.getByRole('heading', { name: 'Log In' })).toBeVisible();
  await sharing.close();
});

test('signing out of all devices ends the session another browser holds', async ({
  page,
  browser,
  request,
}) => {
  // A page made straight from the browser gets a context of its own, so the two log-ins share no
  // storage.
  const elsewhere = await browser.newPage();
  await logInToHome(elsewhere, 'instructor@campusnest.test');
  const otherToken = await heldToken(elsewhere);
  await logInToHome(page, 'instructor@campusnest.test');

  await page.getByRole('tab', { name: 'Me' }).click();
  await page.getByRole('button', { name: 'Sign out of all devices' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(/every phone and browser/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Sign Out Everywhere' }).click();
  await expect(page.getByRole('heading', { name: 'Log In' })).toBeVisible();
  expect(await statusWithToken(request, otherToken)).toBe(401);
  await elsewhere.close();
});
