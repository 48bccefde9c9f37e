/*
 * Puts the server through failing storage and watches what clients are told: a database that
 * cannot grow, a write lock held elsewhere, uploads past a limit, a data folder that cannot be
 * used, and a restart over expired data. The tests of refused database writes mostly share the one
 * server started in the before hook, so a fault put into it is lifted in a finally block before
 * the next test touches the same database. Tests that need other settings start a server of their
 * own. Those bound to one database engine are skipped by whether TEST_DATABASE_URL is set.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import type { Socket } from 'socket.io-client';
import { startServer } from './app.ts';
import { Db } from './db.ts';
import { hashToken, newToken } from './security.ts';
import {
  api,
  builderOn,
  connectSocket,
  createChatroomWithMembers,
  emitAck,
  login,
  refusalMessage,
  startTestServer,
  TEST_DATABASE_URL,
  TEST_SCRYPT,
  type TestServer,
  waitFor,
} from './test-support.ts';

/**
 * Matches part of STORAGE_MESSAGES.full in errors.ts, as BUSY below matches part of the busy text;
 * rewording either message there breaks these tests.
 */
const FULL = /out of storage space/;
/**
 * The test runner takes a string as the reason for skipping and false as an order to run, so each
 * constant is both the condition and its explanation.
 */
const SQLITE_ONLY = TEST_DATABASE_URL ? 'the SQLite file only' : false;
const POSTGRES_ONLY = TEST_DATABASE_URL ? false : 'PostgreSQL only';
const BUSY = /busy/;

let server: TestServer;
let base: string;
/**
 * Sockets opened through joined(), kept so that the after hook can disconnect them even when a
 * test failed halfway.
 */
const sockets: Socket[] = [];

before(async () => {
  server = await startTestServer();
  base = server.url;
});
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.dispose();
});

/**
 * The socket is recorded before the wait for its connection, so one that fails to connect is still
 * cleaned up. The join is acknowledged before the socket is returned, so a caller can count on it
 * being in the room when somebody else sends next.
 */
async function joined(token: string, room: string): Promise<Socket> {
  const socket = connectSocket(base, token);
  sockets.push(socket);
  await waitFor(socket, 'connect');
  assert.deepEqual(await emitAck(socket, 'join', room), { ok: true });
  return socket;
}

const text = (chatroomId: string, content: string) => ({ type: 'text', content, chatroomId });
/** Needs a page of its own, so a database that cannot grow cannot take it. */
const LONG = 'x'.repeat(3990);

/**
 * Stops the database from growing and fills what room its pages have left, as a full disk
 * does; the returned function gives the space back.
 */
function fillDatabase(db: Db): () => void {
  // The table is created before the pages are counted, because the table itself may need a page.
  // It stays behind with its rows, hence IF NOT EXISTS for the next call.
  db.raw.exec('CREATE TABLE IF NOT EXISTS filler (text TEXT)');
  const { page_count } = db.raw.prepare('PRAGMA page_count').get()!;
  db.raw.exec(`PRAGMA max_page_count = ${Number(page_count)}`);
  const fill = db.raw.prepare('INSERT INTO filler (text) VALUES (?)');
  // Short rows use up free pages and the room in the filler's own last page until an insert fails.
  // Gaps inside other tables' pages remain, which is why the tests write rows too long to fit
  // there. The upper bound only stops the loop from running on if the cap did not work.
  for (let rows = 0; rows < 100_000; rows++) {
    try {
      fill.run('f'.repeat(20));
    } catch {
      break;
    }
  }
  return () => db.raw.exec('PRAGMA max_page_count = 1073741823');
}

