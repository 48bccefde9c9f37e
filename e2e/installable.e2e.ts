// The web app as an installable one: its manifest and icons, and the service worker that opens it
// without a network and hands over to the next deployment.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { exportWeb, serveWeb, writeServiceWorker } from '../scripts/web.ts';
import { E2E_API_PORT, E2E_SPARE_WEB_PORT } from './ports.ts';
import { logInToHome } from './session.ts';

/**
 * The fields of a manifest's icon entry that the tests read; purpose is optional.
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

/** "WIDTHxHEIGHT" from a PNG's header, as a manifest writes sizes. */
function pngSize(png: Buffer): string {
  // The letters PNG stand at bytes 1 to 3 of the file, after one byte that isn't text.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Width and height are big-endian 32-bit numbers at bytes 16 and 20. The bytes 00 00 00 C0 in
  // both places give "192x192".
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

const logInHeading = (page: Page) => page.getByRole('heading', { name: 'Log In' });

/** Resolves once a service worker controls the page's origin with every file of its build stored. */
async function workerSettled(page: Page): Promise<string[]> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // ready resolves as soon as there is an active worker, but a newer one may still be
        // installing or waiting. The expression is then false and the poll tries again, until the
        // active worker alone remains and is activated.
        const registration = await navigator.serviceWorker.ready;
        return !registration.installing && !registration.waiting && registration.active?.state;
      }),
    )
    .toBe('activated');
  // The names of the stores, in the order they were created; the redeployment test relies on that
  // order.
  return page.evaluate(() => caches.keys());
}

test('the web app names its manifest and icons and installs a service worker', async ({
  page,
  request,
  baseURL,
}) => {
  await page.goto('/login');
  await expect(logInHeading(page)).toBeVisible();
  const manifestUrl = await page.locator('link[rel=manifest]').getAttribute('href');
  const response = await request.get(manifestUrl ?? 'no manifest link');
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await response.json();
  expect(manifest).toMatchObject({
    name: 'CampusNest',
    short_name: 'CampusNest',
    display: 'standalone',
    start_url: '/',
    theme_color: '#000611',
    background_color: '#000611',
  });
  const icons: ManifestIcon[] = manifest.icons;
  // Other sizes may be listed too; these two must be there.
  expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  // Compares each icon file's real pixel size with the size the manifest declares. The second
  // argument of expect names the icon in a failure message.
  for (const icon of icons) {
    expect(pngSize(await (await request.get(icon.src)).body()), icon.src).toBe(icon.sizes);
  }
  for (const rel of ['icon', 'apple-touch-icon']) {
    const href = await page.locator(`link[rel="${rel}"]`).getAttribute('href');
    expect((await request.get(href ?? `no ${rel} link`)).ok(), rel).toBe(true);
  }

  // One build has been visited, so there is one store.
  expect(await workerSettled(page)).toHaveLength(1);
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  // The scope is the whole origin, so the worker can answer for every page of the app.
  expect(scope).toBe(`${baseURL}/`);
});

