/*
 * Drives the profile editor in a real browser, with a different account in each test. Both tests
 * sign in, reach the editor from the Me tab and pick a picture through the browser's file chooser.
 * The first saves its changes and looks for them on the profile. The second holds the upload
 * request open, so that the page can be examined for as long as the upload lasts.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { PICTURE } from './mail.ts';
import { logInToHome } from './session.ts';

async function openOwnProfile(page: Page) {
  await page.getByRole('tab', { name: 'Me' }).click();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
}

/**
 * The wait for the chooser starts before the click that opens it, because an event fired before
 * anyone listens is missed. This returns once the file is handed over, not once it is uploaded, so
 * callers wait for the outcome themselves.
 */
async function choosePicture(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change Profile Picture' }).click();
  await (await chooser).setFiles(PICTURE);
}

test('edit name, bio, campus and picture; the profile shows them, also after a reload', async ({
  page,
}) => {
  await logInToHome(page, 'marco@campusnest.test');
  await openOwnProfile(page);
  await expect(page.getByText('Main Campus')).toBeVisible();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  // The profile's own campus is the one chosen at first.
  await expect(page.getByRole('button', { name: 'Select your campus' })).toContainText(
    'Main Campus',
  );

  await page.getByRole('textbox', { name: 'Username' }).fill('Marco Bianchi');
  await page.getByRole('textbox', { name: 'Bio' }).fill('Engines, espresso and late labs.');
  await page.getByRole('button', { name: 'Select your campus' }).click();
  await page.getByRole('menuitem', { name: 'Harbor Campus' }).click();
  await choosePicture(page);
  // Save is disabled during an upload, as the next test checks; an address under /uploads/ is the
  // sign that the picture has arrived.
  await expect(page.locator('img[src*="/uploads/"]')).toBeVisible();
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  const shown = ['Marco Bianchi', 'Engines, espresso and late labs.', 'Harbor Campus'];
  for (const text of shown) await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Profile picture' })).toBeVisible();

  // A reload drops what the page held in memory, so the values found afterwards were stored.
  await page.reload();
  await expect(page).toHaveURL(/\/home/, { timeout: 15_000 });
  await openOwnProfile(page);
  for (const text of shown) await expect(page.getByText(text, { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Profile picture' })).toBeVisible();
});

test('leaving while a picture uploads is refused; afterwards Back closes the page', async ({
  page,
}) => {
  await logInToHome(page, 'sara@campusnest.test');
  await openOwnProfile(page);
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();

  // The Promise callback runs at once, so release is the real resolver by the end of the next
  // line; the empty function only gives it a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before the picture is chosen. The handler parks the upload until release() is
  // called, then lets it go on to the backend.
  await page.route('**/document/uploadDocumentMobile', async (route: Route) => {
    await held;
    await route.continue();
  });
  await choosePicture(page);
  await expect(page.getByRole('button', { name: 'Uploading...' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();
  // With the page's own Back button hidden, the browser's back is the way out left to try.
  await page.goBack();
  await expect(page.getByText('Please wait for image upload to complete')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();

  release();
  await expect(page.getByRole('button', { name: 'Change Profile Picture' })).toBeEnabled();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'My Profile' })).toBeVisible();
});
