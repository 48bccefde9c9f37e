import pg from 'pg';
import {
  type DatabaseIntrospector,
  type Kysely,
  PostgresDialect,
  type SchemaMetadata,
  sql,
  type TableMetadata,
} from 'kysely';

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
  /** How long a statement may wait for a lock before it is refused as busy; 0: no limit. */
  lockWaitMs: number;
  maxConnections?: number;
}

export function createPostgresPool(options: PostgresOptions): pg.Pool {
  // 0 waits as long as it takes (start-up's migrations); PostgreSQL reads 0 as no limit.
  const settings = [`-c lock_timeout=${Math.max(0, Math.floor(options.lockWaitMs))}`];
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

/**
 * What the migrator asks of the database: the tables of this connection's own schema only. The
 * stock introspector reads every schema's tables and columns, and fails when another schema on
 * the server is dropped meanwhile (tests drop theirs as they end).
 */
class OwnSchemaIntrospector implements DatabaseIntrospector {
  private readonly db: Kysely<unknown>;

  constructor(db: Kysely<unknown>) {
    this.db = db;
  }

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<SchemaMetadata>`SELECT current_schema() AS name`.execute(this.db);
    return rows;
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string }>`
      SELECT table_name AS name, table_schema AS schema FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`.execute(this.db);
    return rows.map((row) => ({ ...row, isView: false, isForeign: false, columns: [] }));
  }
}

class OwnSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new OwnSchemaIntrospector(db);
  }
}

export function postgresDialect(pool: pg.Pool): PostgresDialect {
  return new OwnSchemaPostgresDialect({ pool });
}
