// The Q/A tab of the web build in Chromium with 50,000 questions beside the same tab with 50, on
// one backend and one build: from the press on the tab to the first card, and the bytes the tab
// fetched meanwhile (target ≤ 1.2× each, medians of alternate runs); then the frame rate while
// the list scrolls through page after page (target ≥ 55 fps).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';

import { startServer } from '../server/app.ts';
import { webAppOrigins } from '../server/config.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { freePort } from '../scripts/engines/processes.ts';
import { exportWeb, serveWeb } from '../scripts/web.ts';
import { fillForum } from './support/seed_data.ts';
import { STUDENT } from './support/signed_in_walk.ts';
import { median } from './support/median.ts';
import { openCold } from './support/web_pages.ts';

const SMALL = 50;
const LARGE = 50_000;
const RUNS = 5;
const TARGET_RATIO = 1.2;
const TARGET_FPS = 55;
/**
 * At 40 px a frame, a page drawing 60 frames a second covers about 9,600 px in this time (240
 * frames); fewer frames mean less distance.
 */
const SCROLL_MS = 4_000;
/** A brisk flick's speed, in pixels a frame. */
const SCROLL_STEP = 40;

/**
 * What one opening of the Q/A tab cost. The bytes are response headers plus bodies of requests
 * whose URL contains "/questions/", so other traffic does not blur the comparison.
 */
interface TabFigures {
  firstCardMs: number;
  bytes: number;
}

/** Logs in cold, then times the Q/A tab from the press to its first card. */
async function openTab(
  browser: Browser,
  url: string,
): Promise<{ page: Page; figures: TabFigures; close(): Promise<void> }> {
  const opened = await openCold(browser, `${url}/login`);
  const { page } = opened;
  // openCold leaves its probe key in this field; fill replaces the whole value, so the key does
  // not end up in the address.
  await page.getByLabel('Email', { exact: true }).fill(STUDENT.email);
  await page.getByLabel('Password', { exact: true }).fill(STUDENT.password);
  await page.getByRole('button', { name: 'LOG IN' }).click();
  // The tab appearing shows that the log-in went through. The pattern has no end anchor because
  // the tab's name can carry a suffix when something is waiting.
  await page.getByRole('tab', { name: /^Q\/A/ }).waitFor({ timeout: 30_000 });
  // Whatever the home screen itself asked for is done before the press.
  await page.waitForLoadState('networkidle');

  // The listener is attached only after log-in, so question requests that finished earlier are
  // left out of the sum.
  let bytes = 0;
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/questions/')) return;
    void request
      .sizes()
      .then((sizes) => (bytes += sizes.responseBodySize + sizes.responseHeadersSize));
  });
  // Read from the page's clock, as the end time is, so the two can be subtracted. The driver's
  // round trip for the click falls inside the figure for both forum sizes.
  const pressedAt = await page.evaluate(() => performance.now());
  await page.getByRole('tab', { name: /^Q\/A/ }).click();
  // A vote button stands for a drawn card, whether or not the student has already upvoted it. The
  // check yields false until one exists, then the clock reading itself, which is truthy and ends
  // the wait; polling once a frame limits the precision to about a frame.
  const shown = await page.waitForFunction(
    () =>
      document.querySelector('[aria-label^="Upvote: "], [aria-label^="Remove upvote: "]') !==
        null && performance.now(),
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  const firstCardMs = ((await shown.jsonValue()) as number) - pressedAt;
  await page.waitForLoadState('networkidle');
  // The page stays open for the caller, who may go on to scroll it and must call close to end its
  // browser context.
  return { page, figures: { firstCardMs, bytes }, close: opened.close };
}

/** Scrolls the list down at a steady speed and counts the frames the page drew meanwhile. */
async function scrollFrames(
  page: Page,
): Promise<{ fps: number; longestMs: number; scrolledPx: number }> {
  // The function runs inside the page and cannot see this module's constants, so duration and step
  // are handed over as an argument.
  return page.evaluate(
    ({ duration, step }) =>
      new Promise<{ fps: number; longestMs: number; scrolledPx: number }>((resolve) => {
        const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter(
          (element) =>
            /(auto|scroll)/.test(getComputedStyle(element).overflowY) &&
            element.scrollHeight > element.clientHeight,
        );
        // Several elements may scroll; the one with the tallest content is taken as the list.
        const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0]!;
        const started = performance.now();
        let last = started;
        let frames = 0;
        let longest = 0;
        const frame = (now: number) => {
          frames += 1;
          longest = Math.max(longest, now - last);
          last = now;
          // The step is per frame, not per millisecond. The browser clamps scrollTop at the end of
          // the content, so the distance reported below is read from the element, not computed
          // from the frames.
          list.scrollTop += step;
          if (now - started < duration) requestAnimationFrame(frame);
          else {
            // Divides by the time that really passed, which can run slightly over the duration:
            // 220 frames in 4,000 ms give 55 fps, just enough for the target.
            const fps = (frames * 1000) / (now - started);
            resolve({ fps, longestMs: longest, scrolledPx: list.scrollTop });
          }
        };
        requestAnimationFrame(frame);
      }),
    { duration: SCROLL_MS, step: SCROLL_STEP },
  );
}

