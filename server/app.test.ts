/*
 * Tests the server from the outside as a whole: start-up and seeding, the command-line entry, the
 * HTTP behaviour shared by the routes, and the development outbox. One server started in the setup
 * hook serves most tests through base. Tests that need other settings, or that shut the server
 * down, start their own, so the shared one stays usable for the rest. Its limit of three codes is
 * set for the last test, which counts requests up to the refusal.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { PRODUCTION_SCRYPT } from './config.ts';
import { hashPassword, verifyPassword } from './security.ts';
import {
  api,
  DEMO_PASSWORD,
  login,
  serverForTest,
  startTestServer,
  TEST_DATABASE_URL,
  type TestServer,
} from './test-support.ts';

let server: TestServer;
let base: string;

before(async () => {
  server = await startTestServer({ rateLimits: { codes: 3 } });
  base = server.url;
});
after(() => server.dispose());

describe('start-up', () => {
  it('creates, migrates and seeds an empty data directory, and seeds only once', async (t) => {
    assert.equal(server.seeded, true);
    // On PostgreSQL the data lives in the database server, not in the folder.
    if (!TEST_DATABASE_URL) assert.ok(existsSync(path.join(server.dataDir, 'campusnest.sqlite')));
    // A second server on the same folder must find the existing data. The single university below
    // shows that the seed rows were not inserted twice.
    const again = await serverForTest(t, { dataDir: server.dataDir });
    assert.equal(again.seeded, false);
    assert.equal(
      (await again.store.db.selectFrom('universities').select('id').execute()).length,
      1,
    );
  });

  it('hashes with the production scrypt cost (needs the raised memory limit)', async () => {
    // With N = 131072 and r = 8, scrypt needs about 128 × 131072 × 8 bytes, which is 128 MiB. Node
    // refuses more than 32 MiB by default, so hashing and verifying both fail unless the limit is
    // raised.
    const hash = await hashPassword('correct horse', PRODUCTION_SCRYPT);
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('correct horse', hash), true);
    // Differs from the right password in the case of one letter.
    assert.equal(await verifyPassword('correct horsE', hash), false);
  });

  it(
    'the command-line entry seeds data/, prints the address and sign-ins that work',
    { timeout: 30_000 },
    async () => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'campusnest-cli-'));
      const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
      // Port 0 lets the system pick a free port, so the address has to be read from the output.
      // Standard output is piped for that, while errors go straight to the test run's own output.
      const child = spawn(process.execPath, [main], {
        // On the data folder whatever the suite's engine: this is about the folder and the entry.
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        // Output arrives in chunks that can split a line, so the text is collected and searched as
        // a whole each time.
        let output = '';
        const url = await new Promise<string>((resolve, reject) => {
          // An early exit fails the test at once with the output so far, rather than leaving it to
          // the timeout. Once the promise has resolved, this rejection has no effect, so the later
          // kill is harmless.
          child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const match = /listening on (http:\/\/\S+)/.exec(output);
            // Waits for the address and the newcomer account together, because the checks below
            // need the sign-ins to have been printed too.
            if (match && output.includes('newcomer@campusnest.test')) resolve(match[1]!);
          });
        });
        for (const email of [
          'student@',
          'sara@',
          'instructor@',
          'banned@',
          'unverified@',
          'newcomer@',
        ]) {
          assert.ok(output.includes(email + 'campusnest.test'), email);
        }
        assert.ok(output.includes(DEMO_PASSWORD));
        await login(url, 'student@campusnest.test');
      } finally {
        child.kill('SIGTERM');
        // The folder is removed after the process has ended, so nothing is still writing to it.
        await new Promise((resolve) => child.once('exit', resolve));
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  );
});

describe('HTTP conventions', () => {
  it('lets the web app on another origin call with the Authorization header', async () => {
    const preflight = await fetch(`${base}/user/getUser`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // Either status is a valid answer to a preflight; the headers are what the browser acts on.
    assert.ok(preflight.status === 204 || preflight.status === 200);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(
      preflight.headers.get('access-control-allow-headers')!.toLowerCase(),
      /authorization/,
    );
    // A browser checks the origin header on the real response as well, so passing the preflight
    // alone would not be enough.
    const token = await login(base, 'student@campusnest.test');
    const real = await api(base, 'GET', 'user/getUser', {
      token,
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(real.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  it('answers JSON with the UTF-8 charset, which the client needs to decode names', async () => {
    const token = await login(base, 'student@campusnest.test');
    const reply = await api(base, 'GET', 'chat/getUserChatrooms', { token });
    assert.equal(reply.headers.get('content-type'), 'application/json; charset=utf-8');
    // The dot is outside ASCII and takes two bytes in UTF-8, so a wrong charset would garble it.
    assert.ok(reply.body.some((r: { name: string }) => r.name.includes('·')));
  });

  it("accepts the client's JSON content type on a DELETE without a body", async () => {
    const token = await login(base, 'student@campusnest.test');
    // Fastify's own JSON parser rejects an empty body with 400 when the content type is JSON, so
    // this request needs the server to allow for it.
    const reply = await fetch(`${base}/questions/removeUpvoteFromQuestion/2`, {
      method: 'DELETE',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: token,
        'Content-Length': '0',
      },
    });
    assert.equal(reply.status, 200);
  });

  it(
    'closing answers a request in flight and ends its connection with it, not after a timeout',
    { timeout: 20_000 },
    async () => {
      // A server of its own, because the test disposes of it.
      const own = await startTestServer();
      const socket = connect(own.port, '127.0.0.1');
      await once(socket, 'connect');
      const body = JSON.stringify({ email: 'student@campusnest.test', password: DEMO_PASSWORD });
      // The request event fires once the headers are parsed. Sending them without the body
      // therefore holds the request in flight, and listening before the write makes sure the event
      // is not missed.
      const started = once(own.app.server, 'request');
      socket.write(
        'POST /user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      );
      await started;
      // Not awaited here: closing waits for the open request, which cannot finish until the body
      // is sent below, so awaiting now would block.
      const closed = own.dispose();
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      const ended = once(socket, 'end');
      socket.write(body);
      await Promise.all([ended, closed]);
      assert.match(answer, /^HTTP\/1\.1 200 /);
      assert.match(answer, /\r\nconnection: close\r\n/i);
    },
  );

  // Each row gives a name, the fetch options and the expected status. The last body is 1,100,000
  // letters plus 8 characters of JSON around them, above the 1,048,576 bytes of 1 MiB.
  for (const [name, init, status] of [
    ['an unknown endpoint', { method: 'GET' }, 404],
    [
      'a body that is not JSON',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{oops' },
      400,
    ],
    [
      'a body of another media type',
      { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<a/>' },
      415,
    ],
    [
      'a JSON body over 1 MiB',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ x: 'y'.repeat(1100000) }),
      },
      413,
    ],
  ] as const) {
    it(`answers ${name} with ${status} and a JSON message, no stack`, async () => {
      // The 404 row needs a path that no route has; the other rows go to a real route so that the
      // body is what gets refused.
      const reply = await fetch(`${base}/${status === 404 ? 'nope/nothing' : 'user/signup'}`, init);
      assert.equal(reply.status, status);
      const body = (await reply.json()) as { message: string; stack?: string };
      assert.equal(typeof body.message, 'string');
      assert.equal(body.stack, undefined);
    });
  }
});

describe('development outbox', () => {
  it('shows mail for one address, newest first', async () => {
    const token = await login(base, 'unverified@campusnest.test');
    await api(base, 'POST', 'user/sendotp', {
      token,
      body: { emailReceiver: 'unverified@campusnest.test' },
    });
    // The address is asked for in upper case though the mail went to the lower-case one, so the
    // lookup must ignore case.
    const reply = await api(
      base,
      'GET',
      `dev/outbox?to=${encodeURIComponent('UNVERIFIED@campusnest.test')}`,
    );
    assert.equal(reply.status, 200);
    assert.equal(reply.body.mails.length, 1);
    assert.match(reply.body.mails[0].code, /^[0-9]{6}$/);
    assert.ok(reply.body.mails[0].text.includes(reply.body.mails[0].code));
  });

  it('answers only callers on this machine, never the LAN', async (t) => {
    // Takes the first IPv4 address that is not loopback; without one the test is skipped, as there
    // is no second way to reach the server.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((i) => i?.family === 'IPv4' && !i.internal)?.address;
    if (!lan) return t.skip('this machine has no LAN address');
    // Listening on all interfaces makes the same server reachable by both addresses, so the 404 is
    // the outbox's answer and not a failed connection.
    const open = await serverForTest(t, { host: '0.0.0.0' });
    assert.equal((await api(`http://127.0.0.1:${open.port}`, 'GET', 'dev/outbox')).status, 200);
    assert.equal((await api(`http://${lan}:${open.port}`, 'GET', 'dev/outbox')).status, 404);
    assert.equal((await api(`http://${lan}:${open.port}`, 'DELETE', 'dev/outbox')).status, 404);
  });

  it('does not exist unless the setting enables it', async (t) => {
    const plain = await serverForTest(t, { devOutbox: false });
    assert.equal((await api(plain.url, 'GET', 'dev/outbox')).status, 404);
  });

  it('limits reset-link requests per client', async () => {
    // Sent one after another so the order is fixed: with codes set to 3, the first three pass and
    // the fourth gets 429.
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (
          await api(base, 'POST', 'user/sendChangePasswordLink', {
            body: { email: 'student@campusnest.test' },
          })
        ).status,
      );
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});
