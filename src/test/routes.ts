import { storePreferences } from './device';
import { startTestServer, type Handler, type Reply, type TestServer } from './http_server';
import { clearTransientMessage } from './render_screen';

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

/**
 * A loopback backend for each test of a screen, with a token stored; afterwards the transient
 * message is cleared and the server closed. Use it inside the tests only.
 */
export function backendForEachTest(token = 'tok') {
  let current: TestServer | undefined;
  beforeEach(async () => {
    current = await startTestServer();
    await storePreferences({ authToken: token });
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
