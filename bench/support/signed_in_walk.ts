// A signed-in walk through the web build, timed step by step on the page's own clock, beside the
// bare app doing the same requests: log in and wait for the rooms, visit each home tab, open a
// room. One unmeasured walk through the app records which requests each step sent; the bare app
// is handed that record and replays it, drawing the replies as plain lists. Then the two take
// turns, each walk in a fresh browser context (empty cache, no storage).
import type { Page, Request } from '@playwright/test';

import type { RunningServer } from '../../server/app.ts';
import { median } from './median.ts';
import { openCold, startWebPages } from './web_pages.ts';

export const STUDENT = { email: 'student@campusnest.test', password: 'campusnest123' };
/** The home tabs in the order visited; the walk starts on Chats and comes back to it. */
const TABS = ['Q/A', 'Clubs', 'News', 'Me', 'Chats'] as const;
/** The second opening of the room: measured beside the first, held to no target. */
export const REPEAT_STEP = 'open it again';
const ROOM_STEPS = ['open a room', REPEAT_STEP];
export const STEPS = ['log in to the rooms', ...TABS.map((tab) => `tab ${tab}`), ...ROOM_STEPS];
/** A step waits this long without a request to the backend before the next one starts. */
const QUIET_MS = 150;
const STEP_TIMEOUT_MS = 30_000;

/** Texts that show each step's content has arrived: taken from the data both sides show. */
export interface Markers {
  room: string;
  tabs: Record<(typeof TABS)[number], string>;
  /** A message of the room that its preview in the list of rooms does not show. */
  inRoom: string;
}

interface PlannedRequest {
  method: string;
  url: string;
  body?: string;
  /** Sent while an earlier request was still unanswered: the bare app sends the two together. */
  withPrevious: boolean;
}

interface Plan {
  logIn: PlannedRequest[];
  tabs: Record<string, PlannedRequest[]>;
  /** By visit: the first opening of the room, then the second. */
  room: PlannedRequest[][];
  socket?: { url: string; chatroomId: string };
}

/** Reads the markers from the database the walk runs against. */
export async function markersOf(backend: RunningServer, chatroomId: number): Promise<Markers> {
  const { db } = backend.store;
  const text = async (query: { executeTakeFirst(): Promise<{ text: string } | undefined> }) => {
    const row = await query.executeTakeFirst();
    if (row === undefined) throw new Error('no data for a marker');
    return row.text;
  };
  return {
    room: await text(
      db.selectFrom('chatrooms').select('name as text').where('id', '=', chatroomId),
    ),
    inRoom: await text(
      db
        .selectFrom('messages')
        .select('content as text')
        .where('chatroom_id', '=', chatroomId)
        .where('type', '=', 'text')
        .orderBy('id', 'desc')
        .limit(1)
        .offset(1),
    ),
    tabs: {
      'Q/A': await text(
        db.selectFrom('questions').select('title as text').orderBy('created_at', 'desc').limit(1),
      ),
      Clubs: await text(
        db
          .selectFrom('clubs')
          .select('name as text')
          .where('status', '=', 'approved')
          .orderBy('name')
          .limit(1),
      ),
      News: await text(
        db.selectFrom('news').select('title as text').orderBy('created_at', 'desc').limit(1),
      ),
      Me: await text(
        db.selectFrom('users').select('username as text').where('email', '=', STUDENT.email),
      ),
      Chats: await text(
        db.selectFrom('chatrooms').select('name as text').where('id', '=', chatroomId),
      ),
    },
  };
}

/** The student's first room with at least two text messages: the one the walk opens. */
export async function studentRoom(backend: RunningServer): Promise<number> {
  const row = await backend.store.db
    .selectFrom('chatroom_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select('m.chatroom_id as id')
    .where('u.email', '=', STUDENT.email)
    .where(
      (eb) =>
        eb
          .selectFrom('messages')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('messages.chatroom_id', '=', 'm.chatroom_id')
          .where('messages.type', '=', 'text'),
      '>=',
      2,
    )
    .orderBy('m.chatroom_id')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) throw new Error('the student has no room with messages');
  return row.id;
}

