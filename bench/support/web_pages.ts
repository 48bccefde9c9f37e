// The web benchmarks' world: a backend on a fresh database, the app's web export pointed at it,
// the bare app (installed on its own, same router settings) built in the same run, each served on
// loopback, and a Chromium that opens them cold.
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

import { type RunningServer, startServer } from '../../server/app.ts';
import { webAppOrigins } from '../../server/config.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.ts';
import { freePort } from '../../scripts/engines/processes.ts';
import { exportWeb, serveWeb } from '../../scripts/web.ts';
import { bareAppDir, bareExpo } from './bare_app.ts';

export const VIEWPORT = { width: 412, height: 915 };
/** The key typed into the e-mail field to learn that the form takes input. */
const PROBE_KEY = 'a';

export interface WebPages {
  /** The app's web build. */
  appUrl: string;
  /** The bare app's web build. */
  bareUrl: string;
  /** The backend both talk to. */
  backend: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}

function originOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Starts the backend (where `prepare` may add data), builds both pages and serves them. Log-ins
 * run at the production password cost; only the per-address limit is lifted, since every run
 * logs in from loopback.
 */
export async function startWebPages(
  prepare: (backend: RunningServer) => void | Promise<void> = () => undefined,
): Promise<WebPages> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'campusnest-web-bench-'));
  // Both pages call the backend, which answers only the origins it knows: their ports come first.
  const [appPort, barePort] = [await freePort(), await freePort()];
  const backend = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(workDir, 'data'),
    corsOrigins: [...webAppOrigins(appPort), ...webAppOrigins(barePort)],
    rateLimits: { login: 100_000 },
  });
  try {
    await prepare(backend);
    const appDir = path.join(workDir, 'app');
    const bareDir = path.join(workDir, 'bare');
    const bare = await bareAppDir();
    console.log('Building the app and the bare app for the web…');
    await exportWeb(backend.url, appDir, 'ignore');
    await bareExpo(bare, ['export', '--platform', 'web', '--output-dir', bareDir]);
    const servers = [
      await serveWeb(appDir, appPort, '127.0.0.1'),
      await serveWeb(bareDir, barePort, '127.0.0.1'),
    ];
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    return {
      appUrl: originOf(servers[0]),
      bareUrl: originOf(servers[1]),
      backend,
      browser,
      async close() {
        await browser.close();
        for (const server of servers) server.close();
        await backend.close();
        await rm(workDir, { recursive: true, force: true });
      },
    };
  } catch (failure) {
    await backend.close();
    await rm(workDir, { recursive: true, force: true });
    throw failure;
  }
}

export interface OpenedPage {
  page: Page;
  /** Milliseconds from the start of navigation until the e-mail field showed a typed key. */
  usableMs: number;
  close(): Promise<void>;
}

/**
 * Opens url in a fresh browser context (empty cache, no storage) and resolves once the e-mail
 * field has taken a typed key, timed on the page's own clock. The driver's round trips fall on
 * both pages alike; the field is polled once a frame.
 */
export async function openCold(
  browser: Browser,
  url: string,
  onPage: (page: Page) => void | Promise<void> = () => undefined,
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await onPage(page);
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByLabel('Email', { exact: true });
  await field.press(PROBE_KEY, { timeout: 30_000 });
  const shown = await page.waitForFunction(
    (key) => {
      const focused = document.activeElement;
      return focused instanceof HTMLInputElement && focused.value === key && performance.now();
    },
    PROBE_KEY,
    { polling: 'raf', timeout: 30_000 },
  );
  const usableMs = (await shown.jsonValue()) as number;
  return { page, usableMs, close: () => context.close() };
}
