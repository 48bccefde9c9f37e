/*
 * Checks which page origins may read the server's replies, and under which host names the
 * development endpoints answer. Two servers run for the whole file, one with default settings and
 * one that allows any origin, and the tests only read from them. The CORS cases compare the
 * access-control-allow-origin header of a real GET or a preflight; the host cases compare status
 * codes, since a page whose own name resolves to this machine is not cross-origin and CORS would
 * not stop it.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './test-support.ts';

const WEB_APP = 'http://localhost:8081';
const EVIL = 'http://evil.example';

/**
 * Assigned in the before hook, so it is still undefined while the describe bodies build their
 * tables.
 */
let byDefault: TestServer;
let anyOrigin: TestServer;

before(async () => {
  [byDefault, anyOrigin] = await Promise.all([
    startTestServer(),
    startTestServer({ corsOrigins: ['*'] }),
  ]);
});
after(async () => {
  await Promise.all([byDefault.dispose(), anyOrigin.dispose()]);
});

/** The access-control-allow-origin of a request, or of its preflight, sent from a page of origin. */
async function allowedOrigin(
  base: string,
  method: string,
  path: string,
  origin: string,
): Promise<string | null> {
  // Only a GET is really sent. Any other method goes out as an OPTIONS preflight naming it, so the
  // DELETE case asks about emptying the outbox without emptying it.
  const reply =
    method === 'GET'
      ? await fetch(`${base}${path}`, { headers: { Origin: origin } })
      : await fetch(`${base}${path}`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': method,
            'Access-Control-Request-Headers': 'content-type',
          },
        });
  // The body is never read, so it is cancelled to let go of the connection.
  await reply.body?.cancel();
  return reply.headers.get('access-control-allow-origin');
}

describe('CORS', () => {
  // Each row holds the name, server, method, path, origin and expected header, where null means
  // the header is absent. The server is a function because it does not exist yet when this table
  // is built. An allowed origin is expected back by name, even under '*'.
  const cases: [string, () => TestServer, string, string, string, string | null][] = [
    ['the web app, by default', () => byDefault, 'GET', '/health', WEB_APP, WEB_APP],
    [
      'the web app on 127.0.0.1',
      () => byDefault,
      'GET',
      '/health',
      'http://127.0.0.1:8081',
      'http://127.0.0.1:8081',
    ],
    ['the web app, preflight', () => byDefault, 'POST', '/user/login', WEB_APP, WEB_APP],
    ['an unknown origin', () => byDefault, 'GET', '/health', EVIL, null],
    ['an unknown origin, preflight', () => byDefault, 'POST', '/user/login', EVIL, null],
    [
      'another port of this machine',
      () => byDefault,
      'GET',
      '/health',
      'http://localhost:3000',
      null,
    ],
    [
      'an unknown origin, live chat',
      () => byDefault,
      'GET',
      '/socket.io/?EIO=4&transport=polling',
      EVIL,
      null,
    ],
    ['the outbox, to the web app', () => byDefault, 'GET', '/dev/outbox', WEB_APP, null],
    ['the outbox, with any origin allowed', () => anyOrigin, 'GET', '/dev/outbox', EVIL, null],
    [
      'emptying the outbox, with any origin allowed',
      () => anyOrigin,
      'DELETE',
      '/dev/outbox',
      EVIL,
      null,
    ],
    [
      'the live connections, with any origin allowed',
      () => anyOrigin,
      'GET',
      '/dev/chat-connections',
      EVIL,
      null,
    ],
    ['the API, with any origin allowed', () => anyOrigin, 'GET', '/health', EVIL, EVIL],
  ];
  for (const [name, server, method, path, origin, expected] of cases) {
    it(`${name}: ${expected ?? 'not allowed'}`, async () => {
      assert.equal(await allowedOrigin(server().url, method, path, origin), expected);
    });
  }
});

/** Status of a GET sent to the server with a Host header of our choosing, as a renamed page sends it. */
function statusWithHost(server: TestServer, path: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(`${server.url}${path}`, { headers: { Host: host } }, (reply) => {
      // Drains the unread body so that the socket is freed; the status is known already.
      reply.resume();
      resolve(reply.statusCode ?? 0);
    });
    sent.once('error', reject);
    sent.end();
  });
}

describe('the development endpoints under another host name', () => {
  it('answer only to a loopback name, while the API answers any', async () => {
    const port = byDefault.port;
    // localhost.evil.example begins with a loopback name yet must get 404, so a prefix match on
    // the host would fail here.
    for (const [path, host, status] of [
      ['/dev/outbox', `localhost:${port}`, 200],
      ['/dev/outbox', `127.0.0.1:${port}`, 200],
      ['/dev/outbox', `[::1]:${port}`, 200],
      ['/dev/outbox', `evil.example:${port}`, 404],
      ['/dev/chat-connections', `evil.example:${port}`, 404],
      ['/dev/outbox', `localhost.evil.example:${port}`, 404],
      ['/health', `evil.example:${port}`, 200],
    ] as const) {
      assert.equal(await statusWithHost(byDefault, path, host), status, `${path} as ${host}`);
    }
  });
});
