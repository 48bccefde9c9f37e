import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { subscribe } from 'node:diagnostics_channel';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { Kysely } from 'kysely';
import pg from 'pg';
import { io, type Socket } from 'socket.io-client';
import { type RunningServer, startServer } from './app.ts';
import type { ServerOptions } from './config.ts';
import type { Store } from './store/store.ts';
import type { Db } from './db.ts';
import type { Mail, Outbox } from './mail.ts';
import { hashToken, newToken } from './security.ts';
import { EmbeddedSqliteDialect } from './store/sqlite_dialect.ts';

/**
 * The query builder on a bare database file, as the store builds it: for the file layer's own
 * tests, whose tables are their own.
 */
export function builderOn(file: Db): Kysely<unknown> {
  return new Kysely<unknown>({ dialect: new EmbeddedSqliteDialect(file) });
}

export const DEMO_PASSWORD = 'campusnest123';
/** Cheap enough for tests; production keeps N = 2^17. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Every route as the router registered it, for the tests that sweep them all. */
  routes: RouteOptions[];
  /** Closes the server and removes its data directory, unless the caller brought that. */
  dispose(): Promise<void>;
}

const running = new Map<string, RunningServer>();

// Fastify announces each new instance before anything is registered on it, so the router's own
// list of routes can be kept without the app having to hand it out.
const routesOf = new WeakMap<FastifyInstance, RouteOptions[]>();
subscribe('fastify.initialization', (message) => {
  const { fastify } = message as { fastify: FastifyInstance };
  const routes: RouteOptions[] = [];
  routesOf.set(fastify, routes);
  fastify.addHook('onRoute', (route) => {
    routes.push(route);
  });
});

/**
 * The suite runs once on the embedded SQLite file and once with DATABASE_URL naming a PostgreSQL
 * server, where each test server has a schema of its own, named after its data folder, so a
 * server started again on the same folder finds its data.
 */
export const TEST_DATABASE_URL = process.env.DATABASE_URL || undefined;

const TEST_APP_SECRET = randomBytes(32).toString('hex');

function schemaFor(dataDir: string): string {
  return `t_${path
    .basename(dataDir)
    .replace(/[^a-zA-Z0-9]/g, '_')
    .toLowerCase()}`;
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'campusnest-test-')));
  const schema = TEST_DATABASE_URL ? schemaFor(dataDir) : undefined;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    scrypt: TEST_SCRYPT,
    devOutbox: true,
    databaseUrl: TEST_DATABASE_URL,
    databaseSchema: schema,
    // A shared database needs a shared secret; one per test process is enough.
    appSecret: TEST_DATABASE_URL ? TEST_APP_SECRET : undefined,
    ...options,
    rateLimits: { login: 1000, codes: 1000, ...options.rateLimits },
    dataDir,
  });
  running.set(server.url, server);
  return {
    ...server,
    dataDir,
    routes: routesOf.get(server.app) ?? [],
    dispose: async () => {
      running.delete(server.url);
      await server.close();
      if (!ownDataDir) return;
      await rm(dataDir, { recursive: true, force: true });
      if (schema) await dropSchema(schema);
    },
  };
}

/** A server of the test's own, with its own settings or faults, disposed when the test ends. */
export async function serverForTest(t: TestContext, options?: ServerOptions): Promise<TestServer> {
  const server = await startTestServer(options);
  t.after(() => server.dispose());
  return server;
}

/**
 * The next mail to an address; ask before sending the request, since some mail is sent only
 * after the answer to it.
 */
export async function nextMailTo(outbox: Outbox, to: string): Promise<Mail> {
  const wanted = to.toLowerCase();
  for (;;) {
    const [mail] = (await once(outbox, 'mail')) as [Mail];
    if (mail.to.toLowerCase() === wanted) return mail;
  }
}

/**
 * A banned account cannot log in; what tests of banned users hold is a session from before the
 * ban, so one is written straight into the database.
 */
export async function sessionFromBeforeBan(base: string, email: string): Promise<string> {
  const server = running.get(base);
  const user = await server?.store.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .where('is_banned', '=', 1)
    .executeTakeFirst();
  if (!server || !user) throw new Error(`no banned account ${email} on ${base}`);
  const token = newToken();
  await server.store.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: user.id,
      created_at: new Date().toISOString(),
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    })
    .execute();
  return token;
}

