import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { Worker } from 'node:worker_threads';

/** Each entry runs once, in order, inside its own transaction. Never edit a shipped entry: append. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE universities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE campuses (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    name TEXT NOT NULL
  );
  CREATE TABLE majors (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    name TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    username TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    is_student INTEGER NOT NULL DEFAULT 1,
    is_email_verified INTEGER NOT NULL DEFAULT 0,
    is_banned INTEGER NOT NULL DEFAULT 0,
    bio TEXT,
    profile_picture TEXT,
    starting_uni_year TEXT,
    campus_id INTEGER REFERENCES campuses(id),
    major_id INTEGER REFERENCES majors(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE email_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    sent_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    image_url TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL
  );
  CREATE TABLE answers (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX answers_question ON answers(question_id);
  CREATE TABLE question_upvotes (
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (question_id, user_id)
  );
  CREATE TABLE chatrooms (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE chatroom_members (
    chatroom_id INTEGER NOT NULL REFERENCES chatrooms(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (chatroom_id, user_id)
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    chatroom_id INTEGER NOT NULL REFERENCES chatrooms(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('text', 'image', 'document')),
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_room ON messages(chatroom_id, id);
  CREATE TABLE clubs (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    room TEXT,
    admin_id INTEGER REFERENCES users(id),
    chatroom_id INTEGER REFERENCES chatrooms(id),
    status TEXT NOT NULL CHECK (status IN ('under_review', 'approved', 'rejected')),
    requested_by INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE club_members (
    club_id INTEGER NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    joined_at TEXT NOT NULL,
    PRIMARY KEY (club_id, user_id)
  );
  CREATE TABLE club_join_requests (
    club_id INTEGER NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (club_id, user_id)
  );
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    original_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Failed log-ins per address as typed, whether or not it has an account, and wrong codes per
  // account per day: the back-offs that keep guessing slow.
  `
  CREATE TABLE login_failures (
    address TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_failed_at TEXT NOT NULL,
    locked_until TEXT
  );
  CREATE INDEX login_failures_age ON login_failures(last_failed_at);
  CREATE TABLE code_failures (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    window_started_at TEXT NOT NULL,
    failures INTEGER NOT NULL
  );
  `,
  // The forum's counts live with each question, kept by triggers, so listing every question does
  // not count rows per request.
  `
  ALTER TABLE questions ADD COLUMN upvote_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE questions ADD COLUMN answer_count INTEGER NOT NULL DEFAULT 0;
  UPDATE questions SET
    upvote_count = (SELECT COUNT(*) FROM question_upvotes v WHERE v.question_id = questions.id),
    answer_count = (SELECT COUNT(*) FROM answers a WHERE a.question_id = questions.id);
  CREATE TRIGGER question_upvote_added AFTER INSERT ON question_upvotes BEGIN
    UPDATE questions SET upvote_count = upvote_count + 1 WHERE id = NEW.question_id;
  END;
  CREATE TRIGGER question_upvote_removed AFTER DELETE ON question_upvotes BEGIN
    UPDATE questions SET upvote_count = upvote_count - 1 WHERE id = OLD.question_id;
  END;
  CREATE TRIGGER answer_added AFTER INSERT ON answers BEGIN
    UPDATE questions SET answer_count = answer_count + 1 WHERE id = NEW.question_id;
  END;
  CREATE TRIGGER answer_removed AFTER DELETE ON answers BEGIN
    UPDATE questions SET answer_count = answer_count - 1 WHERE id = OLD.question_id;
  END;
  CREATE INDEX questions_recent ON questions(university_id, created_at DESC, id DESC);
  CREATE INDEX news_recent ON news(university_id, created_at DESC, id DESC);
  `,
  // One number that changes with anything the questions list shows, so a built list can be kept
  // until it is out of date.
  `
  CREATE TABLE forum_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO forum_version (id, version) VALUES (1, 0);
  CREATE TRIGGER forum_question_added AFTER INSERT ON questions BEGIN
    UPDATE forum_version SET version = version + 1;
  END;
  CREATE TRIGGER forum_question_changed AFTER UPDATE ON questions BEGIN
    UPDATE forum_version SET version = version + 1;
  END;
  CREATE TRIGGER forum_question_removed AFTER DELETE ON questions BEGIN
    UPDATE forum_version SET version = version + 1;
  END;
  CREATE TRIGGER forum_author_changed AFTER UPDATE OF username, profile_picture ON users BEGIN
    UPDATE forum_version SET version = version + 1;
  END;
  CREATE INDEX question_upvotes_user ON question_upvotes(user_id);
  `,
];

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
    this.raw.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const row = this.get<{ version: number | null }>(
      'SELECT MAX(version) AS version FROM schema_migrations',
    );
    const current = row?.version ?? 0;
    for (let version = current + 1; version <= MIGRATIONS.length; version++) {
      this.transaction(() => {
        this.raw.exec(MIGRATIONS[version - 1]!);
        this.run(
          'INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)',
          version,
          new Date().toISOString(),
        );
      });
    }
    return current === 0;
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
