import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type Compilable, type CompiledQuery, Kysely, sql, type Transaction } from 'kysely';
import { Db, type Synchronous } from '../db.ts';
import { type Engine, migrate } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { EmbeddedSqliteDialect } from './sqlite_dialect.ts';

export type { Engine } from './migrations/index.ts';

export interface StoreOptions {
  /** postgres://… runs on PostgreSQL; without it, on the SQLite file in dataDir. */
  databaseUrl?: string;
  dataDir: string;
  synchronous: Synchronous;
  /** How long a statement waits for a lock once serving before it is refused as busy. */
  lockWaitMs: number;
  /** PostgreSQL only: tables in this schema (created when missing); lets tests share one server. */
  schema?: string;
}

// PostgreSQL's codes for a transaction that lost a race with another and may simply run again.
const SERIALIZATION_FAILURE = '40001';
const DEADLOCK_DETECTED = '40P01';
/** Runs of one transaction before its conflict is reported; each waits a little longer. */
const TRANSACTION_ATTEMPTS = 8;

function lostRace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === SERIALIZATION_FAILURE || code === DEADLOCK_DETECTED;
}

/**
 * All data access: one query builder over either engine, and transactions that behave alike on
 * both. On SQLite a transaction holds the only connection, so it runs alone; on PostgreSQL it runs
 * serializable and is run again when it lost a race, so a read-then-write never acts on a stale read.
 */
export class Store {
  readonly engine: Engine;
  readonly db: Kysely<Database>;
  /** The SQLite file, when on SQLite: its checkpointer and pragmas. */
  readonly file: Db | undefined;

  private constructor(engine: Engine, db: Kysely<Database>, file: Db | undefined) {
    this.engine = engine;
    this.db = db;
    this.file = file;
  }

  /**
   * Opens the database and applies pending migrations; `fresh` is true when none had run before.
   * Start-up may wait for locks (another process migrating); serving starts with startServing.
   */
  static async open(options: StoreOptions): Promise<{ store: Store; fresh: boolean }> {
    if (!options.databaseUrl) {
      const store = Store.sqlite(options);
      try {
        return { store, fresh: await migrate(store.db, 'sqlite', store.file) };
      } catch (error) {
        await store.close();
        throw error;
      }
    }
    // Migrations wait as long as another process needs to finish its own (the migrator's lock);
    // serving connections give up on a lock quickly instead.
    const migrating = await Store.postgres({ ...options, lockWaitMs: 0 }, 1);
    let fresh: boolean;
    try {
      fresh = await migrate(migrating.db, 'postgres', undefined, options.schema);
    } finally {
      await migrating.close();
    }
    return { store: await Store.postgres(options, 10), fresh };
  }

  private static sqlite(options: StoreOptions): Store {
    const file = new Db(path.join(options.dataDir, 'campusnest.sqlite'), {
      synchronous: options.synchronous,
      startingUp: true,
    });
    const db = new Kysely<Database>({ dialect: new EmbeddedSqliteDialect(file) });
    return new Store('sqlite', db, file);
  }

  private static async postgres(options: StoreOptions, maxConnections: number): Promise<Store> {
    // Loaded only here: the embedded default never holds PostgreSQL's client in memory.
    const { createPostgresPool, postgresDialect } = await import('./postgres_dialect.ts');
    const pool = createPostgresPool({
      url: options.databaseUrl!,
      schema: options.schema,
      lockWaitMs: options.lockWaitMs,
      maxConnections,
    });
    if (options.schema) {
      try {
        // Quoted as an identifier; only tests name it, never a request.
        await pool.query(`CREATE SCHEMA IF NOT EXISTS "${options.schema.replaceAll('"', '""')}"`);
      } catch (error) {
        // Two processes creating it at once: "if not exists" can still fail for the later one.
        const code = (error as { code?: unknown }).code;
        if (code !== '23505' && code !== '42P06') {
          await pool.end();
          throw error;
        }
      }
    }
    return new Store(
      'postgres',
      new Kysely<Database>({ dialect: postgresDialect(pool) }),
      undefined,
    );
  }

  /**
   * Start-up work that only one process may do at a time (seeding, the shared secret's check):
   * the others wait for it and then see what it wrote.
   */
  async exclusively<T>(name: string, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    if (this.engine === 'sqlite') return this.db.transaction().execute(work);
    // Read committed: once the lock is held, each statement sees what the holder before committed.
    return this.db.transaction().execute(async (trx) => {
      await sql`SET LOCAL lock_timeout = 0`.execute(trx);
      await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
      return work(trx);
    });
  }

  /** Runs work atomically; it may run more than once on PostgreSQL, so it must only touch the database. */
  async transaction<T>(work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    if (this.engine === 'sqlite') return this.db.transaction().execute(work);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.db.transaction().setIsolationLevel('serializable').execute(work);
      } catch (error) {
        if (!lostRace(error) || attempt >= TRANSACTION_ATTEMPTS) throw error;
        await sleep(Math.random() * 2 ** attempt);
      }
    }
  }

  /**
   * Runs one writing statement that commits by itself, and hands back its rows once it has
   * committed, with, apart from them, when every commit so far, its own included, is on disk:
   * also one it skipped a row for (a device id sent before) that may still be on its way there.
   * On SQLite the wait for the disk runs off the event loop (see Db.writeOffLoop); PostgreSQL has
   * synced its log before a commit is answered or seen.
   */
  async writeAlone<R>(
    query: Compilable<R> | CompiledQuery<R>,
  ): Promise<{ rows: R[]; durable: Promise<void> }> {
    const compiled = 'compile' in query ? query.compile() : query;
    // A long log is copied whole before this write, which then starts it over.
    const caughtUp = this.file?.logCaughtUp();
    if (caughtUp) await caughtUp;
    const written = this.file?.writeOffLoop(compiled.sql, compiled.parameters);
    if (written) return { rows: written.rows as R[], durable: written.durable };
    const { rows } = await this.db.executeQuery(compiled);
    // A commit that changed nothing synced nothing, while what it found may not be synced yet.
    return { rows, durable: this.file?.synced() ?? Promise.resolve() };
  }

  /** From here on a lock held elsewhere is refused as busy instead of stalling every request. */
  startServing(lockWaitMs: number): void {
    this.file?.startServing(lockWaitMs);
  }

  /** Whether the SQLite checkpointer's thread is running now. */
  get checkpointing(): boolean {
    return this.file?.checkpointing ?? false;
  }

  async close(): Promise<void> {
    await this.db.destroy();
    await this.file?.close();
  }
}
