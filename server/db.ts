import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { applyMigrations } from './migrations.ts';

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

/** The storage failure behind an error from SQLite or the file system, if it is one. */
export function storageFailure(error: unknown): StorageError | undefined {
  if (error instanceof StorageError) return error;
  const { errcode, code } = (error ?? {}) as { errcode?: unknown; code?: unknown };
  if (code === 'ENOSPC' || code === 'EDQUOT') return new StorageError('full', error);
  if (typeof errcode !== 'number') return undefined;
  const primary = errcode & 0xff;
  if (primary === SQLITE_FULL) return new StorageError('full', error);
  if (primary === SQLITE_BUSY || primary === SQLITE_LOCKED) return new StorageError('busy', error);
  return undefined;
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

// Runs on its own thread with its own connection. A passive checkpoint never blocks the writer;
// one that finds the log busy simply copies less, and the next round takes the rest.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { DatabaseSync } = require('node:sqlite');
const db = new DatabaseSync(workerData.file, { timeout: 5000 });
const timer = setInterval(() => {
  try {
    db.exec('PRAGMA wal_checkpoint(PASSIVE)');
  } catch {
    // A round that fails (the file going away under a test, a full disk) is tried again.
  }
}, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** A thin layer over DatabaseSync: cached statements, typed rows, transactions. */
export class Db {
  readonly raw: DatabaseSync;
  private readonly statements = new Map<string, StatementSync>();
  private depth = 0;
  private readonly checkpointer: Worker;

  constructor(
    file: string,
    {
      checkpointIntervalMs = CHECKPOINT_INTERVAL_MS,
      synchronous = 'FULL',
    }: { checkpointIntervalMs?: number; synchronous?: Synchronous } = {},
  ) {
    // The busy timeout is set at opening, so that even the first statement waits for a
    // connection that is still finishing, such as the checkpointer of a server just stopped.
    this.raw = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout: 5000 });
    // The writer never checkpoints: an automatic one would stall a chat message every few
    // hundred writes. The worker keeps the log short instead.
    this.raw.exec(
      `PRAGMA journal_mode = WAL; PRAGMA synchronous = ${synchronous}; PRAGMA wal_autocheckpoint = 0;`,
    );
    this.checkpointer = new Worker(CHECKPOINT_WORKER, {
      eval: true,
      workerData: { file, intervalMs: checkpointIntervalMs },
    });
    this.checkpointer.unref();
    // Without checkpoints the log only grows; the data stays whole, so the server goes on.
    this.checkpointer.on('error', () => undefined);
  }

  private statement(sql: string): StatementSync {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Failures to store throw StorageError, as from every method here. */
  get<T = Row>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return reported(() => {
      const statement = this.statement(sql);
      // node:sqlite's get() steps once and ignores what the statement's end reports, which for a
      // write on its own is its commit: a full disk would hand back the id of a row never stored.
      if (RETURNS_WRITTEN_ROWS.test(sql)) return statement.all(...params)[0] as T | undefined;
      return statement.get(...params) as T | undefined;
    });
  }

  all<T = Row>(sql: string, ...params: SQLInputValue[]): T[] {
    return reported(() => this.statement(sql).all(...params) as T[]);
  }

  run(sql: string, ...params: SQLInputValue[]): { changes: number; lastInsertRowid: number } {
    const result = reported(() => this.statement(sql).run(...params));
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** Runs fn atomically; nested calls join the outer transaction. */
  transaction<T>(fn: () => T): T {
    if (this.depth > 0) return fn();
    reported(() => this.raw.exec('BEGIN IMMEDIATE'));
    this.depth++;
    try {
      const result = fn();
      reported(() => this.raw.exec('COMMIT'));
      return result;
    } catch (error) {
      // A failed commit (or a full disk mid-statement) may have rolled back already.
      if (this.raw.isTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.depth--;
    }
  }

  /** Start-up may wait for a server that is still letting go; serving must not stall on a lock. */
  limitLockWait(ms: number): void {
    this.raw.exec(`PRAGMA busy_timeout = ${Math.max(0, Math.floor(ms))}`);
  }

  /** Applies pending migrations; returns true when the database was empty before. */
  migrate(): boolean {
    return applyMigrations(this);
  }

  /** Closes the database; completes once the checkpointer has let go of the files too. */
  close(): Promise<void> {
    const stopped = new Promise<void>((resolve) => this.checkpointer.once('exit', () => resolve()));
    // Held open until it has exited, or a process that ends with this close would exit mid-close.
    this.checkpointer.ref();
    this.checkpointer.postMessage('stop');
    this.statements.clear();
    if (this.raw.isOpen) this.raw.close();
    return stopped;
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}
