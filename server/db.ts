import { type FileHandle, open } from 'node:fs/promises';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

export type Row = Record<string, unknown>;

/**
 * How a commit reaches the disk. FULL syncs the log on every commit, so an acknowledged chat
 * message survives a power loss; NORMAL may lose the last commits then (the data stays whole).
 */
export type Synchronous = 'FULL' | 'NORMAL';

/** How long a statement waits for another connection's lock once serving: it blocks the server. */
export const SERVING_LOCK_WAIT_MS = 250;

/** A write the database could not take now: no space left, or the file locked by another connection. */
export class StorageError extends Error {
  readonly reason: 'full' | 'busy';

  constructor(reason: 'full' | 'busy', cause: unknown) {
    super(reason === 'full' ? 'The disk is full' : 'The database is locked', { cause });
    this.reason = reason;
  }
}

// SQLite's primary result codes; node:sqlite reports them as "errcode", possibly extended.
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_FULL = 13;

/**
 * PostgreSQL's refusals that mean "not now" rather than a fault of the request: a full disk, a
 * lock waited for too long, a transaction that kept losing its race with others after every
 * retry, and a server that went away or is restarting.
 */
const POSTGRES_REFUSALS: Record<string, 'full' | 'busy'> = {
  '53100': 'full',
  '55P03': 'busy',
  '40001': 'busy',
  '40P01': 'busy',
  '57P01': 'busy',
  '57P03': 'busy',
  '08006': 'busy',
  ECONNREFUSED: 'busy',
  ECONNRESET: 'busy',
};

/** The storage failure behind an error from SQLite or the file system, if it is one. */
export function storageFailure(error: unknown): StorageError | undefined {
  if (error instanceof StorageError) return error;
  const { errcode, code } = (error ?? {}) as { errcode?: unknown; code?: unknown };
  if (code === 'ENOSPC' || code === 'EDQUOT') return new StorageError('full', error);
  if (typeof code === 'string' && code in POSTGRES_REFUSALS) {
    return new StorageError(POSTGRES_REFUSALS[code]!, error);
  }
  if (typeof errcode !== 'number') return undefined;
  const primary = errcode & 0xff;
  if (primary === SQLITE_FULL) return new StorageError('full', error);
  if (primary === SQLITE_BUSY || primary === SQLITE_LOCKED) return new StorageError('busy', error);
  return undefined;
}

// A row naming a parent row that does not exist: SQLite's extended code, PostgreSQL's state.
const SQLITE_CONSTRAINT_FOREIGNKEY = 787;
const POSTGRES_FOREIGN_KEY_VIOLATION = '23503';

/** Whether a write failed because a row it names (a room, a user) is not there, on either engine. */
export function foreignKeyViolation(error: unknown): boolean {
  const { errcode, code } = (error ?? {}) as { errcode?: unknown; code?: unknown };
  return errcode === SQLITE_CONSTRAINT_FOREIGNKEY || code === POSTGRES_FOREIGN_KEY_VIOLATION;
}

function reported<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw storageFailure(error) ?? error;
  }
}

/** Statements that change data and hand rows back; see Db.get. */
const RETURNS_WRITTEN_ROWS = /\bRETURNING\b/i;

/** How often the log is copied into the database file, away from the requests' thread. */
export const CHECKPOINT_INTERVAL_MS = 500;
/** How long without writes before the checkpointer's thread ends; dozens of rounds have copied the log by then. */
export const CHECKPOINT_IDLE_MS = 30_000;
/**
 * Pages in the log past which it is started over from its beginning (about 16 MB). Under steady
 * writes a passive checkpoint never finds the log copied whole, so SQLite never starts it over:
 * it grows without end, and every sync of a growing file also writes the file system's journal.
 */
export const LOG_RESTART_PAGES = 4096;

