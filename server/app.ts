import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { chatRoutes } from './chat.ts';
import { clubLifeRoutes } from './club_life.ts';
import { directRoomRoutes } from './direct_rooms.ts';
import { ownMessageRemovalRoutes } from './own_message_removal.ts';
import { clubRoutes } from './clubs.ts';
import { itemPageRoutes } from './item_pages.ts';
import { resolveSettings, type ServerOptions, type Settings } from './config.ts';
import { type Ctx, isLoopback } from './context.ts';
import { SERVING_LOCK_WAIT_MS, storageFailure } from './db.ts';
import { isDevelopmentPath, refuseRenamedHost } from './dev_access.ts';
import { badRequest, installErrorHandling, notFound, refuseBadAddress } from './errors.ts';
import { startPurging } from './housekeeping.ts';
import { createMailer, Outbox } from './mail.ts';
import { moderationRoutes } from './moderation/routes.ts';
import { newsRoutes } from './news.ts';
import { PasswordWork } from './password_work.ts';
import { type PushLog, PushSender } from './push/sender.ts';
import { pushTokenRoutes } from './push/tokens.ts';
import { questionRoutes } from './questions.ts';
import { readMarkRoutes } from './read_marks.ts';
import { seed } from './seed.ts';
import { checkSharedSecret, SharedSecretMismatch } from './store/shared_secret.ts';
import { Store } from './store/store.ts';
import { sessionEndRoutes } from './session_end.ts';
import { blockRoutes } from './blocks.ts';
import { reportRoutes } from './reports.ts';
import { ownForumPostRoutes } from './forum_removal.ts';
import { attachSocket } from './socket.ts';
import { universityRoutes } from './university.ts';
import { folderStorage, type UploadStorage } from './upload_storage.ts';
import { uploadRoutes } from './uploads.ts';
import { userRoutes } from './users.ts';

export interface RunningServer {
  /** Loopback address of the listening server, e.g. http://127.0.0.1:4000. */
  url: string;
  port: number;
  outbox: Outbox;
  /** For tests and the benchmark, which arrange data directly. */
  store: Store;
  /** For tests, which count the password checks a request ran. */
  passwordWork: PasswordWork;
  /** For tests, which wait for queued pushes and read receipts when they choose. */
  push: PushSender;
  settings: Settings;
  app: FastifyInstance;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  close(): Promise<void>;
}

/**
 * Created once per data directory and kept, so codes stay valid across restarts; a secret from
 * the environment (shared by several processes) takes its place.
 */
async function loadSecret(settings: Settings): Promise<Buffer> {
  if (settings.appSecret) return settings.appSecret;
  const { dataDir } = settings;
  const file = path.join(dataDir, 'secret.key');
  const existing = await readFile(file).catch(() => undefined);
  if (existing && existing.length >= 32) return existing;
  const secret = randomBytes(32);
  // Created only if absent: of two processes starting on one new folder, both use the first's.
  const created = await writeFile(file, secret, { mode: 0o600, flag: existing ? 'w' : 'wx' }).then(
    () => true,
    (error: { code?: string }) => {
      if (error.code === 'EEXIST') return false;
      throw error;
    },
  );
  return created ? secret : loadSecret(settings);
}

// SQLite's primary result codes met when opening a folder that cannot be written.
const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_CANTOPEN = 14;

/** What is wrong with the data folder, in words, from the error that opening it gave. */
function dataFolderProblem(error: unknown): string {
  const storage = storageFailure(error)?.reason;
  if (storage === 'full') return 'the disk is full';
  if (storage === 'busy') return 'another program keeps the database locked';
  const { code, errcode } = (error ?? {}) as { code?: unknown; errcode?: unknown };
  const sqlite = typeof errcode === 'number' ? errcode & 0xff : undefined;
  if (code === 'EROFS' || sqlite === SQLITE_READONLY) return 'it is read-only';
  if (code === 'EACCES' || code === 'EPERM') return 'this user may not write there';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'a file is in the way of the folder';
  if (sqlite === SQLITE_CANTOPEN) return 'the database file cannot be opened or created there';
  if (sqlite === SQLITE_IOERR) return 'the disk reported an I/O error (is it full or read-only?)';
  return error instanceof Error ? error.message : String(error);
}

