import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'socket.io-client';
import { startServer } from './app.ts';
import { Db } from './db.ts';
import { hashToken, newToken } from './security.ts';
import {
  api,
  connectSocket,
  createChatroomWithMembers,
  emitAck,
  login,
  refusalMessage,
  startTestServer,
  TEST_SCRYPT,
  type TestServer,
  waitFor,
} from './test-support.ts';

const FULL = /out of storage space/;
const BUSY = /busy/;

let server: TestServer;
let base: string;
const sockets: Socket[] = [];

before(async () => {
  server = await startTestServer();
  base = server.url;
});
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.dispose();
});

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
  db.raw.exec('CREATE TABLE IF NOT EXISTS filler (text TEXT)');
  const { page_count } = db.get<{ page_count: number }>('PRAGMA page_count')!;
  db.raw.exec(`PRAGMA max_page_count = ${page_count}`);
  for (let rows = 0; rows < 100_000; rows++) {
    try {
      db.run('INSERT INTO filler (text) VALUES (?)', 'f'.repeat(20));
    } catch {
      break;
    }
  }
  return () => db.raw.exec('PRAGMA max_page_count = 1073741823');
}

/** Another program holding the write lock, as an open sqlite3 shell would. */
function holdWriteLock(dataDir: string): () => void {
  const other = new DatabaseSync(path.join(dataDir, 'campusnest.sqlite'));
  other.exec('BEGIN IMMEDIATE');
  return () => {
    other.exec('ROLLBACK');
    other.close();
  };
}

describe('a write the database refuses', () => {
  it('reports a failure that only the end of a returning statement sees, and keeps no row', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'campusnest-faults-'));
    const db = new Db(path.join(dir, 'notes.sqlite'));
    try {
      db.raw.exec(`CREATE TABLE rooms (id INTEGER PRIMARY KEY);
        CREATE TABLE notes (id INTEGER PRIMARY KEY, room INTEGER REFERENCES rooms(id))`);
      // A deferred check fails at the commit, after the row was handed back: as a full disk does.
      db.raw.exec('PRAGMA defer_foreign_keys = ON');
      assert.throws(() => db.get('INSERT INTO notes (room) VALUES (7) RETURNING id'));
      assert.throws(() => db.transaction(() => db.run('INSERT INTO notes (room) VALUES (7)')));
      // Nothing was stored and no transaction was left open: the next write goes through.
      db.raw.exec('PRAGMA defer_foreign_keys = OFF; INSERT INTO rooms (id) VALUES (7)');
      assert.equal(db.transaction(() => db.run('INSERT INTO notes (room) VALUES (7)')).changes, 1);
      assert.deepEqual(
        db.all('SELECT id FROM notes').map((row) => row.id),
        [1],
      );
    } finally {
      await db.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('on a full disk acknowledges and relays no message it did not store, and no id twice', async () => {
    const room = createChatroomWithMembers(server.db, 'Full disk', 2);
    const [sender, listener] = await Promise.all([
      joined(room.tokens[0]!, room.chatroomId),
      joined(room.tokens[1]!, room.chatroomId),
    ]);
    const relayed = waitFor<{ content: string; messageId: string }>(listener, 'message');
    const giveSpaceBack = fillDatabase(server.db);
    let refusal: { ok: boolean; message?: string };
    try {
      const shown = waitFor<{ event: string; message: string }>(sender, 'chatError');
      refusal = await emitAck(sender, 'message', text(room.chatroomId, LONG));
      assert.equal((await shown).event, 'message');
    } finally {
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
  });

  it('acknowledges each of many messages sent at once with the id it was stored under', async () => {
    const room = createChatroomWithMembers(server.db, 'Together', 3);
    const senders = await Promise.all(room.tokens.map((token) => joined(token, room.chatroomId)));
    const sends = senders.flatMap((socket, who) =>
      Array.from({ length: 8 }, (_, n) =>
        emitAck<{ ok: boolean; messageId: string }>(
          socket,
          'message',
          text(room.chatroomId, `${who}-${n}`),
        ).then((ack): [string, string] => [ack.messageId, `${who}-${n}`]),
      ),
    );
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
    assert.deepEqual(stored, acknowledged);
  });

  it('on a full disk answers a write with 503 as its screen reads it, goes on reading, and writes again with space', async () => {
    const token = await login(base, 'student@campusnest.test');
    // Spills over several pages, so it cannot fit into room left in existing ones.
    const answer = { questionId: '1', content: 'a'.repeat(20_000) };
    const giveSpaceBack = fillDatabase(server.db);
    try {
      const refused = await api(base, 'POST', 'questions/answerQuestion', { token, body: answer });
      assert.equal(refused.status, 503);
      assert.match(refusalMessage(refused, 'text'), FULL);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      assert.equal((await api(base, 'GET', 'questions/getAnswers/1', { token })).status, 200);
    } finally {
      giveSpaceBack();
    }
    const stored = await api(base, 'POST', 'questions/answerQuestion', { token, body: answer });
    assert.equal(stored.status, 200, stored.text);
  });

  it('refuses a chat message and an HTTP write as busy while another program holds the lock, then goes on', async () => {
    const room = createChatroomWithMembers(server.db, 'Locked', 1);
    const sender = await joined(room.tokens[0]!, room.chatroomId);
    const release = holdWriteLock(server.dataDir);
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
      assert.equal(answer.headers.get('retry-after'), '1');

      const logIn = await api(base, 'POST', 'user/login', {
        body: { email: 'student@campusnest.test', password: 'campusnest123' },
      });
      assert.equal(logIn.status, 503);
      // The log-in screen shows what belongs to no field under the e-mail field.
      assert.match(refusalMessage(logIn, 'json'), BUSY);
      assert.match(logIn.body.errors.email, BUSY);
      assert.equal((await api(base, 'GET', 'health')).status, 200);
    } finally {
      release();
    }
    const sent = await emitAck(sender, 'message', text(room.chatroomId, 'after the lock'));
    assert.equal(sent.ok, true);
  });

  it('commits durably unless told otherwise', () => {
    assert.equal(server.db.get<{ synchronous: number }>('PRAGMA synchronous')?.synchronous, 2);
  });
});