export interface ApiReply {
  status: number;
  // Tests inspect arbitrary reply shapes.
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  text: string;
  headers: Headers;
}

/** Speaks like the client: JSON headers on every request, the token bare in Authorization. */
export async function api(
  base: string,
  method: string,
  endpoint: string,
  options: {
    token?: string;
    body?: unknown;
    rawBody?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...options.headers,
  };
  if (options.token !== undefined) headers.Authorization = options.token;
  const body =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(`${base}/${endpoint}`, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    // Non-JSON replies stay as text.
  }
  return { status: response.status, body: parsed, text, headers: response.headers };
}

/** A refusal's message, checked to come in the form its screen reads. */
export function refusalMessage(reply: ApiReply, form: 'json' | 'text'): string {
  const type = reply.headers.get('content-type') ?? '';
  if (form === 'json') {
    assert.match(type, /^application\/json/);
    assert.equal(typeof reply.body?.message, 'string', reply.text);
    return reply.body.message as string;
  }
  assert.match(type, /^text\/plain/);
  assert.doesNotMatch(reply.text, /^\s*[{[]/, 'no JSON where the screen shows the text');
  assert.ok(reply.text.trim().length > 0);
  return reply.text;
}

export async function login(
  base: string,
  email: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const reply = await api(base, 'POST', 'user/login', { body: { email, password } });
  if (reply.status === 200) return reply.body.authToken as string;
  if (reply.status === 201) return reply.body as string;
  if (reply.status === 401 && reply.body.authToken) return reply.body.authToken as string;
  if (reply.status === 403 && password === DEMO_PASSWORD) return sessionFromBeforeBan(base, email);
  throw new Error(`log-in of ${email} failed: ${reply.status} ${reply.text}`);
}

export function connectSocket(
  base: string,
  token: string | undefined,
  options: { reconnection?: boolean } = {},
): Socket {
  return io(base, {
    transports: ['websocket'],
    auth: token === undefined ? {} : { token },
    reconnection: options.reconnection ?? false,
    reconnectionDelay: 50,
    reconnectionDelayMax: 200,
    forceNew: true,
  });
}

/** Every event of a kind seen within the window, to show that something did not arrive. */
export function collect(socket: Socket, event: string, ms: number): Promise<unknown[]> {
  const seen: unknown[] = [];
  const listener = (value: unknown) => seen.push(value);
  socket.on(event, listener);
  return new Promise((resolve) =>
    setTimeout(() => {
      socket.off(event, listener);
      resolve(seen);
    }, ms),
  );
}

export function waitFor<T = unknown>(socket: Socket, event: string, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no "${event}" within ${timeoutMs} ms`)),
      timeoutMs,
    );
    socket.once(event, (value: T) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Emits and waits for the server's acknowledgement. */
export function emitAck<T = { ok: boolean; message?: string }>(
  socket: Socket,
  event: string,
  payload: unknown,
): Promise<T> {
  return socket.timeout(3000).emitWithAck(event, payload) as Promise<T>;
}

/**
 * A new room of `count` confirmed members, each signed in: lets tests and benchmarks use
 * senders of their own, untouched by what other cases send.
 */
export async function createChatroomWithMembers(
  store: Store,
  name: string,
  count: number,
): Promise<{ chatroomId: string; userIds: number[]; tokens: string[] }> {
  const now = new Date().toISOString();
  const expires = new Date(Date.now() + 86_400_000).toISOString();
  const tokens = Array.from({ length: count }, () => newToken());
  return store.transaction(async (trx) => {
    const { id: roomId } = await trx
      .insertInto('chatrooms')
      .values({ university_id: 1, name, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const userIds: number[] = [];
    for (const [i, token] of tokens.entries()) {
      // These users never log in, so they need no usable password.
      const { id: userId } = await trx
        .insertInto('users')
        .values({
          university_id: 1,
          username: `${name} ${i}`,
          email: `${name.replace(/\W+/g, '-').toLowerCase()}-${roomId}-${i}@campusnest.test`,
          password_hash: 'none',
          is_student: 1,
          is_email_verified: 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('chatroom_members')
        .values({ chatroom_id: roomId, user_id: userId })
        .execute();
      await trx
        .insertInto('sessions')
        .values({
          token_hash: hashToken(token),
          user_id: userId,
          created_at: now,
          expires_at: expires,
        })
        .execute();
      userIds.push(userId);
    }
    return { chatroomId: String(roomId), userIds, tokens };
  });
}
