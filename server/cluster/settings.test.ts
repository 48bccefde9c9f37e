/*
 * Checks the settings that several processes have to agree on at three depths: the parsing
 * functions called directly, main.ts run as a child process for what it prints, and a running test
 * server for what it leaves on disk. One random 32-byte secret serves all the cases that need a
 * valid one. The cases that write to disk make their own temporary folder and remove it
 * afterwards.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { access, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { parseAppSecret, resolveSettings } from '../config.ts';
import { api, login, startTestServer } from '../test-support.ts';

/**
 * Resolved from this module's own location, so the tests can run from any working directory.
 */
const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');
const secret = randomBytes(32);

describe('settings for several processes', () => {
  it('takes APP_SECRET as hex or base64 of at least 32 bytes, and refuses anything less by name', () => {
    for (const [text, expected] of [
      [secret.toString('hex'), secret],
      [secret.toString('base64'), secret],
      [secret.toString('base64url'), secret],
      [` ${secret.toString('hex')}\n`, secret],
    ] as const) {
      assert.deepEqual(parseAppSecret(text), expected, text);
    }
    // Each text fails differently. In base64, 31 bytes take 44 characters just as 32 bytes do, so
    // a check of the text's length alone would let them pass. The last text has 65 hex digits,
    // which is no whole number of bytes.
    for (const text of [
      randomBytes(31).toString('hex'),
      randomBytes(31).toString('base64'),
      'correct horse battery staple correct horse',
      `${secret.toString('hex')}a`,
    ]) {
      assert.throws(() => parseAppSecret(text), /^Error: APP_SECRET must be hex or base64/, text);
    }
  });

  it('refuses a shared database without APP_SECRET, and a REDIS_URL that is no URL, never repeating it', () => {
    assert.throws(
      () => resolveSettings({ databaseUrl: 'postgres://u:pw@db/campus' }),
      /APP_SECRET must be set when DATABASE_URL is/,
    );
    assert.ok(
      resolveSettings({ databaseUrl: 'postgres://db/c', appSecret: secret.toString('hex') }),
    );
    // The predicate has to return true, so the message must name the setting and must also leave
    // out the password in the URL.
    assert.throws(
      () => resolveSettings({ redisUrl: 'http://:hunter2@cache:6379' }),
      (error: Error) => /REDIS_URL must be/.test(error.message) && !/hunter2/.test(error.message),
    );
  });

  it('says in one line at start-up that a shared database needs APP_SECRET', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'campusnest-secret-'));
    try {
      // The values after the spread win over whatever the surrounding environment sets.
      const child = spawn(process.execPath, [MAIN], {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DATABASE_URL: 'postgres://127.0.0.1:1/campus',
          APP_SECRET: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // The close event comes after both output streams have ended, so the output is complete
      // here; exit could come earlier. A child killed by a signal would give null instead of 1.
      assert.equal(await new Promise((resolve) => child.once('close', resolve)), 1);
      assert.equal(
        output.trim(),
        'CampusNest backend cannot start: APP_SECRET must be set when DATABASE_URL is: every process sharing the database needs the same secret',
      );
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps no secret file with APP_SECRET, and uploads in UPLOADS_DIR', async (t) => {
    const folder = await mkdtemp(path.join(tmpdir(), 'campusnest-shared-'));
    const uploadsDir = path.join(folder, 'shared-uploads');
    const server = await startTestServer({ appSecret: secret.toString('hex'), uploadsDir });
    // The server goes first, since its uploads folder lies inside the one being removed.
    t.after(async () => {
      await server.dispose();
      await rm(folder, { recursive: true, force: true });
    });
    await assert.rejects(access(path.join(server.dataDir, 'secret.key')));
    const token = await login(server.url, 'student@campusnest.test');
    const upload = await api(server.url, 'POST', 'document/uploadDocumentMobile', {
      token,
      body: {
        fileName: 'notes.txt',
        fieldName: 'document',
        fileData: Buffer.from('shared notes').toString('base64'),
        mimeType: 'text/plain',
      },
    });
    assert.equal(upload.status, 200);
    // The rest of the path after /uploads/ is the stored file's name, used below both to find it
    // on disk and to fetch it.
    const name = new URL(upload.body.url as string).pathname.slice('/uploads/'.length);
    assert.ok((await readdir(uploadsDir)).includes(name));
    const served = await fetch(`${server.url}/uploads/${name}`);
    assert.equal(await served.text(), 'shared notes');
  });
});
