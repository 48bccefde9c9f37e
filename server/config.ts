import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import addressparser from 'nodemailer/lib/addressparser';
import type { Synchronous } from './db.ts';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

export interface RateLimits {
  /** Log-in attempts per client address per window; accounts have their own back-off. */
  login: number;
  /** Code sends, code checks and reset-link requests per address per window. */
  codes: number;
  windowMs: number;
}

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  demoPassword?: string;
  /** Enables GET /dev/outbox so browser tests can read mailed codes. */
  devOutbox?: boolean;
  /** Origin written into returned upload URLs; taken from the request when unset. */
  publicUrl?: string;
  /** The web app's address, which reset links open; by default what `npm start` serves. */
  webAppUrl?: string;
  /**
   * Origins whose pages may read the API's answers; ["*"] allows any. By default the web app's
   * own, as `npm start` serves it.
   */
  corsOrigins?: string[];
  /** Largest accepted upload request body in bytes. */
  uploadBodyLimit?: number;
  /** Only tests and the benchmark lower this: production cost is the default. */
  scrypt?: ScryptParams;
  rateLimits?: Partial<RateLimits>;
  /** Which proxies may name the client address (X-Forwarded-For); off trusts none. */
  trustProxy?: TrustProxy;
  /** Password hashes computed at once, and how many may wait before log-ins get 503. */
  passwordWork?: Partial<PasswordWorkLimits>;
  /** FULL (default) makes every acknowledged write survive a power loss; NORMAL is faster. */
  synchronous?: Synchronous;
  /** Uploads are refused when fewer bytes than this would stay free on the data disk. */
  uploadMinFreeBytes?: number;
  /** Bytes one user may upload within 24 hours. */
  uploadDailyQuotaBytes?: number;
  /** How often expired sessions, codes, reset links and orphan uploads are removed. */
  purgeIntervalMs?: number;
  /** How old an upload nothing refers to must be before it is removed (a message may follow it). */
  orphanUploadGraceMs?: number;
  /** Prints start-up notes, and mail when the dev outbox is on; off in tests. */
  log?: boolean;
  /** smtp:// or smtps:// URL of the mail server; without it mail stays in the dev outbox. */
  smtpUrl?: string;
  /** From address of real mail, e.g. "CampusNest <no-reply@campus.example>". */
  mailFrom?: string;
  /** redis:// URL shared by every process of one university; without it all state is in memory. */
  redisUrl?: string;
  /** The secret as hex or base64 text; without it a random one is kept in the data folder. */
  appSecret?: string;
  /** postgres:// URL, a database several processes may share (they must then share APP_SECRET
   * too); without it the data lives in the SQLite file in the data folder. */
  databaseUrl?: string;
  /** PostgreSQL schema for the tables instead of the connection's default; tests use one each. */
  databaseSchema?: string;
  /** Where uploaded files are kept; several processes need one shared folder. */
  uploadsDir?: string;
  /** Expo's access token for its push service; without it no push is sent. */
  expoAccessToken?: string;
  /** The push service's base address; tests point it at a stand-in on this machine. */
  expoPushUrl?: string;
}

/** Real mail: where it is handed over and whom it is from. */
export interface MailSettings {
  smtpUrl: string;
  from: string;
}

/** Fastify's forms: true trusts every hop, a number that many hops, a list those addresses. */
export type TrustProxy = boolean | number | string[];

export interface PasswordWorkLimits {
  concurrency: number;
  queue: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  devOutbox: boolean;
  publicUrl: string | undefined;
  webAppUrl: string;
  corsOrigins: string[];
  uploadBodyLimit: number;
  scrypt: ScryptParams;
  rateLimits: RateLimits;
  trustProxy: TrustProxy;
  passwordWork: PasswordWorkLimits;
  synchronous: Synchronous;
  uploadMinFreeBytes: number;
  uploadDailyQuotaBytes: number;
  purgeIntervalMs: number;
  orphanUploadGraceMs: number;
  log: boolean;
  /** Absent: mail goes to the dev outbox. */
  mail: MailSettings | undefined;
  /** Absent: one process, its limits and live connections in its own memory. */
  redisUrl: string | undefined;
  /** Absent: the secret kept in the data folder. */
  appSecret: Buffer | undefined;
  /** Absent: the embedded SQLite file. */
  databaseUrl: string | undefined;
  databaseSchema: string | undefined;
  uploadsDir: string;
  push: PushSettings;
}