// Runs in the page before its own scripts: once armed with a text, notes the first pointer
// press, then the moment that text is in the page, both on the page's clock.
function installStepClock(): void {
  const clock = { marker: '', pressedAt: -1, shownAt: -1 };
  (window as unknown as { stepClock: typeof clock }).stepClock = clock;
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (clock.marker !== '' && clock.pressedAt < 0) clock.pressedAt = event.timeStamp;
    },
    true,
  );
  new MutationObserver(() => {
    if (clock.pressedAt < 0 || clock.shownAt >= 0) return;
    if (document.body?.textContent?.includes(clock.marker)) clock.shownAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** Counts the page's requests to the backend in flight and notes when the last one ended. */
function trackBackend(
  page: Page,
  backendUrl: string,
  onRequest: (request: Request, othersInFlight: number) => void,
) {
  let inFlight = 0;
  let lastChange = performance.now();
  const toBackend = (request: Request) => request.url().startsWith(backendUrl);
  page.on('request', (request) => {
    if (!toBackend(request)) return;
    onRequest(request, inFlight);
    inFlight += 1;
    lastChange = performance.now();
  });
  const done = (request: Request) => {
    if (!toBackend(request)) return;
    inFlight -= 1;
    lastChange = performance.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async function quiet(): Promise<void> {
    const deadline = performance.now() + STEP_TIMEOUT_MS;
    while (inFlight > 0 || performance.now() - lastChange < QUIET_MS) {
      if (performance.now() > deadline) throw new Error('the backend requests never settled');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
}

/** Times from the press that `act` makes until `marker` is in the page. */
async function timeStep(page: Page, marker: string, act: () => Promise<void>): Promise<number> {
  const alreadyShown = await page.evaluate((text) => {
    const clock = (window as unknown as { stepClock: Record<string, unknown> }).stepClock;
    Object.assign(clock, { marker: text, pressedAt: -1, shownAt: -1 });
    return document.body.textContent?.includes(text) ?? false;
  }, marker);
  if (alreadyShown) throw new Error(`"${marker}" was shown before the step began`);
  await act();
  const shown = await page
    .waitForFunction(
      () => {
        const clock = (window as unknown as { stepClock: Record<string, number> }).stepClock;
        return clock.shownAt >= 0 && { ms: clock.shownAt - clock.pressedAt };
      },
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    )
    .catch((failure: unknown) => {
      throw new Error(`"${marker}" was not shown after the step's press`, { cause: failure });
    });
  return ((await shown.jsonValue()) as { ms: number }).ms;
}

interface Walk {
  /** Milliseconds per step, in the order of STEPS. */
  times: number[];
  /** What each step asked the backend for, by step. */
  requests: PlannedRequest[][];
  openedSocket: boolean;
}

async function walk(
  pages: Awaited<ReturnType<typeof startWebPages>>,
  url: string,
  markers: Markers,
  plan?: Plan,
): Promise<Walk> {
  const requests: PlannedRequest[][] = STEPS.map(() => []);
  let step = 0;
  let openedSocket = false;
  let quiet: () => Promise<void> = async () => undefined;
  const opened = await openCold(pages.browser, `${url}/login`, async (page) => {
    if (plan)
      await page.addInitScript((handed) => Object.assign(window, { benchPlan: handed }), plan);
    await page.addInitScript(installStepClock);
    page.on('websocket', () => {
      if (step >= STEPS.length - ROOM_STEPS.length) openedSocket = true;
    });
    quiet = trackBackend(page, pages.backend.url, (request, othersInFlight) => {
      if (!['fetch', 'xhr'].includes(request.resourceType())) return;
      requests[step]!.push({
        method: request.method(),
        url: request.url(),
        body: request.postData() ?? undefined,
        withPrevious: requests[step]!.length > 0 && othersInFlight > 0,
      });
    });
  });
  const { page } = opened;
  try {
    const times: number[] = [];
    await page.getByLabel('Email', { exact: true }).fill(STUDENT.email);
    await page.getByLabel('Password', { exact: true }).fill(STUDENT.password);
    await quiet();
    const logIn = page.getByRole('button', { name: 'LOG IN' });
    times.push(await timeStep(page, markers.room, () => logIn.click()));
    for (const tab of TABS) {
      await quiet();
      step += 1;
      // A tab with something waiting adds it to its name ("Q/A, 2 with new answers").
      const name = new RegExp(`^${tab}(, |$)`);
      const press = () => page.getByRole('tab', { name }).click();
      times.push(await timeStep(page, markers.tabs[tab], press));
    }
    for (const visit of ROOM_STEPS.keys()) {
      if (visit > 0) {
        await page.goBack();
        await page.getByText(markers.room).first().waitFor();
      }
      await quiet();
      step += 1;
      const room = page.getByText(markers.room).first();
      times.push(await timeStep(page, markers.inRoom, () => room.click()));
    }
    await quiet();
    return { times, requests, openedSocket };
  } finally {
    await opened.close();
  }
}

function planFrom(recorded: Walk, backendUrl: string): Plan {
  const [logIn, ...rest] = recorded.requests;
  const room = rest.splice(TABS.length);
  const tabs = Object.fromEntries(TABS.map((tab, index) => [tab, rest[index]!]));
  const history = room.flat().find((request) => request.body?.includes('chatroomId'));
  const chatroomId = history ? String(JSON.parse(history.body!).chatroomId) : undefined;
  const socket =
    recorded.openedSocket && chatroomId !== undefined ? { url: backendUrl, chatroomId } : undefined;
  return { logIn: logIn!, tabs, room, socket };
}

export interface WalkFigures {
  app: number[];
  bare: number[];
}

/**
 * Builds both pages on a backend `prepare` filled, walks them `runs` times each, taking turns,
 * and returns each step's medians; prints the requests the steps sent.
 */
export async function measureWalks(
  runs: number,
  prepare: (backend: RunningServer) => Promise<Markers>,
): Promise<WalkFigures> {
  let markers: Markers | undefined;
  const pages = await startWebPages(async (backend) => {
    markers = await prepare(backend);
  });
  try {
    const recorded = await walk(pages, pages.appUrl, markers!);
    const plan = planFrom(recorded, pages.backend.url);
    console.log('Requests per step (both sides send these; "+" goes out with the one before):');
    STEPS.forEach((step, index) => {
      const sent = recorded.requests[index]!.map(
        (request) =>
          `${request.withPrevious ? '+ ' : ''}${request.method} ${new URL(request.url).pathname}`,
      );
      console.log(`  ${step}: ${sent.join(', ') || 'none'}`);
    });
    if (plan.socket) console.log('  each room opening: also the live connection, joining the room');
    // One unmeasured bare walk too, so neither side pays for the browser's first use of a path.
    await walk(pages, pages.bareUrl, markers!, plan);
    const app: number[][] = [];
    const bare: number[][] = [];
    for (let run = 0; run < runs; run++) {
      bare.push((await walk(pages, pages.bareUrl, markers!, plan)).times);
      app.push((await walk(pages, pages.appUrl, markers!)).times);
    }
    const medians = (walks: number[][]) =>
      STEPS.map((_, index) => median(walks.map((times) => times[index]!)));
    return { app: medians(app), bare: medians(bare) };
  } finally {
    await pages.close();
  }
}

/** Prints each step's medians and ratio against its target; returns whether all were met. */
export function reportWalks(
  title: string,
  figures: WalkFigures,
  targets: Partial<Record<string, number>>,
): boolean {
  const width = Math.max(...STEPS.map((step) => step.length));
  const lines = ['', title];
  let allMet = true;
  STEPS.forEach((step, index) => {
    const app = figures.app[index]!;
    const bare = figures.bare[index]!;
    const ratio = app / bare;
    const target = targets[step];
    const verdict =
      target === undefined
        ? ''
        : `; target at most ${target.toFixed(1)}x: ${ratio <= target ? 'met' : 'MISSED'}`;
    if (target !== undefined && ratio > target) allMet = false;
    lines.push(
      `  ${step.padEnd(width)}  app ${app.toFixed(0).padStart(5)} ms, bare ${bare
        .toFixed(0)
        .padStart(5)} ms (baseline), ${ratio.toFixed(2)}x${verdict}`,
    );
  });
  console.log(lines.join('\n'));
  return allMet;
}
