import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { logInToHome } from './session.ts';

/**
 * Each user in a browser of their own at phone size, signed in on the home screen; the browsers
 * close with the test. Call at the top of a test file.
 */
export function browserPerUser(): (browser: Browser, email: string) => Promise<Page> {
  const contexts: BrowserContext[] = [];
  test.afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  return async (browser, email) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    contexts.push(context);
    const page = await context.newPage();
    await logInToHome(page, email);
    return page;
  };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Opens a room from the rooms list, whose row is named by the room, then what is new in it. */
export async function openRoom(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${escaped(name)}(,|$)`) }).click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await expect(page.getByLabel('Type a message...')).toBeVisible();
}

/** Sends a text from the open room and waits until it shows. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.getByLabel('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

/** Picks a PDF through the open room's attach menu, as a user does. */
export async function attachDocument(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Attach a file' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Document' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer });
}