/** Another program holding the write lock, as an open sqlite3 shell would. */
function holdWriteLock(dataDir: string): () => Promise<void> {
  // A second connection to the same file, since a lock taken through the server's own handle would
  // not stand in its way.
  const other = new DatabaseSync(path.join(dataDir, 'campusnest.sqlite'));
  // IMMEDIATE takes the write lock at once. A plain BEGIN would put that off until the first
  // write, and as none follows here, nothing would be blocked.
  other.exec('BEGIN IMMEDIATE');
  return async () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

/**
 * Another connection holding the tables that a chat message, an answer and a log-in write, in an
 * open transaction: reads go on, writes wait for the lock.
 */
async function holdTableLocks(schema: string): Promise<() => Promise<void>> {
  const other = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await other.connect();
  await other.query('BEGIN');
  // Points the unqualified table names of the next statement at the schema this test server uses.
  // LOCAL ends with the transaction.
  await other.query(`SET LOCAL search_path = "${schema}"`);
  // EXCLUSIVE mode conflicts with the lock that an insert or update takes but not with the one a
  // plain SELECT takes. The locks last until the transaction ends, so the rollback below is what
  // lets the waiting writes go on.
  await other.query('LOCK TABLE messages, answers, sessions, login_failures IN EXCLUSIVE MODE');
  return async () => {
    await other.query('ROLLBACK');
    await other.end();
  };
}

describe('a write the database refuses', () => {
  it(
    'reports a failure that only the end of a returning statement sees, and keeps no row',
    { skip: SQLITE_ONLY },
    async () => {
      // A database of its own, because the test changes how foreign keys are checked and creates
      // tables the server does not know.
      const dir = await mkdtemp(path.join(tmpdir(), 'campusnest-faults-'));
      const db = new Db(path.join(dir, 'notes.sqlite'));
      try {
        db.raw.exec(`CREATE TABLE rooms (id INTEGER PRIMARY KEY);
        CREATE TABLE notes (id INTEGER PRIMARY KEY, room INTEGER REFERENCES rooms(id))`);
        // A deferred check fails at the commit, after the row was handed back: as a full disk does.
        db.raw.exec('PRAGMA defer_foreign_keys = ON');
        const builder = builderOn(db);
        // Takes either the builder or a transaction, so the same statement can be run on its own
        // and inside one. Room 7 does not exist yet, so the row breaks the foreign key both times.
        const insert = (on: typeof builder) =>
          sql`INSERT INTO notes (room) VALUES (7) RETURNING id`.execute(on);
        // On its own the statement commits as it ends, so the error comes after RETURNING has
        // produced a row. Code that stopped reading at that row would report success.
        await assert.rejects(insert(builder));
        await assert.rejects(builder.transaction().execute(insert));
        // Nothing was stored and no transaction was left open: the next write goes through.
        db.raw.exec('PRAGMA defer_foreign_keys = OFF; INSERT INTO rooms (id) VALUES (7)');
        const { rows } = await builder.transaction().execute(insert);
        assert.equal(rows.length, 1);
        // Without AUTOINCREMENT, SQLite picks one more than the largest id present. An id of 1
        // therefore shows that neither refused insert left a row behind.
        assert.deepEqual(
          db.raw
            .prepare('SELECT id FROM notes')
            .all()
            .map((row) => row.id),
          [1],
        );
      } finally {
        // The file is closed before its folder is removed; some platforms refuse to delete an open
        // file.
        await db.close();
        await rm(dir, { recursive: true, force: true });
      }
    },
  );

  it(
    'on a full disk acknowledges and relays no message it did not store, and no id twice',
    { skip: SQLITE_ONLY },
    async () => {
      const room = await createChatroomWithMembers(server.store, 'Full disk', 2);
      const [sender, listener] = await Promise.all([
        joined(room.tokens[0]!, room.chatroomId),
        joined(room.tokens[1]!, room.chatroomId),
      ]);
      // Starts listening before the refused message is sent. Were that one relayed by mistake, it
      // would be the first to arrive and the content check further down would fail.
      const relayed = waitFor<{ content: string; messageId: string }>(listener, 'message');
      const giveSpaceBack = fillDatabase(server.store.file!);
      let refusal: { ok: boolean; message?: string };
      try {
        // The refusal comes both as a chatError event and as the acknowledgement. The wait for the
        // event begins before the send, so it is caught whichever comes first.
        const shown = waitFor<{ event: string; message: string }>(sender, 'chatError');
        refusal = await emitAck(sender, 'message', text(room.chatroomId, LONG));
        assert.equal((await shown).event, 'message');
      } finally {
        // The cap sits on the shared server, so it has to go even when an assertion above throws;
        // otherwise later tests would fail for want of space.
        giveSpaceBack();
      }
      assert.equal(refusal.ok, false);
      assert.match(refusal.message!, FULL);

      const stored = await emitAck<{ ok: boolean; messageId: string }>(
        sender,
        'message',
        text(room.chatroomId, 'after space came back'),
      );
      assert.equal(stored.ok, true);
      // The first message the listener gets is the stored one: the refused one never went out.
      assert.equal((await relayed).content, 'after space came back');
      // Read with the other member's token. The history must hold exactly one message, under the
      // acknowledged id, which rules out a stored copy of the refused one.
      const history = await api(base, 'POST', 'chat/getMessages', {
        token: room.tokens[1],
        body: { chatroomId: room.chatroomId },
      });
      assert.deepEqual(
        history.body.map((message: { content: string; messageId: string }) => [
          message.messageId,
          message.content,
        ]),
        [[stored.messageId, 'after space came back']],
      );
    },
  );

  it('acknowledges each of many messages sent at once with the id it was stored under', async () => {
    const room = await createChatroomWithMembers(server.store, 'Together', 3);
    const senders = await Promise.all(room.tokens.map((token) => joined(token, room.chatroomId)));
    // No send waits for another, so 3 members with 8 messages each put 24 writes in flight
    // together. The content names sender and number, for example "2-5", which makes every pair of
    // id and content distinguishable.
    const sends = senders.flatMap((socket, who) =>
      Array.from({ length: 8 }, (_, n) =>
        emitAck<{ ok: boolean; messageId: string }>(
          socket,
          'message',
          text(room.chatroomId, `${who}-${n}`),
        ).then((ack): [string, string] => [ack.messageId, `${who}-${n}`]),
      ),
    );
    // Keyed by the acknowledged id: two messages acknowledged under one id would collapse into one
    // entry and leave fewer than 24.
    const acknowledged = new Map(await Promise.all(sends));
    const history = await api(base, 'POST', 'chat/getMessages', {
      token: room.tokens[0],
      body: { chatroomId: room.chatroomId },
    });
    const stored = new Map<string, string>(
      history.body.map((message: { content: string; messageId: string }) => [
        message.messageId,
        message.content,
      ]),
    );
    assert.equal(acknowledged.size, 24);
    // Maps compare without regard to order, so this checks that each id leads to the right
    // content, not the order in which the messages were stored.
    assert.deepEqual(stored, acknowledged);
  });

  it(
    'on a full disk answers a write with 503 as its screen reads it, goes on reading, and writes again with space',
    { skip: SQLITE_ONLY },
    async () => {
      // Logging in writes a session, so it has to happen before the database is filled.
      const token = await login(base, 'student@campusnest.test');
      // Spills over several pages, so it cannot fit into room left in existing ones.
      const answer = { questionId: '1', content: 'a'.repeat(20_000) };
      const giveSpaceBack = fillDatabase(server.store.file!);
      try {
        const refused = await api(base, 'POST', 'questions/answerQuestion', {
          token,
          body: answer,
        });
        assert.equal(refused.status, 503);
        // Addresses under /questions/ get their refusals as plain text, so the message is expected
        // as the whole body and not inside JSON.
        assert.match(refusalMessage(refused, 'text'), FULL);
        assert.ok(Number(refused.headers.get('retry-after')) > 0);
        // The same token still reads while the database is full: only the write was refused, and
        // neither the session nor the connection was lost.
        assert.equal((await api(base, 'GET', 'questions/getAnswers/1', { token })).status, 200);
      } finally {
        giveSpaceBack();
      }
      // Sends the identical answer again, so the lack of space is the only thing that can have
      // caused the first refusal.
      const stored = await api(base, 'POST', 'questions/answerQuestion', { token, body: answer });
      assert.equal(stored.status, 200, stored.text);
    },
  );

  // The hold entries are functions because this table is built while the tests are being declared,
  // before the before hook has assigned server. Reading server.dataDir directly at that point
  // would throw.
  for (const { engine, skip, hold } of [
    { engine: 'SQLite', skip: SQLITE_ONLY, hold: () => holdWriteLock(server.dataDir) },
    {
      engine: 'PostgreSQL',
      skip: POSTGRES_ONLY,
      hold: () => holdTableLocks(server.settings.databaseSchema!),
    },
  ]) {
    it(
      `refuses a chat message and an HTTP write as busy while another connection holds a ${engine} lock, then goes on`,
      { skip },
      async () => {
        // Creating the room and its members writes to the database, so it is done before the lock
        // is taken, and the socket joins beforehand too.
        const room = await createChatroomWithMembers(server.store, `Locked ${engine}`, 1);
        const sender = await joined(room.tokens[0]!, room.chatroomId);
        const release = await hold();
        try {
          const refusal = await emitAck(sender, 'message', text(room.chatroomId, 'while locked'));
          assert.equal(refusal.ok, false);
          assert.match(refusal.message!, BUSY);

          const answer = await api(base, 'POST', 'questions/answerQuestion', {
            token: room.tokens[0],
            body: { questionId: '1', content: 'while locked' },
          });
          assert.equal(answer.status, 503);
          assert.match(refusalMessage(answer, 'text'), BUSY);
          // The exact value comes from STORAGE_RETRY_AFTER: 1 second for a busy database, against
          // 60 for a full one.
          assert.equal(answer.headers.get('retry-after'), '1');

          // The password is right, yet a log-in has a session to store, so it is refused as busy
          // like the other writes and not as a wrong password.
          const logIn = await api(base, 'POST', 'user/login', {
            body: { email: 'student@campusnest.test', password: 'campusnest123' },
          });
          assert.equal(logIn.status, 503);
          // The log-in screen shows what belongs to no field under the e-mail field.
          assert.match(refusalMessage(logIn, 'json'), BUSY);
          assert.match(logIn.body.errors.email, BUSY);
          assert.equal((await api(base, 'GET', 'health')).status, 200);
        } finally {
          await release();
        }
        // Uses the same socket as before the lock, which shows that a refused write leaves the
        // connection usable.
        const sent = await emitAck(sender, 'message', text(room.chatroomId, 'after the lock'));
        assert.equal(sent.ok, true);
      },
    );
  }

  // PostgreSQL's durability is the database server's own setting, not this server's.
  it('commits durably unless told otherwise', { skip: SQLITE_ONLY }, () => {
    const { synchronous } = server.store.file!.raw.prepare('PRAGMA synchronous').get()!;
    // SQLite reports this setting as a number, where 2 means FULL: it syncs to disk at commits.
    assert.equal(synchronous, 2);
  });
});

describe('uploads on a filling disk', () => {
  // The size given is that of the decoded file. In base64 2000 bytes become 2668 characters, so
  // the quota sums below only work out if the server counts decoded bytes.
  const document = (bytes: number) => ({
    fileName: 'notes.txt',
    fieldName: 'document',
    fileData: Buffer.alloc(bytes, 'a').toString('base64'),
    mimeType: 'text/plain',
  });

  it('stop before the free space falls under the floor, storing nothing', async () => {
    // Asks for more free space than a real disk has, so the first upload falls under the floor
    // without the test having to fill anything.
    const low = await startTestServer({ uploadMinFreeBytes: Number.MAX_SAFE_INTEGER });
    try {
      const token = await login(low.url, 'student@campusnest.test');
      // The folder is compared with its own earlier listing, not with an empty one, so files put
      // there at start do not matter.
      const before = await readdir(path.join(low.dataDir, 'uploads'));
      const reply = await api(low.url, 'POST', 'document/uploadDocumentMobile', {
        token,
        body: document(10),
      });
      assert.equal(reply.status, 503);
      assert.match(refusalMessage(reply, 'json'), /low on storage space/);
      assert.ok(Number(reply.headers.get('retry-after')) > 0);
      assert.deepEqual(await readdir(path.join(low.dataDir, 'uploads')), before);
    } finally {
      await low.dispose();
    }
  });

  it("end at a user's daily quota, which leaves other users their own", async () => {
    const small = await startTestServer({ uploadDailyQuotaBytes: 3000 });
    try {
      const [student, sara] = await Promise.all([
        login(small.url, 'student@campusnest.test'),
        login(small.url, 'sara@campusnest.test'),
      ]);
      const send = (token: string, bytes: number) =>
        api(small.url, 'POST', 'document/uploadDocumentMobile', { token, body: document(bytes) });
      assert.equal((await send(student, 2000)).status, 200);
      // 2000 bytes are used already, so 1001 more would make 3001, one over the quota of 3000.
      const over = await send(student, 1001);
      assert.equal(over.status, 429);
      assert.match(refusalMessage(over, 'json'), /up to 3 KB a day/);
      assert.ok(Number(over.headers.get('retry-after')) > 0);
      // Exactly the rest: 2000 + 1000 = 3000. It passes only if the limit itself is allowed and
      // the refused 1001 bytes were not counted.
      assert.equal((await send(student, 1000)).status, 200);
      assert.equal((await send(sara, 3000)).status, 200);
    } finally {
      await small.dispose();
    }
  });

  it('let only one of several uploads sent at once take the rest of the quota', async () => {
    const small = await startTestServer({ uploadDailyQuotaBytes: 3000 });
    try {
      const token = await login(small.url, 'student@campusnest.test');
      // Each upload fits alone, but two make 4000 of 3000 bytes. If the server checked the quota
      // and recorded the use in separate steps, several could pass the check before the first was
      // counted.
      const replies = await Promise.all(
        Array.from({ length: 4 }, () =>
          api(small.url, 'POST', 'document/uploadDocumentMobile', { token, body: document(2000) }),
        ),
      );
      assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 429, 429, 429]);
      // Adds up only uploads that have an owner, which leaves out the seeded ones, whose user_id
      // is null. The sum can arrive as a string from PostgreSQL, hence the Number() below.
      const { used } = await small.store.db
        .selectFrom('uploads')
        .select((eb) => eb.fn.sum<number>('size').as('used'))
        .where('user_id', 'is not', null)
        .executeTakeFirstOrThrow();
      assert.equal(Number(used), 2000);
    } finally {
      await small.dispose();
    }
  });
});

