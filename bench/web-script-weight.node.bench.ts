// Records the scripts the web build loads before its log-in screen is usable, gzip-compressed as
// a web server would send them, beside the bare expo-router + toolkit page built in the same run.
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { openCold, startWebPages } from './support/web_pages.ts';

const TARGET_KB = 500;

async function scriptKbBeforeUsable(browser: Browser, url: string): Promise<number> {
  const pending: Promise<number>[] = [];
  const opened = await openCold(browser, url, (page) =>
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      pending.push(response.body().then((body) => gzipSync(body).length));
    }),
  );
  // Only what was asked for up to now counts: later fetches do not delay the log-in screen.
  const sizes = await Promise.all(pending);
  await opened.close();
  return sizes.reduce((sum, size) => sum + size, 0) / 1024;
}

async function main(): Promise<void> {
  const pages = await startWebPages();
  try {
    const app = await scriptKbBeforeUsable(pages.browser, `${pages.appUrl}/login`);
    const bare = await scriptKbBeforeUsable(pages.browser, pages.bareUrl);
    const met = app <= TARGET_KB;
    console.log(
      [
        '',
        'Script loaded before the log-in screen is usable (gzip):',
        `  app at /login  ${app.toFixed(0)} KB`,
        `  bare page      ${bare.toFixed(0)} KB (baseline)`,
        `  target at most ${TARGET_KB} KB: ${met ? 'met' : 'MISSED'}`,
      ].join('\n'),
    );
    if (!met) process.exitCode = 1;
  } finally {
    await pages.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(2);
});
