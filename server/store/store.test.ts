/*
 * Runs the store against a real database: PostgreSQL when TEST_DATABASE_URL is set, otherwise a
 * SQLite file in a temporary folder. A test takes a location from place() and passes it to open(),
 * so opening the same location twice reaches the same data, which the secret and migration tests
 * rely on. Locations are noted in two module-level lists, and the closing hook removes them once
 * the tests have closed their stores. Two tests apply to one engine only and are skipped on the
 * other.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import pg from 'pg';
import { Db } from '../db.ts';
import { TEST_DATABASE_URL } from '../test-support.ts';
import { SQLITE_MIGRATIONS } from './migrations/sqlite.ts';
import { checkSharedSecret } from './shared_secret.ts';
import { Store } from './store.ts';

const folders: string[] = [];
const schemas: string[] = [];

// Runs after the last test, when the stores are closed. Folders exist on both engines, but schemas
// are noted only on PostgreSQL, so a SQLite run returns before a client is created.
after(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
  if (!TEST_DATABASE_URL || schemas.length === 0) return;
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  for (const schema of schemas) await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  await client.end();
});

/** A place for one database on the engine under test: a folder, and on PostgreSQL a schema. */
async function place(): Promise<{ dataDir: string; schema: string | undefined }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'campusnest-store-'));
  folders.push(dataDir);
  // Six random bytes become twelve hex digits, as in s_ followed by 0-9 and a-f, so the name can
  // stand in the quoted DROP SCHEMA without escaping.
  const schema = TEST_DATABASE_URL ? `s_${randomBytes(6).toString('hex')}` : undefined;
  if (schema) schemas.push(schema);
  return { dataDir, schema };
}

function open(where: { dataDir: string; schema: string | undefined }) {
  return Store.open({
    databaseUrl: TEST_DATABASE_URL,
    schema: where.schema,
    dataDir: where.dataDir,
    synchronous: 'NORMAL',
    lockWaitMs: 250,
  });
}

