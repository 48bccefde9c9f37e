// Records what the web build fetches before its log-in form takes input, scripts and fonts,
// gzip-compressed as a web server would send them, beside the bare app's "/login" (installed on
// its own, same router settings) built in the same run.
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { openCold, startWebPages } from './support/web_pages.ts';

const TARGET_RATIO = 1.0;
/** A font the form waits for delays it as much as a script does. */
const COUNTED = new Set(['script', 'font']);

interface Weight {
  scriptKb: number;
  fontKb: number;
  fonts: string[];
}

async function weightBeforeUsable(browser: Browser, url: string): Promise<Weight> {
  const pending: Promise<{ type: string; name: string; bytes: number }>[] = [];
  let usable = false;
  const opened = await openCold(browser, url, (page) => {
    page.on('response', (response) => {
      const type = response.request().resourceType();
      // Only what was asked for until the form took input counts: later fetches do not delay it.
      if (usable || !COUNTED.has(type)) return;
      const name = path.basename(new URL(response.url()).pathname);
      pending.push(
        response
          .body()
          .then((body) => ({ type, name, bytes: gzipSync(body, { level: 9 }).length })),
      );
    });
  });
  usable = true;
  const loaded = await Promise.all(pending);
  await opened.close();
  const kb = (type: string) =>
    loaded.filter((item) => item.type === type).reduce((sum, item) => sum + item.bytes, 0) / 1024;
  return {
    scriptKb: kb('script'),
    fontKb: kb('font'),
    fonts: loaded.filter((item) => item.type === 'font').map((item) => item.name),
  };
}

const describe = (weight: Weight) =>
  `${(weight.scriptKb + weight.fontKb).toFixed(0)} KB (script ${weight.scriptKb.toFixed(0)} KB, ` +
  `fonts ${weight.fontKb.toFixed(0)} KB${weight.fonts.length ? `: ${weight.fonts.join(', ')}` : ''})`;

async function main(): Promise<void> {
  const pages = await startWebPages();
  try {
    const app = await weightBeforeUsable(pages.browser, `${pages.appUrl}/login`);
    const bare = await weightBeforeUsable(pages.browser, `${pages.bareUrl}/login`);
    const total = (weight: Weight) => weight.scriptKb + weight.fontKb;
    const ratio = total(app) / total(bare);
    const met = ratio <= TARGET_RATIO;
    console.log(
      [
        '',
        'Fetched before the log-in form takes input (gzip -9):',
        `  app at /login   ${describe(app)}`,
        `  bare at /login  ${describe(bare)} (baseline)`,
        `  ${ratio.toFixed(2)}x the bare app; target at most ${TARGET_RATIO.toFixed(1)}x: ${met ? 'met' : 'MISSED'}`,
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
