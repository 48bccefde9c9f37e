import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { logInToHome } from './session.ts';

const ROOM = 'CS 201 · Data Structures';

const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

declare global {
  interface Window {
    shownNotices: { title: string; body: string | undefined }[];
  }
}

/**
 * A browser of the user's own that records each notification the page shows, and whose tab can
 * be hidden on order (a headless tab is always visible otherwise). With `phoneBrowser` the
 * page may not construct notifications, as browsers on phones refuse, and must go through the
 * service worker.
 */
async function userPage(
  browser: Browser,
  phoneBrowser = false,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  contexts.push(context);
  await context.addInitScript((refuseConstructor) => {
    window.shownNotices = [];
    const record = (title: string, options?: NotificationOptions) =>
      window.shownNotices.push({ title, body: options?.body });
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        if (refuseConstructor) throw new TypeError('Illegal constructor');
        super(title, options);
        record(title, options);
      }
    }
    window.Notification = Recorded as typeof Notification;
    const showNotification = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      record(title, options);
      return showNotification.call(this, title, options);
    };
  }, phoneBrowser);
  return { page: await context.newPage(), context };
}

async function hideTab(page: Page, hidden: boolean) {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function openRoom(page: Page) {
  await page.getByRole('button', { name: ROOM }).click();
  await expect(page.getByLabel('Type a message...')).toBeVisible();
}

async function send(page: Page, text: string) {
  await page.getByLabel('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

for (const phoneBrowser of [false, true]) {
  const how = phoneBrowser ? ' (through the service worker, as on phones)' : '';
  test(`allowed from the Chats tab, a hidden tab shows a notification for a message from someone else${how}`, async ({
    browser,
  }) => {
    const alex = await userPage(browser, phoneBrowser);
    await logInToHome(alex.page, 'student@campusnest.test');
    // Nothing is asked on load: the offer waits on the Chats tab for the user to press it.
    const turnOn = alex.page.getByRole('button', { name: 'Turn on notifications' });
    await expect(turnOn).toBeVisible();
    await alex.context.grantPermissions(['notifications']);
    await turnOn.click();
    await expect(alex.page.getByText('Notifications are on')).toBeVisible();
    await expect(turnOn).toBeHidden();
    await openRoom(alex.page);

    const sara = await userPage(browser);
    await logInToHome(sara.page, 'sara@campusnest.test');
    await openRoom(sara.page);

    // Seen as it comes while the tab is shown: no notification.
    const whileShown = `Seen here ${Date.now()}`;
    await send(sara.page, whileShown);
    await expect(alex.page.getByText(whileShown, { exact: true })).toBeVisible();

    await hideTab(alex.page, true);
    const mine = `My own ${Date.now()}`;
    await send(alex.page, mine);
    const text = `Lab moved to room 4 ${Date.now()}`;
    await send(sara.page, text);
    await expect
      .poll(() => alex.page.evaluate(() => window.shownNotices))
      .toEqual([{ title: `Sara Haddad in ${ROOM}`, body: text }]);
  });
}
