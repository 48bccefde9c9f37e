// The web benchmarks' world: the app's web export and a bare expo-router + toolkit page built in
// the same run, each served on loopback, and a Chromium that opens them cold.
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.ts';
import { exportWeb, run, serveWeb } from '../../scripts/web.ts';

/** The control the log-in screen (and the bare page) is usable by. */
export const USABLE_BUTTON_TEXT = 'LOG IN';

export const VIEWPORT = { width: 412, height: 915 };

export interface WebPages {
  /** The app's web build. */
  appUrl: string;
  /** The bare page's web build. */
  bareUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

function originOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Builds and serves both pages; nothing answers at the app's backend address (none is needed). */
export async function startWebPages(): Promise<WebPages> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'campusnest-web-bench-'));
  const appDir = path.join(workDir, 'app');
  const bareDir = path.join(workDir, 'bare');
  console.log('Building the app and the bare page for the web…');
  // Port 9 (discard) is closed on loopback: a request the signed-out start made would fail fast.
  await exportWeb('http://127.0.0.1:9', appDir, 'ignore');
  await run(
    process.execPath,
    [
      path.resolve('node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      bareDir,
    ],
    { EXPO_NO_TELEMETRY: '1', CI: '1' },
    { cwd: path.resolve('bench/bare-page'), stdio: 'ignore' },
  );
  const servers = [await serveWeb(appDir, 0, '127.0.0.1'), await serveWeb(bareDir, 0, '127.0.0.1')];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    appUrl: originOf(servers[0]),
    bareUrl: originOf(servers[1]),
    browser,
    async close() {
      await browser.close();
      for (const server of servers) server.close();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}

// Runs in the page before its own scripts: notes the moment the control appears, on the page's
// own clock, so the figure holds no latency of the test driver.
function watchForUsable(text: string): void {
  const found = () =>
    [...document.querySelectorAll('[role="button"], button')].some(
      (element) => element.textContent?.trim() === text,
    );
  const observer = new MutationObserver(() => {
    if (!found()) return;
    (window as unknown as { usableAt: number }).usableAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Opens url in a fresh browser context (empty cache, no storage) and resolves with the page and
 * the milliseconds from the start of navigation until the log-in button is in the page.
 */
export async function openCold(
  browser: Browser,
  url: string,
  onPage: (page: Page) => void = () => undefined,
): Promise<{ page: Page; usableMs: number; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  onPage(page);
  await page.addInitScript(watchForUsable, USABLE_BUTTON_TEXT);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => 'usableAt' in window, undefined, { timeout: 30_000 });
  const usableMs = await page.evaluate(() => (window as unknown as { usableAt: number }).usableAt);
  return { page, usableMs, close: () => context.close() };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
