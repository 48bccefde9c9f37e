import { CompiledQuery, type DatabaseConnection, SqliteDialect, SqliteDriver } from 'kysely';
import type { Db } from '../db.ts';

/**
 * Takes the write lock at the start of a transaction, not at its first write: a transaction that
 * reads and then writes cannot then fail half-way because another connection wrote in between.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** The query builder's SQLite dialect on the server's own database file (see Db). */
export class EmbeddedSqliteDialect extends SqliteDialect {
  private readonly file: Db;

  constructor(file: Db) {
    super({ database: file.forQueryBuilder() });
    this.file = file;
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver({ database: this.file.forQueryBuilder() });
  }
}
