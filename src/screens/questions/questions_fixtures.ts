import { json, type Reply } from '@/test/http_server';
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

/** A page of questions as the list asks for them; the last unless a next cursor is given. */
export const questionsPage = (questions: object[], nextCursor: string | null = null) =>
  json(200, { questions, nextCursor });

const withoutQuery = (path: string) => path.split('?')[0] ?? path;

/** Answers by "METHOD /path", the query aside; a list load answers with its filter's page. */
export function forum(routes: Record<string, Reply>) {
  loopback.server.answer((request) => {
    const route = `${request.method} ${withoutQuery(request.path)}`;
    return routes[route] ?? { status: 404, body: `no route ${route}` };
  });
}

const listRequests = () =>
  loopback.server.requests.filter((request) => request.path.startsWith('/questions/getQuestions/'));

export const listPaths = () => listRequests().map((request) => withoutQuery(request.path));

/** The query of each list request, as its parameters. */
export const listQueries = () =>
  listRequests().map((request) =>
    Object.fromEntries(new URLSearchParams(request.path.split('?')[1] ?? '')),
  );

export const loopback = backendForEachTest();
