/*
 * Checks sign-out against one running test server, over both HTTP and live sockets. Each test logs
 * in afresh for its own tokens, ends some sessions, then checks which tokens still work and which
 * sockets were told. Listeners are attached before the request that triggers them, so a quick
 * message is not missed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import {
  api,
  connectSocket,
  login,
  refusalMessage,
  startTestServer,
  type TestServer,
  waitFor,
} from './test-support.ts';

let server: TestServer;
let base: string;
/**
 * Filled by connected() and emptied of open connections in after(), before the server is disposed
 * of.
 */
const sockets: Socket[] = [];

before(async () => {
  server = await startTestServer();
  base = server.url;
});
after(async () => {
  for (const socket of sockets) socket.close();
  await server.dispose();
});

async function connected(token: string): Promise<Socket> {
  const socket = connectSocket(base, token);
  // Recorded before the wait, so a socket that fails to connect is closed as well.
  sockets.push(socket);
  await waitFor(socket, 'connect');
  return socket;
}

const stillSignedIn = async (token: string) =>
  (await api(base, 'GET', 'user/getUser', { token })).status === 200;

describe('POST /user/logout', () => {
  it('ends only the session it is sent with, and drops its live connection', async () => {
    // Two sessions of one account, to show that logout goes by token and not by user.
    const [ending, kept] = [
      await login(base, 'sara@campusnest.test'),
      await login(base, 'sara@campusnest.test'),
    ];
    const socket = await connected(ending);
    const refusal = waitFor<{ message: string }>(socket, 'chatError');
    assert.equal((await api(base, 'POST', 'user/logout', { token: ending })).status, 200);
    assert.equal((await refusal).message, 'Your session has ended. Please log in again.');
    assert.equal(await stillSignedIn(ending), false);
    assert.equal(await stillSignedIn(kept), true);
  });
});

describe('POST /user/logoutAll', () => {
  it('refuses without a token or with one that has ended, as JSON', async () => {
    for (const token of [undefined, 'not-a-session']) {
      const reply = await api(base, 'POST', 'user/logoutAll', { token });
      assert.equal(reply.status, 401);
      assert.equal(refusalMessage(reply, 'json'), 'Not signed in or session expired');
    }
  });

  it("ends every session of the caller and their live connections, and nobody else's", async () => {
    const mine = [
      await login(base, 'student@campusnest.test'),
      await login(base, 'student@campusnest.test'),
    ];
    const someoneElse = await login(base, 'instructor@campusnest.test');
    const otherSocket = await connected(someoneElse);
    // Both sockets are connected and listening before the single logoutAll request is sent.
    const refusals = (await Promise.all(mine.map(connected))).map((socket) =>
      waitFor<{ message: string }>(socket, 'chatError'),
    );
    const reply = await api(base, 'POST', 'user/logoutAll', { token: mine[0] });
    assert.equal(reply.status, 200);
    assert.equal(typeof reply.body.message, 'string');
    for (const refusal of refusals) {
      assert.equal((await refusal).message, 'Your session has ended. Please log in again.');
    }
    for (const token of mine) assert.equal(await stillSignedIn(token), false);
    assert.equal(await stillSignedIn(someoneElse), true);
    // Checked after both refusals have arrived, when the server has already acted on the ended
    // sessions.
    assert.equal(otherSocket.connected, true);
  });

  it('lets a banned account end its own sessions', async () => {
    const banned = await login(base, 'banned@campusnest.test');
    assert.equal((await api(base, 'POST', 'user/logoutAll', { token: banned })).status, 200);
    // Both routes ask for the same 'session' access, which the ban did not block above, so 401
    // here means the session itself is gone.
    assert.equal((await api(base, 'POST', 'user/logout', { token: banned })).status, 401);
  });
});