describe('uploads on a filling disk', () => {
  const document = (bytes: number) => ({
    fileName: 'notes.txt',
    fieldName: 'document',
    fileData: Buffer.alloc(bytes, 'a').toString('base64'),
    mimeType: 'text/plain',
  });

  it('stop before the free space falls under the floor, storing nothing', async () => {
    const low = await startTestServer({ uploadMinFreeBytes: Number.MAX_SAFE_INTEGER });
    try {
      const token = await login(low.url, 'student@campusnest.test');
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
      const over = await send(student, 1001);
      assert.equal(over.status, 429);
      assert.match(refusalMessage(over, 'json'), /up to 3 KB a day/);
      assert.ok(Number(over.headers.get('retry-after')) > 0);
      assert.equal((await send(student, 1000)).status, 200);
      assert.equal((await send(sara, 3000)).status, 200);
    } finally {
      await small.dispose();
    }
  });
});

describe('start-up', () => {
  const isRoot = process.getuid?.() === 0;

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
      const dataDir = await unusable[0]!.arrange(dir);
      const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
      const child = spawn(process.execPath, [main], {
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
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
    const { db } = data;
    const uploads = path.join(data.dataDir, 'uploads');
    const hour = 3_600_000;
    const at = (offset: number) => new Date(Date.now() + offset).toISOString();
    const session = (expiresIn: number) => {
      const hash = hashToken(newToken());
      db.run(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, 1, ?, ?)',
        hash,
        at(-hour),
        at(expiresIn),
      );
      return hash;
    };
    const live = session(hour);
    const expired = session(-1);
    db.run(
      `INSERT INTO email_codes (user_id, code_hash, sent_at, expires_at) VALUES
       (1, 'old', ?, ?), (2, 'late', ?, ?)`,
      at(-50 * hour),
      at(-49 * hour),
      at(-hour),
      at(-hour + 600_000),
    );
    db.run(
      `INSERT INTO password_resets (token_hash, user_id, expires_at, used_at) VALUES
       ('open', 1, ?, NULL), ('used', 1, ?, ?), ('expired', 1, ?, NULL)`,
      at(hour),
      at(hour),
      at(-1),
      at(-1),
    );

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
      if (key !== 'young')
        await utimes(file, new Date(Date.now() - 2 * hour), new Date(Date.now() - 2 * hour));
      if (key !== 'noRecord') {
        db.run(
          `INSERT INTO uploads (name, user_id, mime_type, size, original_name, created_at)
           VALUES (?, 1, 'image/png', 5, 'x', ?)`,
          name,
          at(-2 * hour),
        );
      }
    }
    db.run(
      `INSERT INTO messages (chatroom_id, user_id, type, content, created_at)
       VALUES ((SELECT MIN(id) FROM chatrooms), 1, 'image', ?, ?)`,
      `http://phone.example:4000/uploads/${names.inMessage}`,
      at(0),
    );
    db.run('UPDATE users SET profile_picture = ? WHERE id = 2', `/uploads/${names.inProfile}`);
    const seededFiles = db
      .all<{ name: string }>('SELECT name FROM uploads WHERE user_id IS NULL')
      .map((row) => row.name);
    await data.close();

    const again = await startTestServer({ dataDir: data.dataDir, orphanUploadGraceMs: 60_000 });
    try {
      const rows = (sql: string) => again.db.all<{ key: string }>(sql).map((row) => row.key);
      assert.deepEqual(
        rows(
          `SELECT token_hash AS key FROM sessions WHERE token_hash IN ('${live}', '${expired}')`,
        ),
        [live],
      );
      assert.deepEqual(rows('SELECT code_hash AS key FROM email_codes'), ['late']);
      assert.deepEqual(rows('SELECT token_hash AS key FROM password_resets'), ['open']);
      const kept = new Set(await readdir(uploads));
      const keptRows = new Set(rows('SELECT name AS key FROM uploads'));
      for (const name of [names.inMessage, names.inProfile, names.young, ...seededFiles]) {
        assert.ok(kept.has(name) && keptRows.has(name), `${name} is kept`);
      }
      for (const name of [names.unsent, names.noRecord]) {
        assert.ok(!kept.has(name) && !keptRows.has(name), `${name} is removed`);
      }
    } finally {
      await again.dispose();
    }
  });
});
