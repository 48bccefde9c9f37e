import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';
import { applyMigrations } from './migrations.ts';

export type Row = Record<string, unknown>;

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

  constructor(file: string, { checkpointIntervalMs = CHECKPOINT_INTERVAL_MS } = {}) {
    // The busy timeout is set at opening, so that even the first statement waits for a
    // connection that is still finishing, such as the checkpointer of a server just stopped.
    this.raw = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout: 5000 });
    // The writer never checkpoints: an automatic one would stall a chat message every few
    // hundred writes. The worker keeps the log short instead.
    this.raw.exec(
      'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA wal_autocheckpoint = 0;',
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

  get<T = Row>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T = Row>(sql: string, ...params: SQLInputValue[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  run(sql: string, ...params: SQLInputValue[]): { changes: number; lastInsertRowid: number } {
    const result = this.statement(sql).run(...params);
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** Runs fn atomically; nested calls join the outer transaction. */
  transaction<T>(fn: () => T): T {
    if (this.depth > 0) return fn();
    this.raw.exec('BEGIN IMMEDIATE');
    this.depth++;
    try {
      const result = fn();
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.depth--;
    }
  }

  /** Applies pending migrations; returns true when the database was empty before. */
  migrate(): boolean {
    return applyMigrations(this);
  }

  /** Closes the database; completes once the checkpointer has let go of the files too. */
  close(): Promise<void> {
    const stopped = new Promise<void>((resolve) => this.checkpointer.once('exit', () => resolve()));
    this.checkpointer.postMessage('stop');
    this.statements.clear();
    if (this.raw.isOpen) this.raw.close();
    return stopped;
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}