export interface PushSettings {
  /** Absent: pushes are off. */
  accessToken: string | undefined;
  /** Base address of Expo's push API, without a trailing slash. */
  apiUrl: string;
}

export const EXPO_PUSH_URL = 'https://exp.host';

export const PRODUCTION_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function envFlag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

function envPort(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be an integer between 0 and 65535, got "${value}"`);
  }
  return port;
}

function envCount(name: string, value: string): number {
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`${name} must be a positive integer, got "${value}"`);
  return count;
}

const MIB = 1024 * 1024;

/** A size setting in MiB; 0 is allowed and turns the floor off. */
function envMebibytes(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const amount = Number(value);
  if (!Number.isFinite(amount) || amount < 0)
    throw new Error(`${name} must be a number of MiB (0 or more), got "${value}"`);
  return Math.round(amount * MIB);
}

function envSynchronous(value: string | undefined): Synchronous | undefined {
  if (value === undefined || value === '') return undefined;
  const mode = value.trim().toUpperCase();
  if (mode === 'FULL' || mode === 'NORMAL') return mode;
  throw new Error(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${value}"`);
}

/** "1"/"true": trust every proxy; a number: that many hops; otherwise addresses or CIDR ranges. */
export function parseTrustProxy(value: string | undefined): TrustProxy | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const text = value.trim();
  if (text === 'true' || text === 'yes') return true;
  if (text === 'false' || text === 'no' || text === '0') return false;
  if (/^[0-9]+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

/**
 * scrypt runs on libuv's thread pool, which file reads and DNS share: leaving two threads free
 * keeps static files and other requests moving while log-ins queue.
 */
function defaultHashConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(availableParallelism(), pool - 2));
}

/** Settings from the environment, as the command-line entry reads them. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  return {
    port: envPort(env.PORT),
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    demoPassword: env.DEMO_PASSWORD || undefined,
    devOutbox: env.DEV_OUTBOX === undefined ? undefined : envFlag(env.DEV_OUTBOX),
    publicUrl: env.PUBLIC_URL || undefined,
    webAppUrl: env.WEB_APP_URL || undefined,
    corsOrigins: env.CORS_ORIGINS ? env.CORS_ORIGINS.split(',').map((o) => o.trim()) : undefined,
    rateLimits: {
      ...(env.LOGIN_RATE_LIMIT
        ? { login: envCount('LOGIN_RATE_LIMIT', env.LOGIN_RATE_LIMIT) }
        : {}),
      ...(env.CODE_RATE_LIMIT ? { codes: envCount('CODE_RATE_LIMIT', env.CODE_RATE_LIMIT) } : {}),
    },
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    passwordWork: {
      ...(env.HASH_CONCURRENCY
        ? { concurrency: envCount('HASH_CONCURRENCY', env.HASH_CONCURRENCY) }
        : {}),
      ...(env.HASH_QUEUE ? { queue: envCount('HASH_QUEUE', env.HASH_QUEUE) } : {}),
    },
    synchronous: envSynchronous(env.SQLITE_SYNCHRONOUS),
    uploadMinFreeBytes: envMebibytes('UPLOAD_MIN_FREE_MB', env.UPLOAD_MIN_FREE_MB),
    uploadDailyQuotaBytes: envMebibytes('UPLOAD_DAILY_QUOTA_MB', env.UPLOAD_DAILY_QUOTA_MB),
    purgeIntervalMs: env.PURGE_INTERVAL_MINUTES
      ? envCount('PURGE_INTERVAL_MINUTES', env.PURGE_INTERVAL_MINUTES) * 60_000
      : undefined,
    orphanUploadGraceMs: env.UPLOAD_GRACE_HOURS
      ? envCount('UPLOAD_GRACE_HOURS', env.UPLOAD_GRACE_HOURS) * 3_600_000
      : undefined,
    log: true,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    redisUrl: env.REDIS_URL || undefined,
    appSecret: env.APP_SECRET || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    uploadsDir: env.UPLOADS_DIR || undefined,
    expoAccessToken: env.EXPO_ACCESS_TOKEN || undefined,
    expoPushUrl: env.EXPO_PUSH_URL || undefined,
  };
}

/** The URL is never repeated in a refusal: it may carry Redis's password. */
function resolveRedisUrl(redisUrl: string | undefined): string | undefined {
  if (redisUrl === undefined) return undefined;
  if (/^rediss?:\/\/[^\s]+$/.test(redisUrl)) return redisUrl;
  throw new Error('REDIS_URL must be a redis:// or rediss:// URL, e.g. redis://127.0.0.1:6379');
}