describe('start-up', () => {
  // process.getuid does not exist on Windows; the optional call then gives undefined, which counts
  // as not being root.
  const isRoot = process.getuid?.() === 0;

  // Each arrange creates its fault inside an empty temporary folder and returns the path to start
  // the server with, which may be that folder or something in it.
  const unusable: {
    name: string;
    arrange: (dir: string) => Promise<string>;
    problem: RegExp;
    skip?: string | false;
  }[] = [
    {
      name: 'a file where the folder should be',
      arrange: async (dir) => {
        await writeFile(path.join(dir, 'data'), '');
        return path.join(dir, 'data');
      },
      problem: /a file is in the way/,
    },
    {
      name: 'a folder where the database file should be',
      arrange: async (dir) => {
        await mkdir(path.join(dir, 'campusnest.sqlite'));
        return dir;
      },
      problem: /database file cannot be opened/,
    },
    {
      name: 'a read-only folder',
      arrange: async (dir) => {
        const data = path.join(dir, 'data');
        // Mode 0o500 lets the owner list and enter the folder but not create files in it.
        await mkdir(data, { mode: 0o500 });
        return data;
      },
      problem: /may not write there|read-only/,
      skip: isRoot && 'root may write anywhere',
    },
  ];

  for (const { name, arrange, problem, skip } of unusable) {
    it(`names the folder and the problem for ${name}`, { skip }, async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'campusnest-start-'));
      try {
        const dataDir = await arrange(dir);
        await assert.rejects(
          startServer({ port: 0, host: '127.0.0.1', dataDir, scrypt: TEST_SCRYPT }),
          (error: Error) => {
            // The message has to contain the path that was passed in, so that whoever starts the
            // server can tell which folder is meant.
            assert.ok(error.message.includes(dataDir), error.message);
            assert.match(error.message, problem);
            return true;
          },
        );
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });
  }

  it('prints one line and no stack trace from the command line', { timeout: 20_000 }, async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'campusnest-start-'));
    try {
      // Takes the first case of the table, a file in the way. The exact text expected below
      // belongs to that case, so another one must not be put in front of it.
      const dataDir = await unusable[0]!.arrange(dir);
      const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
      const child = spawn(process.execPath, [main], {
        // The data folder's own problem, on the embedded database whatever this run's engine.
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one string, so a stack trace or an extra line on either of them
      // breaks the comparison below.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Waits for close and not exit: a process can exit while its output is still being read,
      // whereas close comes after both streams have ended.
      const code = await new Promise((resolve) => child.once('close', resolve));
      assert.equal(code, 1);
      assert.equal(
        output.trim(),
        `CampusNest backend cannot start: Cannot use the data folder ${dataDir}: a file is in the way of the folder`,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('purging at start', () => {
  it('removes expired sessions, codes and links, and old uploads nothing refers to', async () => {
    const data = await startTestServer({ orphanUploadGraceMs: 60_000 });
    const { db } = data.store;
    const uploads = path.join(data.dataDir, 'uploads');
    const hour = 3_600_000;
    const at = (offset: number) => new Date(Date.now() + offset).toISOString();
    // Stores a session directly, bypassing the log-in, so its expiry can lie in the past. The hash
    // is returned because that is what the table holds and what the check after the restart looks
    // up.
    const session = async (expiresIn: number) => {
      const hash = hashToken(newToken());
      await db
        .insertInto('sessions')
        .values({ token_hash: hash, user_id: 1, created_at: at(-hour), expires_at: at(expiresIn) })
        .execute();
      return hash;
    };
    const live = await session(hour);
    const expired = await session(-1);
    // Both codes have expired, the first 49 hours ago and the second 50 minutes ago (an hour back
    // plus 600,000 ms). Only the first may go, so a code's record has to outlast its expiry for a
    // while.
    await db
      .insertInto('email_codes')
      .values([
        { user_id: 1, code_hash: 'old', sent_at: at(-50 * hour), expires_at: at(-49 * hour) },
        { user_id: 2, code_hash: 'late', sent_at: at(-hour), expires_at: at(-hour + 600_000) },
      ])
      .execute();
    // A link goes for either reason: the used one still has an hour to run, and the expired one
    // was never used.
    await db
      .insertInto('password_resets')
      .values([
        { token_hash: 'open', user_id: 1, expires_at: at(hour), used_at: null },
        { token_hash: 'used', user_id: 1, expires_at: at(hour), used_at: at(-1) },
        { token_hash: 'expired', user_id: 1, expires_at: at(-1), used_at: null },
      ])
      .execute();

    // Named as the upload names them; the old ones written long before the grace period.
    const names = {
      inMessage: 'AAAAAAAAAAAAAAAAAAAAAA.png',
      inProfile: 'BBBBBBBBBBBBBBBBBBBBBB.jpg',
      unsent: 'CCCCCCCCCCCCCCCCCCCCCC.pdf',
      noRecord: 'DDDDDDDDDDDDDDDDDDDDDD.png',
      young: 'EEEEEEEEEEEEEEEEEEEEEE.png',
    };
    for (const [key, name] of Object.entries(names)) {
      const file = path.join(uploads, name);
      await writeFile(file, 'bytes');
      // Only the file's own time differs for the young one: its record below is dated two hours
      // back like the others, so it is the recent file that keeps it.
      if (key !== 'young')
        await utimes(file, new Date(Date.now() - 2 * hour), new Date(Date.now() - 2 * hour));
      // One file gets no record, so the purge can find it only by looking through the folder and
      // not by going through the table.
      if (key !== 'noRecord') {
        await db
          .insertInto('uploads')
          .values({
            name,
            user_id: 1,
            mime_type: 'image/png',
            size: 5,
            original_name: 'x',
            created_at: at(-2 * hour),
          })
          .execute();
      }
    }
    const { id: chatroomId } = await db
      .selectFrom('chatrooms')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The address names a host other than this server, as a message sent through another address
    // would. The upload still counts as referred to, so it has to be recognised without regard to
    // the origin.
    await db
      .insertInto('messages')
      .values({
        chatroom_id: chatroomId,
        user_id: 1,
        type: 'image',
        content: `http://phone.example:4000/uploads/${names.inMessage}`,
        created_at: at(0),
      })
      .execute();
    await db
      .updateTable('users')
      .set({ profile_picture: `/uploads/${names.inProfile}` })
      .where('id', '=', 2)
      .execute();
    const seeded = await db
      .selectFrom('uploads')
      .select('name')
      .where('user_id', 'is', null)
      .execute();
    // Closes the server but keeps its folder, which the next one starts on; the purge happens
    // during that start.
    await data.close();

    const again = await startTestServer({ dataDir: data.dataDir, orphanUploadGraceMs: 60_000 });
    try {
      const kept = again.store.db;
      const sessions = await kept
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', 'in', [live, expired])
        .execute();
      assert.deepEqual(
        sessions.map((row) => row.token_hash),
        [live],
      );
      const codes = await kept.selectFrom('email_codes').select('code_hash').execute();
      assert.deepEqual(
        codes.map((row) => row.code_hash),
        ['late'],
      );
      const links = await kept.selectFrom('password_resets').select('token_hash').execute();
      assert.deepEqual(
        links.map((row) => row.token_hash),
        ['open'],
      );
      const keptFiles = new Set(await readdir(uploads));
      const records = await kept.selectFrom('uploads').select('name').execute();
      const keptRows = new Set(records.map((row) => row.name));
      for (const name of [
        names.inMessage,
        names.inProfile,
        names.young,
        ...seeded.map((row) => row.name),
      ]) {
        assert.ok(keptFiles.has(name) && keptRows.has(name), `${name} is kept`);
      }
      // Both the file and the record must be gone; either one left alone would be a leftover of
      // its own.
      for (const name of [names.unsent, names.noRecord]) {
        assert.ok(!keptFiles.has(name) && !keptRows.has(name), `${name} is removed`);
      }
    } finally {
      await again.dispose();
    }
  });
});
