import pg from 'pg';
import { PostgresDialect } from 'kysely';

// PostgreSQL's type ids for the values the routes read as JavaScript numbers and ISO text.
const INT8 = 20;
const TIMESTAMPTZ = 1184;

/**
 * Rows read the same on both engines: counts as numbers (they stay far below 2^53) and instants
 * as the ISO text the API sends, as SQLite stores them.
 */
const sameAsSqlite: pg.CustomTypesConfig = {
  getTypeParser: ((id: number, format?: 'text' | 'binary') => {
    if (id === INT8) return (value: string) => Number(value);
    if (id === TIMESTAMPTZ) return (value: string) => new Date(value).toISOString();
    return pg.types.getTypeParser(id, format);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PostgresOptions {
  url: string;
  /** Tables live in this schema instead of "public"; lets tests run side by side on one server. */
  schema?: string;
  /** How long a statement may wait for a lock while serving before it is refused as busy. */
  lockWaitMs: number;
  maxConnections?: number;
}

export function createPostgresPool(options: PostgresOptions): pg.Pool {
  const settings = [`-c lock_timeout=${Math.max(1, Math.floor(options.lockWaitMs))}`];
  if (options.schema) settings.push(`-c search_path=${options.schema}`);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.maxConnections ?? 10,
    types: sameAsSqlite,
    options: settings.join(' '),
    application_name: 'campusnest',
  });
  // An idle connection that the server drops (a restart) is replaced at the next query; without a
  // listener the pool's error would end the process.
  pool.on('error', () => undefined);
  return pool;
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new PostgresDialect({ pool });
}