const MIN_SECRET_BYTES = 32;

/** Hex is read as hex; other text as base64 (standard or URL-safe); anything else is no secret. */
function decodeSecret(text: string): Buffer | undefined {
  if (/^[0-9a-fA-F]+$/.test(text)) {
    return text.length % 2 === 0 ? Buffer.from(text, 'hex') : undefined;
  }
  if (/^[A-Za-z0-9+/_-]+={0,2}$/.test(text)) return Buffer.from(text, 'base64');
  return undefined;
}

/** At least 32 bytes of hex or base64 text; a shorter secret is refused, never stretched. */
export function parseAppSecret(text: string): Buffer {
  const bytes = decodeSecret(text.trim());
  if (bytes && bytes.length >= MIN_SECRET_BYTES) return bytes;
  throw new Error(
    `APP_SECRET must be hex or base64 text of at least ${MIN_SECRET_BYTES} random bytes, e.g. the output of "openssl rand -hex 32"`,
  );
}

/** Processes sharing a database must share the secret too, or one's codes fail on the other. */
function resolveAppSecret(options: ServerOptions): Buffer | undefined {
  if (options.appSecret !== undefined) return parseAppSecret(options.appSecret);
  if (options.databaseUrl !== undefined) {
    throw new Error(
      'APP_SECRET must be set when DATABASE_URL is: every process sharing the database needs the same secret',
    );
  }
  return undefined;
}

/** The URL is never repeated in a refusal: it may carry the mail server's password. */
function smtpUrlProblem(smtpUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    return 'SMTP_URL is not a URL';
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    return 'SMTP_URL must start with smtp:// or smtps://';
  }
  return url.hostname ? undefined : 'SMTP_URL must name the mail server';
}

function resolveMail(options: ServerOptions): MailSettings | undefined {
  const { smtpUrl, mailFrom: from = '' } = options;
  if (smtpUrl === undefined) return undefined;
  const problem = smtpUrlProblem(smtpUrl);
  if (problem) throw new Error(`${problem}, e.g. smtp://user:password@mail.example:587`);
  const [sender, ...more] = addressparser(from, { flatten: true });
  if (!sender?.address.includes('@') || more.length > 0) {
    throw new Error('MAIL_FROM must be one address, e.g. "CampusNest <no-reply@campus.example>"');
  }
  // Links in real mail must not take their address from a request's Host header: anyone could
  // then have a reset link for someone else's account mailed pointing at their own site.
  if (!options.publicUrl) throw new Error('PUBLIC_URL must be set when SMTP_URL is');
  return { smtpUrl, from };
}

