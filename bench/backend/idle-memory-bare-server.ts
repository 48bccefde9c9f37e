// The baseline of the idle-memory benchmark: node:http and node:sqlite alone, answering the same
// signed-in reads as the backend from the same database, with the same session check.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { DatabaseSync } from 'node:sqlite';

/**
 * The database path is the first argument. The timeout lets a query wait up to 5 seconds for a
 * lock, as the backend has the same file open.
 */
const db = new DatabaseSync(process.argv[2]!, { timeout: 5000 });

/**
 * Sessions are stored by the SHA-256 of their token, so the token is hashed before the lookup.
 * Expiry is compared as text, which works because ISO timestamps in UTC sort in time order.
 */
function userFor(token: string | undefined): { id: number; university_id: number } | undefined {
  if (!token) return undefined;
  return db
    .prepare(
      `SELECT users.id, users.university_id FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(createHash('sha256').update(token).digest('hex'), new Date().toISOString()) as
    { id: number; university_id: number } | undefined;
}

/**
 * Keys are matched against the whole request URL, so the same path with a query string would not
 * be found.
 */
const READS: Record<string, (user: { id: number; university_id: number }) => unknown> = {
  '/questions/getQuestions/recent': (user) =>
    db
      .prepare(
        `SELECT q.*, u.username, u.profile_picture,
           EXISTS (SELECT 1 FROM question_upvotes v WHERE v.question_id = q.id AND v.user_id = ?) AS hasupvoted
         FROM questions q JOIN users u ON u.id = q.user_id
         WHERE q.university_id = ? ORDER BY q.created_at DESC, q.id DESC`,
      )
      .all(user.id, user.university_id),
  '/news/getNewsForMobile': (user) =>
    db
      .prepare('SELECT * FROM news WHERE university_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.university_id),
};

const server = createServer((request, response) => {
  const read = READS[request.url ?? ''];
  const user = userFor(request.headers.authorization);
  // An unknown path answers 404 with or without a session; a known path without a valid session
  // answers 401.
  if (!read || !user) {
    response.writeHead(read ? 401 : 404).end();
    return;
  }
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(read(user)));
});
// Port 0 lets the system pick a free port, and the benchmark waits for this printed line to learn
// it.
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  console.log(`listening on http://127.0.0.1:${port}`);
});
// The database closes only once the server has finished its open requests, since they still read
// from it.
process.on('SIGTERM', () => server.close(() => db.close()));