async function openData(
  settings: Settings,
): Promise<{ store: Store; codeSecret: Buffer; uploads: UploadStorage }> {
  await mkdir(settings.dataDir, { recursive: true });
  const uploads = await folderStorage(settings.uploadsDir);
  const codeSecret = await loadSecret(settings);
  const { store } = await Store.open({
    databaseUrl: settings.databaseUrl,
    schema: settings.databaseSchema,
    dataDir: settings.dataDir,
    synchronous: settings.synchronous,
    lockWaitMs: SERVING_LOCK_WAIT_MS,
  });
  try {
    await checkSharedSecret(store, codeSecret);
  } catch (error) {
    await store.close();
    throw error;
  }
  return { store, codeSecret, uploads };
}

/** Push problems reach the console when the server logs at all, as mail does. */
function pushLog(enabled: boolean): PushLog {
  if (!enabled) return { warn: () => undefined, error: () => undefined };
  return {
    warn: (text) => console.warn(text),
    error: (error, text) => console.error(text, error),
  };
}

/** Opens (and on first start seeds) the data folder, or says in one line why it cannot. */
async function openCtx(settings: Settings): Promise<{ ctx: Ctx; seeded: boolean }> {
  let store: Store | undefined;
  try {
    const data = await openData(settings);
    store = data.store;
    // Mail carries live codes and reset links: it reaches the log only in dev-outbox mode.
    const outbox = new Outbox(settings.log && settings.devOutbox);
    const ctx: Ctx = {
      store,
      settings,
      outbox,
      mailer: await createMailer(settings, outbox),
      codeSecret: data.codeSecret,
      uploads: data.uploads,
      passwordWork: new PasswordWork(settings.passwordWork),
      leaveRoom: () => undefined,
      endLiveSessions: () => undefined,
      tellRoom: () => undefined,
      connectedUsers: async () => new Set(),
      push: new PushSender(store, settings.push, pushLog(settings.log)),
      tellUsers: () => undefined,
    };
    // Of several processes starting on one database, only the first seeds it.
    const seeded = await store.exclusively('seed', async (trx) => {
      if (await trx.selectFrom('universities').select('id').limit(1).executeTakeFirst())
        return false;
      await seed(ctx, trx);
      return true;
    });
    // From here on a lock held elsewhere is refused as busy instead of stalling every request.
    store.startServing(SERVING_LOCK_WAIT_MS);
    return { ctx, seeded };
  } catch (error) {
    if (error instanceof SharedSecretMismatch) throw error;
    await store?.close();
    // SQLite names a read-only folder vaguely ("disk I/O error"); the folder itself says it plainly.
    const unwritable = await access(settings.dataDir, constants.W_OK).then(
      () => undefined,
      (reason: { code?: string }) => reason,
    );
    const denied = ['EROFS', 'EACCES', 'EPERM'].includes(unwritable?.code ?? '');
    const problem = dataFolderProblem(denied ? unwritable : error);
    // One line naming the folder and the problem, for the command line to print.
    throw new Error(`Cannot use the data folder ${settings.dataDir}: ${problem}`, { cause: error });
  }
}

type CompilersFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;

/**
 * Every schema is a zod one. Given at creation, not set later, so Fastify never loads its default
 * JSON-schema compilers (Ajv, fast-json-stringify): a few MiB resident that nothing uses. Fastify
 * types these factories after Ajv's; it only calls the compiler they return with each route's
 * schema, as it does for one given to setValidatorCompiler.
 */
const zodCompilers = {
  buildValidator: () => validatorCompiler,
  buildSerializer: () => serializerCompiler,
} as unknown as CompilersFactory;

/** Redis for several processes; its client is not even loaded for a single one. */
async function connectCluster(settings: Settings, app: FastifyInstance) {
  if (!settings.redisUrl) return undefined;
  const { connectShared } = await import('./cluster/shared.ts');
  return connectShared(settings.redisUrl, (error) => app.log.error({ err: error }, 'redis'));
}