/** The URL is never repeated in a refusal: it carries the database's password. */
function resolveDatabaseUrl(databaseUrl: string | undefined): string | undefined {
  if (databaseUrl === undefined) return undefined;
  let protocol: string;
  try {
    protocol = new URL(databaseUrl).protocol;
  } catch {
    throw new Error(
      'DATABASE_URL is not a URL, e.g. postgres://user:password@db.example:5432/campusnest',
    );
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error(
      'DATABASE_URL must start with postgres:// (without it the data stays in SQLite)',
    );
  }
  return databaseUrl;
}

/** An http(s) address without a trailing slash, so links append their path to it. */
function resolveWebAppUrl(webAppUrl: string | undefined): string {
  if (webAppUrl === undefined) return `http://localhost:${DEFAULT_WEB_PORT}`;
  let url: URL | undefined;
  try {
    url = new URL(webAppUrl);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error(
      `WEB_APP_URL must be the web app's http(s) address, e.g. https://campus.example, got "${webAppUrl}"`,
    );
  }
  return webAppUrl.replace(/\/+$/, '');
}

/** The token is never repeated in a refusal; the address only when it is no web address. */
function resolvePush(options: ServerOptions): PushSettings {
  const apiUrl = options.expoPushUrl ?? EXPO_PUSH_URL;
  const protocol = URL.parse(apiUrl)?.protocol;
  if (protocol !== 'https:' && protocol !== 'http:') {
    throw new Error(`EXPO_PUSH_URL must be an http or https address, e.g. ${EXPO_PUSH_URL}`);
  }
  return { accessToken: options.expoAccessToken, apiUrl: apiUrl.replace(/\/+$/, '') };
}

/** The port `npm start` serves the web app on. */
export const DEFAULT_WEB_PORT = 8081;

/** The origins of the web app served on this machine at webPort, under the names it answers to. */
export function webAppOrigins(webPort: number, hosts: readonly string[] = []): string[] {
  return ['localhost', '127.0.0.1', ...hosts].map((host) => `http://${host}:${webPort}`);
}

export function resolveSettings(options: ServerOptions): Settings {
  const demoPassword = options.demoPassword ?? 'campusnest123';
  if (demoPassword.length < 8) throw new Error('The demo password must have at least 8 characters');
  const concurrency = options.passwordWork?.concurrency ?? defaultHashConcurrency();
  // The default queue holds six to ten seconds of work at production cost: inside the app's
  // 15-second limit.
  const dataDir = path.resolve(options.dataDir ?? path.join(repoRoot, 'data'));
  return {
    port: options.port ?? 4000,
    host: options.host ?? '0.0.0.0',
    dataDir,
    demoPassword,
    devOutbox: options.devOutbox ?? false,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    webAppUrl: resolveWebAppUrl(options.webAppUrl),
    corsOrigins: options.corsOrigins ?? webAppOrigins(DEFAULT_WEB_PORT),
    uploadBodyLimit: options.uploadBodyLimit ?? 15 * 1024 * 1024,
    scrypt: options.scrypt ?? PRODUCTION_SCRYPT,
    rateLimits: { login: 60, codes: 5, windowMs: 60_000, ...options.rateLimits },
    trustProxy: options.trustProxy ?? false,
    passwordWork: { concurrency, queue: options.passwordWork?.queue ?? concurrency * 16 },
    synchronous: options.synchronous ?? 'FULL',
    uploadMinFreeBytes: options.uploadMinFreeBytes ?? 256 * MIB,
    uploadDailyQuotaBytes: options.uploadDailyQuotaBytes ?? 200 * MIB,
    purgeIntervalMs: options.purgeIntervalMs ?? 3_600_000,
    orphanUploadGraceMs: options.orphanUploadGraceMs ?? 24 * 3_600_000,
    log: options.log ?? false,
    mail: resolveMail(options),
    redisUrl: resolveRedisUrl(options.redisUrl),
    appSecret: resolveAppSecret(options),
    databaseUrl: resolveDatabaseUrl(options.databaseUrl),
    databaseSchema: options.databaseSchema,
    uploadsDir: path.resolve(options.uploadsDir ?? path.join(dataDir, 'uploads')),
    push: resolvePush(options),
  };
}
