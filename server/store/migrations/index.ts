import { type Kysely, sql } from 'kysely';
import { type Migration, Migrator } from 'kysely/migration';
import type { Db } from '../../db.ts';
import type { Database } from '../schema.ts';
import { POSTGRES_MIGRATIONS } from './postgres.ts';
import { SQLITE_MIGRATIONS } from './sqlite.ts';

export type Engine = 'sqlite' | 'postgres';

/** The table where the migrator records what has run. */
const MIGRATION_TABLE = 'kysely_migration';

/**
 * Each migration runs once, in name order, inside its own transaction, written once per engine.
 * Never edit a shipped one: append.
 */
function migrations(engine: Engine, file: Db | undefined): Record<string, Migration> {
  const texts = engine === 'sqlite' ? SQLITE_MIGRATIONS : POSTGRES_MIGRATIONS;
  return Object.fromEntries(
    Object.entries(texts).map(([name, text]) => {
      const up = async (db: Kysely<unknown>) => {
        // SQLite's statements, triggers among them, run as one script on the migrator's own
        // connection and transaction; PostgreSQL takes a script as one simple query.
        if (file) file.raw.exec(text);
        else await sql.raw(text).execute(db);
      };
      return [name, { up }];
    }),
  );
}

/**
 * Files made before the migrator recorded their migrations by number in schema_migrations: those
 * are marked as run under their names, so an existing database keeps its data. Runs inside the
 * migrations' write transaction.
 */
function adoptNumberedMigrations(file: Db): void {
  const numbered = file.raw
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('schema_migrations', ?)",
    )
    .all(MIGRATION_TABLE)
    .map((row) => row.name);
  if (!numbered.includes('schema_migrations') || numbered.includes(MIGRATION_TABLE)) return;
  const done = file.raw.prepare('SELECT version FROM schema_migrations').all();
  const names = Object.keys(SQLITE_MIGRATIONS).sort();
  file.raw.exec(
    `CREATE TABLE ${MIGRATION_TABLE} (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`,
  );
  const mark = file.raw.prepare(`INSERT INTO ${MIGRATION_TABLE} (name, timestamp) VALUES (?, ?)`);
  for (const { version } of done) {
    const name = names[Number(version) - 1];
    if (name) mark.run(name, new Date().toISOString());
  }
  file.raw.exec('DROP TABLE schema_migrations');
}

/** Applies pending migrations; returns true when the database had none applied before. */
export async function migrate(
  db: Kysely<Database>,
  engine: Engine,
  file: Db | undefined,
  schema?: string,
): Promise<boolean> {
  const migrator = new Migrator({
    db,
    migrationTableName: MIGRATION_TABLE,
    // Named, or the migrator would take another schema's record on the same server for its own.
    ...(schema ? { migrationTableSchema: schema } : {}),
    provider: { getMigrations: async () => migrations(engine, file) },
    // On SQLite all of it runs in one write transaction of ours (see below).
    disableTransactions: file !== undefined,
  });
  const run = async () => {
    const before = await migrator.getMigrations();
    const { error } = await migrator.migrateToLatest();
    if (error) throw error;
    return before.every((migration) => migration.executedAt === undefined);
  };
  if (!file) return run();
  // The migrator takes no lock on SQLite: a second process opening the same file waits for this
  // write lock, then finds everything applied.
  file.raw.exec('BEGIN IMMEDIATE');
  try {
    adoptNumberedMigrations(file);
    const fresh = await run();
    file.raw.exec('COMMIT');
    return fresh;
  } catch (error) {
    if (file.raw.isTransaction) file.raw.exec('ROLLBACK');
    throw error;
  }
}
