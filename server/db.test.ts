import assert from 'node:assert/strict';
import { scrypt } from 'node:crypto';
import { mkdtemp, readdir, readlink, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import { sql } from 'kysely';
import { Db, storageFailure } from './db.ts';
import { builderOn, TEST_DATABASE_URL } from './test-support.ts';

// The embedded file's own layer: what it does has no part in a PostgreSQL run.
const SQLITE_ONLY = TEST_DATABASE_URL ? 'the SQLite file only' : false;

let dir: string;
before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'campusnest-db-'));
});
after(() => rm(dir, { recursive: true, force: true }));

const eventually = async (condition: () => Promise<boolean>) => {
  for (let tries = 0; tries < 100 && !(await condition()); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return condition();
};

/** Writes that commit one by one through the query builder, as the server's writes do. */
async function fillNotes(db: Db, rows: number): Promise<void> {
  const builder = builderOn(db);
  await sql`CREATE TABLE IF NOT EXISTS notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(
    builder,
  );
  for (let i = 0; i < rows; i++) {
    await sql`INSERT INTO notes (text) VALUES (${'x'.repeat(500)})`.execute(builder);
  }
}

it(
  'copies the log into the database off the writing connection, which never checkpoints',
  { skip: SQLITE_ONLY },
  async () => {
    const file = path.join(dir, 'wal.sqlite');
    const db = new Db(file, { checkpointIntervalMs: 20 });
    try {
      const setting = db.raw.prepare('PRAGMA wal_autocheckpoint').get();
      assert.equal(setting?.wal_autocheckpoint, 0);
      // Each write commits on its own, as chat messages do. Only a checkpoint moves the pages
      // from the log into the database file.
      await fillNotes(db, 3000);
      const dataBytes = 3000 * 500;
      assert.ok(
        await eventually(async () => (await stat(file)).size > dataBytes),
        `the database file holds ${(await stat(file)).size} bytes`,
      );
    } finally {
      await db.close();
    }
  },
);

it(
  'opens again at once on a database whose last server is still letting go of it',
  { skip: SQLITE_ONLY },
  async () => {
    const file = path.join(dir, 'restart.sqlite');
    // Not waited for: the stopped server's checkpointer may still be finishing its last round.
    const closing: Promise<void>[] = [];
    for (let round = 0; round < 60; round++) {
      const db = new Db(file, { checkpointIntervalMs: 1 });
      await fillNotes(db, 300);
      await new Promise((resolve) => setTimeout(resolve, round % 5));
      closing.push(db.close());
    }
    const reopened = new Db(file);
    try {
      assert.equal(reopened.raw.prepare('SELECT COUNT(*) AS n FROM notes').get()?.n, 18_000);
    } finally {
      await Promise.all([...closing, reopened.close()]);
    }
  },
);

it(
  'ends the checkpointer after a quiet spell, and the next write starts it again',
  { skip: SQLITE_ONLY },
  async () => {
    const file = path.join(dir, 'quiet.sqlite');
    const db = new Db(file, { checkpointIntervalMs: 20, checkpointIdleMs: 200 });
    try {
      await fillNotes(db, 10);
      assert.equal(db.checkpointing, true);
      assert.ok(await eventually(async () => !db.checkpointing), 'still running after the spell');
      // A read is no write: it leaves the thread unstarted.
      await sql`SELECT COUNT(*) FROM notes`.execute(builderOn(db));
      assert.equal(db.checkpointing, false);
      await fillNotes(db, 3000);
      assert.equal(db.checkpointing, true);
      assert.ok(
        await eventually(async () => (await stat(file)).size > 3000 * 500),
        `the database file holds ${(await stat(file)).size} bytes`,
      );
    } finally {
      await db.close();
    }
  },
);

it(
  "copies start-up's writes into the database when serving starts, with no thread for them",
  { skip: SQLITE_ONLY },
  async () => {
    const file = path.join(dir, 'start-up.sqlite');
    const db = new Db(file, { checkpointIntervalMs: 20, startingUp: true });
    try {
      await fillNotes(db, 3000);
      await builderOn(db)
        .transaction()
        .execute((trx) => sql`INSERT INTO notes (text) VALUES (${'last'})`.execute(trx));
      assert.equal(db.checkpointing, false);
      db.startServing(250);
      assert.ok((await stat(file)).size > 3000 * 500, 'the log was not copied');
      assert.equal(db.checkpointing, false);
      assert.equal(db.raw.prepare('PRAGMA busy_timeout').get()?.timeout, 250);
    } finally {
      await db.close();
    }
  },
);

it('tells a write refused for now, by either engine or the file system, from a faulty one', () => {
  const cases: [string, unknown, 'full' | 'busy' | undefined][] = [
    ['PostgreSQL: disk full', { code: '53100' }, 'full'],
    ['PostgreSQL: lock wait timed out', { code: '55P03' }, 'busy'],
    ['PostgreSQL: lost every retry of a race', { code: '40001' }, 'busy'],
    ['PostgreSQL: deadlock on the last retry', { code: '40P01' }, 'busy'],
    ['PostgreSQL: a duplicate key', { code: '23505' }, undefined],
    ['SQLite: full', { errcode: 13 }, 'full'],
    ['SQLite: busy, extended code', { errcode: 5 | (1 << 8) }, 'busy'],
    ['SQLite: a constraint', { errcode: 19 }, undefined],
    ['file system: no space', { code: 'ENOSPC' }, 'full'],
  ];
  for (const [name, error, reason] of cases) {
    assert.equal(storageFailure(error)?.reason, reason, name);
  }
});

it(
  'writes one statement without syncing on the event loop, durable once the log is synced, and the connection left as set',
  { skip: SQLITE_ONLY },
  async () => {
    const db = new Db(path.join(dir, 'off-loop.sqlite'));
    try {
      db.raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
      const insert = 'INSERT INTO notes (text) VALUES (?), (?) RETURNING id';
      const written = db.writeOffLoop(insert, ['a', 'b'])!;
      assert.deepEqual(
        written.rows.map((row) => row.id),
        [1, 2],
      );
      await written.durable;
      assert.equal(db.raw.prepare('PRAGMA synchronous').get()!.synchronous, 2);

      // Inside someone's transaction it would join it, and go if that rolled back: it declines.
      db.raw.exec('BEGIN');
      assert.equal(db.writeOffLoop(insert, ['c', 'd']), undefined);
      db.raw.exec('ROLLBACK');
      assert.equal(db.raw.prepare('SELECT count(*) AS n FROM notes').get()!.n, 2);
    } finally {
      await db.close();
    }
    // Where commits are not synced anyway there is nothing to wait for off the loop.
    const unsynced = new Db(path.join(dir, 'off-loop.sqlite'), { synchronous: 'NORMAL' });
    try {
      assert.equal(unsynced.writeOffLoop('INSERT INTO notes (text) VALUES (?)', ['e']), undefined);
    } finally {
      await unsynced.close();
    }
  },
);

it(
  'starts the log over under a steady stream of writes instead of letting it grow, and keeps every write',
  { skip: SQLITE_ONLY },
  async () => {
    const file = path.join(dir, 'steady.sqlite');
    const db = new Db(file, { checkpointIntervalMs: 50, logRestartPages: 16 });
    const writes = 3000;
    try {
      db.raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
      // As the chat's writer does: each write waits for a catch-up that is due, then commits alone
      // (at least one page of the log each), the next one without waiting for the disk.
      const durable: Promise<void>[] = [];
      for (let i = 0; i < writes; i++) {
        await db.logCaughtUp();
        durable.push(db.writeOffLoop('INSERT INTO notes (text) VALUES (?)', [`${i}`])!.durable);
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The pages the log holds since it last started over, before any pause lets it catch up.
      const { log } = db.raw.prepare('PRAGMA wal_checkpoint(PASSIVE)').get()!;
      assert.ok(Number(log) < writes / 2, `the log holds ${log} pages after ${writes} commits`);
      await Promise.all(durable);
    } finally {
      await db.close();
    }
    const reopened = new Db(file);
    try {
      const rows = reopened.raw.prepare('SELECT count(*) AS n, max(id) AS last FROM notes').get();
      assert.deepEqual({ ...rows }, { n: writes, last: writes });
    } finally {
      await reopened.close();
    }
  },
);

it(
  'counts a write as durable when the database closes before its sync could open the log',
  { skip: SQLITE_ONLY },
  async () => {
    const file = path.join(dir, 'closed-first.sqlite');
    // Still starting up, so no checkpointer holds a connection: closing this one, the last,
    // copies the log into the database and removes it before the sync gets to open it.
    const db = new Db(file, { startingUp: true });
    db.raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    // Every thread of libuv's pool busy for a while, so that the log's opening waits its turn.
    const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
    const busy = Array.from(
      { length: threads },
      () =>
        new Promise((resolve, reject) =>
          scrypt('password', 'salt', 64, { N: 2 ** 15, r: 8, maxmem: 2 ** 26 }, (error) =>
            error ? reject(error) : resolve(undefined),
          ),
        ),
    );
    const written = db.writeOffLoop('INSERT INTO notes (text) VALUES (?)', ['a'])!;
    await db.close();
    await Promise.all(busy);
    await written.durable;
    const reopened = new Db(file);
    try {
      assert.equal(reopened.raw.prepare('SELECT count(*) AS n FROM notes').get()!.n, 1);
    } finally {
      await reopened.close();
    }
  },
);

/** The files this process holds open (Linux), by their paths. */
async function openFiles(): Promise<string[]> {
  const fds = await readdir('/proc/self/fd');
  const paths = await Promise.all(fds.map((fd) => readlink(`/proc/self/fd/${fd}`).catch(() => '')));
  return paths;
}

it(
  'lets a sync under way finish when the database closes, then refuses one and holds nothing open',
  { skip: SQLITE_ONLY || (process.platform !== 'linux' && 'reads /proc') },
  async () => {
    const file = path.join(dir, 'closing.sqlite');
    const db = new Db(file);
    db.raw.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
    const written = db.writeOffLoop('INSERT INTO notes (text) VALUES (?), (?)', ['a', 'b'])!;
    const closed = db.close();
    await written.durable;
    await closed;
    await assert.rejects(db.synced(), /closed/);
    assert.deepEqual(
      (await openFiles()).filter((open) => open.startsWith(file)),
      [],
    );
    const reopened = new Db(file);
    try {
      assert.equal(reopened.raw.prepare('SELECT count(*) AS n FROM notes').get()!.n, 2);
    } finally {
      await reopened.close();
    }
  },
);
