// What the bare app asks the backend for at each step: the requests the app itself sent there,
// recorded by the benchmark and handed over before the page's scripts run. So both sides do the
// same requests by construction, and the bare side draws their replies as plain text lists.
export interface PlannedRequest {
  method: string;
  url: string;
  body?: string;
  /** The app sent it before the previous one was answered: it goes out together with that one. */
  withPrevious: boolean;
}

export interface Plan {
  /** The log-in, then whatever the app asked for until its rooms were shown. */
  logIn: PlannedRequest[];
  /** Each home tab's requests, by the tab's label. */
  tabs: Record<string, PlannedRequest[]>;
  /** Each opening of the room, by visit; the live connection joins `chatroomId` when the app opened one. */
  room: PlannedRequest[][];
  socket?: { url: string; chatroomId: string };
}

const EMPTY: Plan = { logIn: [], tabs: {}, room: [] };

export function plan(): Plan {
  return (globalThis as { benchPlan?: Plan }).benchPlan ?? EMPTY;
}

let token: string | undefined;
/** What the log-in step fetched: the rooms, which the Chats tab draws instead of fetching again. */
let afterLogIn: string[] | undefined;
let chatsShown = false;

export function logIn(): Promise<void> {
  return runRequests(plan().logIn).then((lines) => {
    afterLogIn = lines;
    chatsShown = false;
  });
}

/**
 * What the Chats tab draws without fetching: the rooms the log-in fetched, on its first visit
 * and whenever the app sent nothing on coming back to it (it showed the rooms it kept).
 */
export function chatsLinesAtHand(requests: PlannedRequest[]): string[] | undefined {
  const first = !chatsShown;
  chatsShown = true;
  return first || requests.length === 0 ? afterLogIn : undefined;
}

export function authToken(): string | undefined {
  return token;
}

async function send(request: PlannedRequest): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = token;
  const response = await fetch(request.url, {
    method: request.method,
    headers,
    body: request.body,
  });
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The records of a reply: a list, the list of a page (`{ questions: [...], nextCursor }`), or one. */
function recordsOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  const list =
    typeof reply === 'object' && reply !== null
      ? Object.values(reply).find(Array.isArray)
      : undefined;
  return list ?? [reply];
}

/** One line per record of a reply: the record's texts, joined. */
function linesOf(reply: unknown): string[] {
  const records = recordsOf(reply);
  return records.map((record) =>
    typeof record === 'object' && record !== null
      ? Object.values(record)
          .filter((value) => typeof value === 'string' || typeof value === 'number')
          .join(' · ')
      : String(record),
  );
}

let roomVisits = 0;

/** The requests of the next opening of the room. */
export function nextRoomVisit(): PlannedRequest[] {
  const visits = plan().room;
  roomVisits += 1;
  return visits[Math.min(roomVisits, visits.length) - 1] ?? [];
}

/** The requests in the groups the app sent them in: each group waits for the one before. */
function groupsOf(requests: PlannedRequest[]): PlannedRequest[][] {
  const groups: PlannedRequest[][] = [];
  for (const request of requests) {
    const last = groups.at(-1);
    if (request.withPrevious && last) last.push(request);
    else groups.push([request]);
  }
  return groups;
}

/** Sends the requests as the app did and returns the lines of all their replies, in order. */
export async function runRequests(requests: PlannedRequest[]): Promise<string[]> {
  const lines: string[] = [];
  for (const group of groupsOf(requests)) {
    for (const reply of await Promise.all(group.map(send))) {
      const fresh = (reply as { authToken?: unknown } | null)?.authToken;
      if (typeof fresh === 'string') token = fresh;
      lines.push(...linesOf(reply));
    }
  }
  return lines;
}