/**
 * Every run logs in within its own browser context and closes it, so no run finds the cache of an
 * earlier one.
 */
async function measureTab(browser: Browser, url: string): Promise<TabFigures> {
  const opened = await openTab(browser, url);
  await opened.close();
  return opened.figures;
}

function line(name: string, figure: number, target: string, met: boolean, baseline: string) {
  console.log(
    `  ${met ? 'met' : 'MISSED'}: ${name} ${figure.toFixed(2)} (target ${target}; ${baseline})`,
  );
}

async function main(): Promise<void> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'campusnest-qa-bench-'));
  // The port is settled before the backend starts, because the backend has to be told which
  // origins may call it.
  const appPort = await freePort();
  const backend = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(workDir, 'data'),
    corsOrigins: webAppOrigins(appPort),
    rateLimits: { login: 100_000 },
  });
  // Declared outside the try so that the finally block can close whatever had been started when a
  // step failed.
  const servers: { close(): void }[] = [];
  let browser: Browser | undefined;
  try {
    await fillForum(backend, SMALL);
    console.log('Building the app for the web…');
    const appDir = path.join(workDir, 'app');
    await exportWeb(backend.url, appDir, 'ignore');
    servers.push(await serveWeb(appDir, appPort, '127.0.0.1'));
    const url = `http://127.0.0.1:${appPort}`;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });

    const small: TabFigures[] = [];
    // All small runs finish before the forum is filled further, since both sizes use the same
    // database and the same build.
    for (let run = 0; run < RUNS; run++) small.push(await measureTab(browser, url));
    await fillForum(backend, LARGE);
    const large: TabFigures[] = [];
    for (let run = 0; run < RUNS; run++) large.push(await measureTab(browser, url));

    // A separate opening on the large forum, used only for scrolling; its tab figures do not enter
    // the medians.
    const scrolled = await openTab(browser, url);
    const frames = await scrollFrames(scrolled.page);
    await scrolled.close();

    const ms = (figures: TabFigures[]) => median(figures.map((figure) => figure.firstCardMs));
    const bytes = (figures: TabFigures[]) => median(figures.map((figure) => figure.bytes));
    // A ratio of medians: 230 ms beside 200 ms gives 1.15 and meets the target, 250 ms gives 1.25
    // and misses it.
    const timeRatio = ms(large) / ms(small);
    const byteRatio = bytes(large) / bytes(small);
    console.log(
      `\nThe Q/A tab, ${LARGE.toLocaleString('en')} questions beside ${SMALL}, medians of ${RUNS}:`,
    );
    line(
      'first card, ratio',
      timeRatio,
      `≤ ${TARGET_RATIO}×`,
      timeRatio <= TARGET_RATIO,
      `${ms(large).toFixed(0)} ms beside ${ms(small).toFixed(0)} ms`,
    );
    line(
      'bytes fetched, ratio',
      byteRatio,
      `≤ ${TARGET_RATIO}×`,
      byteRatio <= TARGET_RATIO,
      `${(bytes(large) / 1024).toFixed(1)} KiB beside ${(bytes(small) / 1024).toFixed(1)} KiB`,
    );
    line(
      'scrolling, frames per second',
      frames.fps,
      `≥ ${TARGET_FPS} fps`,
      frames.fps >= TARGET_FPS,
      `longest frame ${frames.longestMs.toFixed(0)} ms, ${frames.scrolledPx.toFixed(0)} px scrolled through the pages`,
    );
    // Setting exitCode instead of exiting lets the cleanup below run. A missed target ends with 1,
    // a thrown failure with 2.
    if (timeRatio > TARGET_RATIO || byteRatio > TARGET_RATIO || frames.fps < TARGET_FPS) {
      process.exitCode = 1;
    }
  } finally {
    // The browser goes first and the work directory last, because the backend keeps its data there
    // until it is closed.
    await browser?.close();
    for (const server of servers) server.close();
    await backend.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(2);
});
