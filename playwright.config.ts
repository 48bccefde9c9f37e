/*
 * Runs the `.e2e.ts` files in Chromium against a server that Playwright starts itself, waiting up
 * to five minutes for it to answer; one already running at that address is not reused.
 */
import { defineConfig } from '@playwright/test';

import { E2E_WEB_PORT } from './e2e/ports.ts';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts';

/**
 * One worker takes the files in turn, since they share accounts and a server.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_WEB_PORT}`,
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
  },
  webServer: {
    command: 'node e2e/harness.ts',
    url: `http://127.0.0.1:${E2E_WEB_PORT}`,
    timeout: 300_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
