import { type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';

// Shared by the questions screen test files. Importing it gives each test of the importing file
// its own loopback backend, signed in.

export function questionJson(id: string, fields: Record<string, unknown> = {}) {
  return {
    questionid: id,
    title: `Title ${id}`,
    content: `Content ${id}`,
    userid: `u-${id}`,
    username: 'alice',
    upvotecount: 4,
    answercount: 1,
    hasupvoted: false,
    created_at: new Date(Date.now() - 5 * 60_000).toISOString(),
    ...fields,
  };
}

/** Answers by "METHOD /path"; a list load answers with the questions given for its filter. */
export function forum(routes: Record<string, Reply>) {
  loopback.server.answer((request) => {
    const route = `${request.method} ${request.path}`;
    return routes[route] ?? { status: 404, body: `no route ${route}` };
  });
}

export const listPaths = () =>
  loopback.server.requests
    .map((request) => request.path)
    .filter((path) => path.startsWith('/questions/getQuestions/'));

export const loopback = backendForEachTest();