describe('the data store', () => {
  test('reads instants, counts and lists back alike on either engine', async (t) => {
    const { store, fresh } = await open(await place());
    t.after(() => store.close());
    assert.equal(fresh, true);
    const at = '2026-05-01T08:30:15.123Z';
    const { id: university } = await store.db
      .insertInto('universities')
      .values({ name: 'U' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: user } = await store.db
      .insertInto('users')
      .values({
        university_id: university,
        username: 'a',
        email: 'A@x.test',
        password_hash: 'h',
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await store.db
      .insertInto('questions')
      .values({
        university_id: university,
        user_id: user,
        title: 't',
        content: 'c',
        tags: JSON.stringify(['x', 'y']),
        created_at: at,
      })
      .execute();
    const question = await store.db.selectFrom('questions').selectAll().executeTakeFirstOrThrow();
    assert.equal(question.created_at, at);
    // Strict checks on the type matter because PostgreSQL's client hands 64-bit integers back as
    // text unless told otherwise; the count below would then be '1' and not equal 1.
    assert.equal(typeof question.id, 'number');
    const { count } = await store.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    assert.equal(count, 1);
    // A second address differing only in case is the same address.
    await assert.rejects(
      store.db
        .insertInto('users')
        .values({
          university_id: university,
          username: 'b',
          email: 'a@X.TEST',
          password_hash: 'h',
          created_at: at,
        })
        .execute(),
    );
  });

  test('loses no update when transactions read and write the same row at once', async (t) => {
    const { store } = await open(await place());
    t.after(() => store.close());
    await store.db.insertInto('app_meta').values({ key: 'n', value: '0' }).execute();
    // Reads and writes in separate statements on purpose: if two runs both read '3', both would
    // write '4' and one increment would vanish. The read goes through trx, since on SQLite the
    // transaction holds the only connection.
    const increment = () =>
      store.transaction(async (trx) => {
        const { value } = await trx
          .selectFrom('app_meta')
          .select('value')
          .where('key', '=', 'n')
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('app_meta')
          .set({ value: String(Number(value) + 1) })
          .where('key', '=', 'n')
          .execute();
      });
    // A run that still conflicts on its eighth attempt rejects, which fails the test here;
    // otherwise twelve increments from '0' must end at '12'.
    await Promise.all(Array.from({ length: 12 }, increment));
    const { value } = await store.db
      .selectFrom('app_meta')
      .select('value')
      .where('key', '=', 'n')
      .executeTakeFirstOrThrow();
    assert.equal(value, '12');
  });

  // SQLite's connections wait for each other's locks by blocking their thread: in one process
  // they would wait on each other. The several-process tests start real processes on one file.
  const onPostgres = { skip: TEST_DATABASE_URL ? false : 'PostgreSQL only in one process' };

  test(
    'lets one of several processes starting together do the start-up work',
    onPostgres,
    async () => {
      const where = await place();
      // Three stores open at once on one new schema, so creating the schema and migrating it are
      // raced too, before the seeding below.
      const opened = await Promise.all([open(where), open(where), open(where)]);
      try {
        const did = await Promise.all(
          opened.map(({ store }) =>
            store.exclusively('seed', async (trx) => {
              // The look-up has to happen inside the lock: the first holder finds no row and
              // inserts it, and the next two see the committed row and return false, leaving a
              // single true.
              const done = await trx
                .selectFrom('app_meta')
                .select('key')
                .where('key', '=', 'seeded')
                .executeTakeFirst();
              if (done) return false;
              await trx.insertInto('app_meta').values({ key: 'seeded', value: 'yes' }).execute();
              return true;
            }),
          ),
        );
        assert.deepEqual(did.filter(Boolean).length, 1);
      } finally {
        await Promise.all(opened.map(({ store }) => store.close()));
      }
    },
  );

  test('refuses a secret other than the one the database was set up with, naming APP_SECRET', async () => {
    const where = await place();
    const first = await open(where);
    const secret = randomBytes(32);
    await checkSharedSecret(first.store, secret);
    // Closed before reopening, so that two SQLite connections in this process never wait on each
    // other.
    await first.store.close();
    const again = await open(where);
    try {
      // Shows that the second open found the first one's database, so the checks below compare
      // with the recorded fingerprint instead of recording a new one.
      assert.equal(again.fresh, false);
      await checkSharedSecret(again.store, secret);
      await assert.rejects(checkSharedSecret(again.store, randomBytes(32)), /APP_SECRET/);
    } finally {
      await again.store.close();
    }
  });

  test(
    'keeps the data of a file whose migrations were recorded by number',
    { skip: TEST_DATABASE_URL ? 'the SQLite file only' : false },
    async () => {
      const where = await place();
      // Written through Db directly, because Store.open would run the current migrator. The file
      // name must be the one Store.open uses, or it would start an empty database beside this one.
      const file = new Db(path.join(where.dataDir, 'campusnest.sqlite'));
      for (const name of [
        '0001_base',
        '0002_backoffs',
        '0003_forum_counts',
        '0004_forum_version',
      ]) {
        file.raw.exec(SQLITE_MIGRATIONS[name]!);
      }
      // Versions 1 to 4 stand for the four migrations just executed, in the same order.
      file.raw
        .exec(`CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL);
        INSERT INTO schema_migrations VALUES (1, 'x'), (2, 'x'), (3, 'x'), (4, 'x');
        INSERT INTO universities (name) VALUES ('Kept');`);
      await file.close();
      const { store, fresh } = await open(where);
      try {
        // The numbered records must count as migrations already run; 'Kept' then shows that the
        // rows survived the upgrade.
        assert.equal(fresh, false);
        const rows = await store.db.selectFrom('universities').select('name').execute();
        assert.deepEqual(
          rows.map((row) => row.name),
          ['Kept'],
        );
        // This query would reject if the table were absent, so an empty list shows both that
        // app_meta exists after opening and that nothing was put in it.
        assert.deepEqual(await store.db.selectFrom('app_meta').selectAll().execute(), []);
      } finally {
        await store.close();
      }
    },
  );
});
