import { act } from '@testing-library/react-native';

import { dropTransientMessage } from '@/platform/transient_messages';

import { storePreferences } from './device';
import { startTestServer, type Handler, type Reply, type TestServer } from './http_server';

/** Replies by "METHOD /path", as the request line reads. */
export type RouteReplies = Record<string, Reply | 'hang' | Promise<Reply>>;

const routeOf = (request: { method: string; path: string }) => `${request.method} ${request.path}`;

/** Answers each route with its reply; any other request gets a 404 that names it. */
export function routeHandler(routes: RouteReplies): Handler {
  return (request) => {
    const route = routeOf(request);
    return routes[route] ?? { status: 404, body: `no route ${route}` };
  };
}

function answerRoutes(server: TestServer, routes: RouteReplies): void {
  server.answer(routeHandler(routes));
}

/** Every request so far, as "METHOD /path". */
function requestedRoutes(server: TestServer): string[] {
  return server.requests.map(routeOf);
}

/** A reply the test sends when it chooses to. */
export function heldReply() {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/** The message host outlives a test: dropping its message keeps one test's text out of the next. */
export async function clearTransientMessage(): Promise<void> {
  await act(async () => dropTransientMessage());
}

/**
 * A loopback backend for each test, answering with `handler` until a test says otherwise, with
 * `token` stored as the sign-in (null stores none); afterwards the transient message is cleared
 * and the server closed. Use it inside the tests only.
 */
export function backendForEachTest(token: string | null = 'tok', handler?: Handler) {
  let current: TestServer | undefined;
  beforeEach(async () => {
    current = await startTestServer(handler);
    if (token !== null) await storePreferences({ authToken: token });
  });
  afterEach(async () => {
    await clearTransientMessage();
    await current?.close();
  });
  const server = (): TestServer => {
    if (!current) throw new Error('The backend exists only while a test runs');
    return current;
  };
  return {
    get server() {
      return server();
    },
    /** Answers by route from now on; see answerRoutes. */
    answer: (replies: RouteReplies) => answerRoutes(server(), replies),
    /** Every request so far, as "METHOD /path". */
    routes: () => requestedRoutes(server()),
  };
}