/** A hop count as Fastify documents it: the nearest `hops` proxies may name the client. */
function hopsTrusted(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

export async function buildApp(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; ctx: Ctx; seeded: boolean }> {
  const settings = resolveSettings(options);
  const { ctx, seeded } = await openCtx(settings);
  const { store } = ctx;

  const app = Fastify({
    logger: settings.log ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    // Off unless set: otherwise anyone could pick their own address for the rate limits.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? hopsTrusted(settings.trustProxy)
        : settings.trustProxy,
    // Idle keep-alive sockets are dropped when closing; requests in flight are answered (below).
    forceCloseConnections: 'idle',
    frameworkErrors: refuseBadAddress,
    schemaController: { compilersFactory: zodCompilers },
  });
  const shared = await connectCluster(settings, app).catch(async (error: unknown) => {
    await store.close();
    throw error;
  });

  answerInFlightThenLetGo(app);

  // The client sends the JSON content type on every request, also on DELETE without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    parseJson(request, text, (error, value) => {
      if (error) done(badRequest('The request body is not valid JSON'), undefined);
      else done(null, value);
    });
  });

  const anyOrigin = settings.corsOrigins.length === 0 || settings.corsOrigins.includes('*');
  const corsOrigin = anyOrigin ? true : settings.corsOrigins;
  await app.register(cors, {
    // Mail with live codes and reset links must not be read by a page of any origin, even one
    // allowed for the API: the development endpoints never answer with CORS headers.
    delegator: (request, callback) =>
      callback(null, {
        origin: isDevelopmentPath(request.url) ? false : corsOrigin,
        methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
        maxAge: 600,
      }),
  });
  if (settings.devOutbox) app.addHook('onRequest', refuseRenamedHost);
  await app.register(rateLimit, {
    global: false,
    ...(shared ? { redis: shared.redis, nameSpace: 'cn:rate-limit:' } : {}),
  });
  installErrorHandling(app);

  userRoutes(app, ctx);
  universityRoutes(app, ctx);
  newsRoutes(app, ctx);
  questionRoutes(app, ctx);
  clubRoutes(app, ctx);
  clubLifeRoutes(app, ctx);
  itemPageRoutes(app, ctx);
  chatRoutes(app, ctx);
  directRoomRoutes(app, ctx);
  ownMessageRemovalRoutes(app, ctx);
  readMarkRoutes(app, ctx);
  uploadRoutes(app, ctx);
  sessionEndRoutes(app, ctx);
  pushTokenRoutes(app, ctx);
  blockRoutes(app, ctx);
  reportRoutes(app, ctx);
  ownForumPostRoutes(app, ctx);
  moderationRoutes(app, ctx);

  app.get('/health', async () => ({ ok: true }));

  if (settings.devOutbox) {
    const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();
    // Mail holds live codes and reset links: only this machine may read it, never the LAN.
    const thisMachineOnly = async (request: FastifyRequest) => {
      if (!isLoopback(request.socket.remoteAddress)) throw notFound('No such endpoint');
    };
    typed.get(
      '/dev/outbox',
      {
        onRequest: thisMachineOnly,
        schema: { querystring: z.object({ to: z.string().max(254).optional() }) },
      },
      async (request) => ({
        mails: ctx.outbox.list(request.query.to),
      }),
    );
    app.delete('/dev/outbox', { onRequest: thisMachineOnly }, async () => {
      ctx.outbox.clear();
      return { message: 'Outbox cleared' };
    });
  }

  attachSocket(app, ctx, corsOrigin, shared);
  const stopPurging = await startPurging(ctx, (error) =>
    app.log.error({ err: error }, 'purge failed'),
  );
  app.addHook('onClose', async () => {
    stopPurging();
    ctx.mailer.close();
    await ctx.push.close();
    await shared?.close();
    await store.close();
  });
  return { app, ctx, seeded };
}

/**
 * A request in flight when closing starts is answered with "Connection: close", so its socket ends
 * with the answer: kept alive, it would hold the close open until the keep-alive timeout (72 s).
 */
function answerInFlightThenLetGo(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, ctx, seeded } = await buildApp(options);
  try {
    await app.listen({ port: ctx.settings.port, host: ctx.settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : ctx.settings.port;
  const host = ['0.0.0.0', '::', ''].includes(ctx.settings.host) ? '127.0.0.1' : ctx.settings.host;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    outbox: ctx.outbox,
    store: ctx.store,
    passwordWork: ctx.passwordWork,
    push: ctx.push,
    settings: ctx.settings,
    app,
    seeded,
    close: () => app.close(),
  };
}