test.describe('opened offline and redeployed', () => {
  // A build of its own, served by each test on a fresh origin that the test can take away.
  let buildDir: string;
  let workDir: string;

  test.beforeAll(async () => {
    // Called inside the hook, this extends the time limit of the hook itself, which has a full web
    // build to wait for.
    test.setTimeout(240_000);
    workDir = await mkdtemp(path.join(tmpdir(), 'campusnest-installable-'));
    buildDir = path.join(workDir, 'build');
    await exportWeb(`http://127.0.0.1:${E2E_API_PORT}`, buildDir, 'pipe');
  });

  test.afterAll(async () => {
    await rm(workDir, { recursive: true, force: true });
  });

  async function serve(directory: string) {
    // The port whose origin the backend allows; each test stops its server before the next.
    const server: Server = await serveWeb(directory, E2E_SPARE_WEB_PORT, '127.0.0.1');
    const url = `http://127.0.0.1:${E2E_SPARE_WEB_PORT}`;
    const stop = () => {
      // close() waits for open connections to end, and a browser may keep some alive, so they are
      // cut first.
      server.closeAllConnections();
      // Closing a server that is already closed passes an error to the callback. Here that merely
      // resolves the promise, so the tests may call stop again in their finally blocks after
      // goOffline has done so.
      return new Promise((resolve) => server.close(resolve));
    };
    return { url, stop };
  }

  /** A browser with no network at all: the web server gone and the backend unreachable. */
  async function goOffline(page: Page, stopServer: () => Promise<unknown>) {
    await stopServer();
    await page.context().setOffline(true);
  }

  async function openAt(browser: Browser, url: string) {
    // With this base URL, paths such as /login lead to the spare port instead of the main web
    // server. The new context starts with no worker and no stores.
    const context = await browser.newContext({ baseURL: url });
    return { context, page: await context.newPage() };
  }

  test('after one visit, a reload offline shows the log-in screen', async ({ browser }) => {
    const site = await serve(buildDir);
    const { context, page } = await openAt(browser, site.url);
    try {
      await page.goto('/login');
      await expect(logInHeading(page)).toBeVisible();
      // Going offline any earlier could leave the worker without some of the build's files.
      await workerSettled(page);
      await goOffline(page, site.stop);
      const reloaded = await page.reload();
      // Shows that the page came from the worker, and not from some other cache of the browser.
      expect(reloaded?.fromServiceWorker()).toBe(true);
      await expect(logInHeading(page)).toBeVisible();
      await expect(page.getByLabel('Email')).toBeEditable();
    } finally {
      await context.close();
      // Needed when a step fails before goOffline: the port has to be free for the next test.
      await site.stop();
    }
  });

  test('a signed-in user reloading offline finds the saved home', async ({ browser }) => {
    const site = await serve(buildDir);
    const { context, page } = await openAt(browser, site.url);
    try {
      await logInToHome(page);
      await workerSettled(page);
      await goOffline(page, site.stop);
      await page.reload();
      // The session must survive the reload without the backend confirming it; otherwise the
      // log-in screen would show.
      await expect(page).toHaveURL(/\/home/);
      await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
      await page.getByRole('tab', { name: 'Me' }).click();
      await expect(page.getByRole('tab', { name: 'Me', selected: true })).toBeVisible();
      await expect(logInHeading(page)).toHaveCount(0);
    } finally {
      await context.close();
      await site.stop();
    }
  });

  test('the next visit after a deployment gets the new build, online and then offline', async ({
    browser,
  }) => {
    const deployDir = path.join(workDir, 'deployed');
    // The test changes its files, so it works on a copy and leaves the shared build as it was for
    // the other tests.
    await cp(buildDir, deployDir, { recursive: true });
    const site = await serve(deployDir);
    const { context, page } = await openAt(browser, site.url);
    const secondDeployment = () =>
      expect(page.locator('meta[name="deployment"]')).toHaveAttribute('content', 'second');
    try {
      await page.goto('/login');
      await expect(logInHeading(page)).toBeVisible();
      // Keeps the name of the first build's store, to recognise it after the second deployment.
      const [firstCache] = await workerSettled(page);

      const index = path.join(deployDir, 'index.html');
      const firstPage = await readFile(index, 'utf8');
      // The added meta tag tells the two builds apart on the page without changing what the user
      // sees.
      await writeFile(
        index,
        firstPage.replace('<title>', '<meta name="deployment" content="second" /><title>'),
      );
      // Comes after the page is changed, and is needed as well: a browser installs a new worker
      // only when the worker's script differs from the one it has.
      await writeServiceWorker(deployDir);

      await page.goto('/login');
      // The new page must show on this very visit, although the first build's worker was in
      // control until now.
      await secondDeployment();
      await expect(logInHeading(page)).toBeVisible();
      // The new worker took over; the first build's store is kept for pages still open on it.
      await expect.poll(async () => (await workerSettled(page)).length).toBe(2);
      // Stores are listed oldest first, so the first build's store is still at the front and the
      // new one follows.
      expect((await workerSettled(page))[0]).toBe(firstCache);

      await goOffline(page, site.stop);
      await page.reload();
      // Both stores exist at this point, so finding the tag offline proves that the page is served
      // from the second build's store.
      await secondDeployment();
      await expect(logInHeading(page)).toBeVisible();
      await expect(page.getByLabel('Email')).toBeEditable();
    } finally {
      await context.close();
      await site.stop();
    }
  });
});