// Runs on its own thread with its own connection. A passive checkpoint never blocks the writer;
// one that finds the log busy simply copies less, and the next round takes the rest. A round
// that leaves a long log says so; asked to catch up, it checkpoints once more while the server
// holds its writes, so that the round copies the log whole and the next write starts it over.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { DatabaseSync } = require('node:sqlite');
const db = new DatabaseSync(workerData.file, { timeout: 5000 });
const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const round = () => {
  try {
    return checkpoint.get();
  } catch {
    // A round that fails (the file going away under a test, a full disk) is tried again.
    return undefined;
  }
};
const timer = setInterval(() => {
  const result = round();
  if (result && result.log >= workerData.restartPages) parentPort.postMessage('long');
}, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message === 'catch up') {
    round();
    parentPort.postMessage('caught up');
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Keeps the log short from a thread of its own while writes come in. A thread holds a whole
 * JavaScript engine (over 10 MB resident), so it starts with a write and ends after a quiet spell:
 * an idle server holds none.
 */
class Checkpointer {
  private current: Worker | undefined;
  /** Also the ones told to stop that are still letting go of the files. */
  private readonly alive = new Set<Worker>();
  private lastWrite = 0;
  private quietTimer: NodeJS.Timeout | undefined;
  /** A thread that could not run (its connection failed to open) is not started again for every write. */
  private failed = false;

  /** Set when a round left the log long, until the writes were held for it to be copied whole. */
  private logLong = false;
  /** The catch-up under way; the writes wait for it. */
  private catchingUp: Promise<void> | undefined;

  private readonly file: string;
  private readonly intervalMs: number;
  private readonly idleMs: number;
  private readonly restartPages: number;

  constructor(file: string, intervalMs: number, idleMs: number, restartPages: number) {
    this.file = file;
    this.intervalMs = intervalMs;
    this.idleMs = idleMs;
    this.restartPages = restartPages;
  }

  wrote(): void {
    this.lastWrite = performance.now();
    if (!this.current && !this.failed) this.start();
  }

  get running(): boolean {
    return this.current !== undefined;
  }

  /**
   * Undefined while the log is short. Once a round has left it long, a last round that the caller
   * holds its writes for: with no commit coming in meanwhile it copies the log whole, and SQLite
   * starts the log over at the next write, which then overwrites the pages it has already
   * allocated. Completes when the round is done, or the thread is gone.
   */
  catchUp(): Promise<void> | undefined {
    if (this.catchingUp) return this.catchingUp;
    const worker = this.current;
    if (!this.logLong || !worker) return undefined;
    this.logLong = false;
    const done = new Promise<void>((resolve) => {
      const finish = () => {
        worker.off('message', caughtUp);
        worker.off('exit', finish);
        this.catchingUp = undefined;
        resolve();
      };
      const caughtUp = (message: unknown) => message === 'caught up' && finish();
      worker.on('message', caughtUp);
      worker.once('exit', finish);
    });
    this.catchingUp = done;
    worker.postMessage('catch up');
    return done;
  }

  private start(): void {
    const worker = new Worker(CHECKPOINT_WORKER, {
      eval: true,
      workerData: { file: this.file, intervalMs: this.intervalMs, restartPages: this.restartPages },
    });
    worker.unref();
    // Without checkpoints the log only grows; the data stays whole, so the server goes on.
    worker.on('error', () => (this.failed = true));
    worker.on('message', (message) => {
      if (message === 'long' && worker === this.current) this.logLong = true;
    });
    worker.once('exit', () => {
      this.alive.delete(worker);
      if (this.current === worker) this.forget();
    });
    this.alive.add(worker);
    this.current = worker;
    this.stopWhenQuiet();
  }

  private stopWhenQuiet(): void {
    const left = this.idleMs - (performance.now() - this.lastWrite);
    if (left > 0) {
      this.quietTimer = setTimeout(() => this.stopWhenQuiet(), left).unref();
      return;
    }
    this.current?.postMessage('stop');
    this.forget();
  }

  private forget(): void {
    clearTimeout(this.quietTimer);
    this.current = undefined;
    this.logLong = false;
  }

  /** Stops every thread; completes once they have let go of the files. */
  close(): Promise<void> {
    this.current?.postMessage('stop');
    this.forget();
    const exits = [...this.alive].map((worker) => {
      // Held open until it has exited, or a process that ends with this close would exit mid-close.
      worker.ref();
      return new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    });
    return Promise.all(exits).then(() => undefined);
  }
}

/** A statement's rows, handed back at its commit, and when that commit is on disk. */
export interface WrittenOffLoop {
  rows: Row[];
  durable: Promise<void>;
}

/** A thin layer over DatabaseSync: cached statements, typed rows, transactions. */
export class Db {
  readonly raw: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private depth = 0;
  private readonly checkpointer: Checkpointer;
  /** Until serving starts, writes leave the checkpointer's thread unstarted; see startServing. */
  private startingUp: boolean;
  private readonly synchronous: Synchronous;
  private readonly logFile: string;
  /** The write-ahead log, opened for syncing it; see writeOffLoop. */
  private log: Promise<FileHandle> | undefined;

  constructor(
    file: string,
    {
      checkpointIntervalMs = CHECKPOINT_INTERVAL_MS,
      checkpointIdleMs = CHECKPOINT_IDLE_MS,
      logRestartPages = LOG_RESTART_PAGES,
      synchronous = 'FULL',
      startingUp = false,
    }: {
      checkpointIntervalMs?: number;
      checkpointIdleMs?: number;
      logRestartPages?: number;
      synchronous?: Synchronous;
      startingUp?: boolean;
    } = {},
  ) {
    // The busy timeout is set at opening, so that even the first statement waits for a
    // connection that is still finishing, such as the checkpointer of a server just stopped.
    this.raw = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout: 5000 });
    // The writer never checkpoints while serving: an automatic one would stall a chat message
    // every few hundred writes. The checkpointer keeps the log short instead.
    this.raw.exec(
      `PRAGMA journal_mode = WAL; PRAGMA synchronous = ${synchronous}; PRAGMA wal_autocheckpoint = 0;`,
    );
    this.checkpointer = new Checkpointer(
      file,
      checkpointIntervalMs,
      checkpointIdleMs,
      logRestartPages,
    );
    this.startingUp = startingUp;
    this.synchronous = synchronous;
    this.logFile = `${file}-wal`;
  }

  /** Whether the checkpointer's thread is running now (it ends after a quiet spell). */
  get checkpointing(): boolean {
    return this.checkpointer.running;
  }

  private wrote(): void {
    if (!this.startingUp) this.checkpointer.wrote();
  }

  private statement(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * The file as the query builder's SQLite dialect expects it: the same cached statements, the
   * same storage refusals, and every commit or lone write reported to the checkpointer.
   */
  forQueryBuilder(): SqliteDatabase {
    const raw = this.raw;
    // The query builder prepares a statement for every query it runs: what is known of one
    // statement is worked out once.
    const known = new Map<string, SqliteStatement>();
    const statement = (sql: string): SqliteStatement => {
      const cached = known.get(sql);
      if (cached) return cached;
      const prepared = reported(() => this.statement(sql));
      // A statement that hands rows back is stepped to its end with all(), also a write with
      // RETURNING: its commit is what the last step reports (see get()).
      const reader = prepared.columns().length > 0;
      const writes = RETURNS_WRITTEN_ROWS.test(sql);
      const wrapped: SqliteStatement = {
        reader,
        all: (parameters) =>
          reported(() => {
            const rows = prepared.all(...(parameters as SQLInputValue[]));
            if (writes && !raw.isTransaction) this.wrote();
            return rows;
          }),
        run: (parameters) => {
          const wasInTransaction = raw.isTransaction;
          const result = reported(() => prepared.run(...(parameters as SQLInputValue[])));
          // A commit, or a lone statement that changed rows, put something in the log.
          if (wasInTransaction ? !raw.isTransaction : result.changes > 0) this.wrote();
          return result;
        },
        iterate: (parameters) => prepared.iterate(...(parameters as SQLInputValue[])),
      };
      known.set(sql, wrapped);
      return wrapped;
    };
    return {
      prepare: statement,
      get inTransaction() {
        return raw.isTransaction;
      },
      // The file is closed by close() below, after the checkpointer.
      close: () => undefined,
    };
  }

  /**
   * Start-up may wait for a server that is still letting go; serving must not stall on a lock.
   * Start-up's own writes (migrations, the demo data) are copied into the database here, before
   * anything is served, so they start no thread.
   */
  startServing(lockWaitMs: number): void {
    if (this.startingUp) {
      this.startingUp = false;
      try {
        this.raw.exec('PRAGMA wal_checkpoint(PASSIVE)');
      } catch {
        // The log stays longer until the next write's checkpoints; the data is whole either way.
      }
    }
    this.raw.exec(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(lockWaitMs))}`);
  }

  /**
   * Runs one statement that commits by itself, without holding the event loop while its commit
   * reaches the disk: a FULL commit syncs the log on this thread, and a stream of chat messages
   * would stall every request for the disk many times a second. The statement commits with the
   * log left to the OS, and `durable` resolves once the log has been synced from libuv's thread
   * pool — what a FULL commit waits for before it returns. Undefined inside a transaction, which
   * the statement would join, and when commits are not synced anyway: the caller runs it as usual
   * then.
   */
  writeOffLoop(sql: string, parameters: readonly unknown[]): WrittenOffLoop | undefined {
    if (this.synchronous !== 'FULL' || this.raw.isTransaction) return undefined;
    const statement = reported(() => this.statement(sql));
    let rows: Row[];
    this.raw.exec('PRAGMA synchronous = NORMAL');
    try {
      rows = reported(() => statement.all(...(parameters as SQLInputValue[]))) as Row[];
    } finally {
      this.raw.exec(`PRAGMA synchronous = ${this.synchronous}`);
    }
    this.wrote();
    return { rows, durable: this.synced() };
  }

  /**
   * Undefined while the log is short; once it is long, completes when it has been copied whole,
   * so that the next write starts it over. A writer of a steady stream (the chat messages) holds
   * its next statement for it: whatever arrives meanwhile joins that statement.
   */
  logCaughtUp(): Promise<void> | undefined {
    return this.checkpointer.catchUp();
  }

  /**
   * Resolves once every commit made so far, by any connection, is on disk: what another
   * connection wrote by writeOffLoop is seen before it is synced. The log is one file for all of
   * them, and a checkpoint syncs the log before it copies it, so syncing the log is enough.
   */
  synced(): Promise<void> {
    if (this.synchronous !== 'FULL') return Promise.resolve();
    const done = this.syncLog();
    // Its caller may read it only after other awaits: a failure meanwhile is not unhandled.
    done.catch(() => undefined);
    return done;
  }

  private async syncLog(): Promise<void> {
    // A handle opened after the close would be left open.
    if (!this.raw.isOpen) throw new Error('The database is closed');
    const log = (this.log ??= openLog(this.logFile));
    try {
      await (await log).datasync();
    } catch (error) {
      // Opened afresh next time, should the failure be the handle's.
      if (this.log === log) this.log = undefined;
      void closeLog(log);
      // SQLite removes the log only once the last connection to close has copied it whole into
      // the database and synced that: what it held is on disk.
      if (!this.raw.isOpen && (error as { code?: unknown }).code === 'ENOENT') return;
      throw storageFailure(error) ?? error;
    }
  }

  /** Closes the database; completes once the checkpointer has let go of the files too. */
  async close(): Promise<void> {
    const stopped = this.checkpointer.close();
    this.statements.clear();
    if (this.raw.isOpen) this.raw.close();
    const log = this.log;
    this.log = undefined;
    // A sync under way finishes first: the handle closes after its pending operations.
    if (log) await closeLog(log);
    await stopped;
  }
}

/**
 * The write-ahead log, opened for syncing it. Its folder is synced once too, as SQLite does for
 * a log it has just created, so that the file itself is still there after a power loss.
 */
async function openLog(file: string): Promise<FileHandle> {
  const log = await open(file, 'r+');
  try {
    const folder = await open(path.dirname(file), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch {
    // Not every system can sync a folder; SQLite goes on without it too.
  }
  return log;
}

async function closeLog(log: Promise<FileHandle>): Promise<void> {
  try {
    await (await log).close();
  } catch {
    // It never opened, or is closed already: nothing is left open either way.
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}
