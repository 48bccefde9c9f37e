/*
 * Sends the chat and its HTTP neighbours more than they should accept, or things they should
 * refuse, and checks both the refusal and that well-behaved clients are left alone. Everything
 * runs against one server on this thread, with real socket clients, except for the lag tests,
 * whose client lives on a worker thread. Limits follow the user as well as the connection, so
 * tests get their members from freshRoom and are not held back by an earlier flood. Expected
 * bounds are taken from CHAT_LIMITS where they depend on it.
 */
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';
import type { Socket } from 'socket.io-client';
import { CHAT_LIMITS } from './chat_limits.ts';
import {
  api,
  connectSocket,
  createChatroomWithMembers,
  emitAck,
  login,
  refusalMessage,
  startTestServer,
  type TestServer,
  waitFor,
} from './test-support.ts';

/**
 * Compared in full twice: as the last chatError before a connection is closed, and as the reason
 * given when the same user tries to connect again.
 */
const FLOODED = 'Too many refused chat requests. Please wait a few seconds before reconnecting.';

let server: TestServer;
let base: string;
/**
 * Numbers the rooms so that each gets a name of its own on the shared server.
 */
let rooms = 0;
const sockets: Socket[] = [];

before(async () => {
  server = await startTestServer();
  base = server.url;
});

after(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.dispose();
});

function freshRoom(members: number) {
  return createChatroomWithMembers(server.store, `Flood ${++rooms}`, members);
}

/**
 * Connects without joining a room. Tests whose socket must hear what others send join it
 * themselves.
 */
async function connected(token: string): Promise<Socket> {
  const socket = connectSocket(base, token);
  sockets.push(socket);
  await waitFor(socket, 'connect');
  return socket;
}

const text = (chatroomId: string, content: string) => ({ type: 'text', content, chatroomId });

/** Holds this thread, and so the server's event loop, as a long synchronous task would. */
function stallEventLoop(ms: number): void {
  const end = performance.now() + ms;
  // Spins on purpose: an awaited timer would hand the thread back to the event loop, and the
  // server would carry on during the supposed stall.
  while (performance.now() < end);
}

// A client on its own thread keeps to its schedule while the server's thread is stalled.
const SENDER = `
const { parentPort, workerData } = require('node:worker_threads');
const { io } = require('socket.io-client');
const { url, token, chatroomId, burst, perSecond, sendMs } = workerData;
const socket = io(url, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
const acks = [];
const send = (k) => acks.push(
  socket.timeout(15000).emitWithAck('message', { type: 'text', content: 'm' + k, chatroomId })
    .then((reply) => reply.ok, () => false),
);
socket.once('connect', () => parentPort.postMessage('ready'));
parentPort.once('message', () => {
  const started = Date.now();
  let k = 0;
  for (; k < burst; k++) send(k);
  const timer = setInterval(() => {
    if (Date.now() - started >= sendMs) {
      clearInterval(timer);
      Promise.all(acks).then((oks) => {
        socket.disconnect();
        parentPort.postMessage({ sent: oks.length, refused: oks.filter((ok) => !ok).length });
      });
      return;
    }
    send(k++);
  }, 1000 / perSecond);
});
`;

/**
 * The totals the worker posts when it is done. A message whose acknowledgement does not come
 * within its timeout counts as refused too.
 */
interface SenderResult {
  sent: number;
  refused: number;
}

/** Runs a sender on a worker thread, stalling the server for `stallMs` right after it starts. */
async function sendFromWorker(
  plan: { burst: number; perSecond: number; sendMs: number },
  stallMs: number,
): Promise<SenderResult> {
  const room = await freshRoom(1);
  // With eval the worker runs the string above as a script, so it needs no file of its own;
  // workerData hands it the address, the member's token and the plan.
  const worker = new Worker(SENDER, {
    eval: true,
    workerData: { url: base, token: room.tokens[0], chatroomId: room.chatroomId, ...plan },
  });
  try {
    // The first message from the worker says that its socket is connected, so the stall that
    // follows affects the sending and not the handshake.
    await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    // The listener for the totals is attached before the worker is told to go, so they cannot
    // arrive unheard.
    const result = new Promise<SenderResult>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    worker.postMessage('go');
    // The worker sends on its own thread while this one spins, so its messages pile up and reach
    // the server's code in one go afterwards.
    stallEventLoop(stallMs);
    // Awaited here and not just returned, because otherwise the finally block would terminate the
    // worker before it had reported.
    return await result;
  } finally {
    await worker.terminate();
  }
}

describe('message rate under server lag', () => {
  // In the first case about 12 messages follow the burst of 30 within 1.2 seconds, and the 1.5
  // second stall outlasts them all. A limiter that went only by when it handles a message would
  // see some 42 at once and refuse the surplus. In the last case sendMs is 0, so exactly 60 are
  // sent and at least 60 - 30 - 20 = 10 must be refused.
  for (const { name, plan, stallMs, refused } of [
    {
      name: 'a client keeping to its burst and rate is never refused while the server stalls',
      plan: { burst: 30, perSecond: 10, sendMs: 1_200 },
      stallMs: 1_500,
      refused: (count: number) => count === 0,
    },
    {
      name: 'a client keeping to its burst and rate is never refused on a server that keeps up',
      plan: { burst: 30, perSecond: 10, sendMs: 1_200 },
      stallMs: 0,
      refused: (count: number) => count === 0,
    },
    {
      name: 'a client sending twice its burst at once is still held to it during a stall',
      plan: { burst: 60, perSecond: 1, sendMs: 0 },
      stallMs: 1_000,
      // 30 at once, plus what 10 a second earns over the stall and while the 60 are handled one
      // after another (each waits for the one before it to be stored): on a loaded machine that
      // handling takes up to a second as well.
      refused: (count: number) => count >= 60 - 30 - 20,
    },
  ]) {
    it(name, { timeout: 20_000 }, async () => {
      const result = await sendFromWorker(plan, stallMs);
      assert.ok(refused(result.refused), `${result.refused} of ${result.sent} refused`);
    });
  }
});

describe('floods', () => {
  /** Counts the queries that mention a room, so the session sweep's own queries are not counted. */
  function countQueriesAbout(chatroomId: number): { count: number; stop(): void } {
    // Every query outside a transaction passes through the builder's one executor, whichever the
    // engine; it is the builder's internal seam, and the only one both engines share.
    const executor = server.store.db.getExecutor();
    const original = executor.executeQuery;
    // stop puts the original method back. The executor belongs to the shared server, so a test
    // that left the counter in place would change it for the tests after it.
    const counter = { count: 0, stop: () => void (executor.executeQuery = original) };
    executor.executeQuery = ((query, options) => {
      // The comparison is strict, so the room has to be given as a number; the string id that the
      // clients use would match nothing.
      if (query.parameters.includes(chatroomId)) counter.count++;
      // Called with the executor as this, since the method was taken off its object and would
      // otherwise lose it.
      return original.call(executor, query, options);
    }) as typeof original;
    return counter;
  }

  it('refuses what it already knows without asking the database again', async () => {
    const room = await freshRoom(1);
    // The user belongs to the first room only, so every request about this one has to be refused.
    const other = await freshRoom(1);
    const socket = await connected(room.tokens[0]!);
    const queries = countQueriesAbout(Number(other.chatroomId));
    try {
      assert.equal((await emitAck(socket, 'join', other.chatroomId)).ok, false);
      const first = queries.count;
      assert.ok(first > 0, 'the first refusal asks');
      // A second join, a message and a message that is blank as well: all three must be answered
      // from what the first refusal found out, leaving the count where it was.
      for (const [event, payload] of [
        ['join', other.chatroomId],
        ['message', text(other.chatroomId, 'let me in')],
        ['message', { type: 'text', content: '', chatroomId: other.chatroomId }],
      ] as const) {
        assert.equal((await emitAck(socket, event, payload)).ok, false);
      }
      assert.equal(queries.count, first);
    } finally {
      queries.stop();
    }
  });

  // Four kinds of unwanted event that take different ways through the server: a malformed room id,
  // a room the user is not in, an unknown event name, and a message refused for its content.
  for (const [name, flood] of [
    ['invalid joins', (socket: Socket) => socket.emit('join', 'not a room')],
    ['joins of a room it does not belong to', (socket: Socket) => socket.emit('join', '999999')],
    ['events nobody listens to', (socket: Socket) => socket.emit('nonsense', 1)],
    ['blank messages', (socket: Socket, room: string) => socket.emit('message', text(room, ' '))],
  ] as const) {
    it(`closes a connection that keeps sending ${name}, and keeps its user out on reconnection`, async () => {
      const room = await freshRoom(1);
      const socket = await connected(room.tokens[0]!);
      const errors: string[] = [];
      socket.on('chatError', (error: { message: string }) => errors.push(error.message));
      // Registered before the flood starts, as the disconnect could otherwise be missed.
      const closed = waitFor(socket, 'disconnect');
      for (let i = 0; i < 5_000 && socket.connected; i++) flood(socket, room.chatroomId);
      // The loop above does not yield, and the server shares its thread, so the flood is dealt
      // with only from here on.
      await closed;
      assert.equal(errors.at(-1), FLOODED);
      // Out of thousands of events only about as many as the refusal allowance are answered, so a
      // flood does not earn an equal flood of replies.
      assert.ok(
        errors.length <= CHAT_LIMITS.refusalsPerUser.capacity + 2,
        `${errors.length} refusals sent`,
      );

      // Uses connectSocket and not connected(), which would wait for a connect event although this
      // handshake is expected to fail.
      const again = connectSocket(base, room.tokens[0]!);
      sockets.push(again);
      assert.equal((await waitFor<Error>(again, 'connect_error')).message, FLOODED);
    });
  }

  it('holds every event of one user to one rate over all of its connections', async () => {
    const room = await freshRoom(1);
    // Five connections with the same token, which makes them one user to the server.
    const connections = await Promise.all(
      Array.from({ length: 5 }, () => connected(room.tokens[0]!)),
    );
    // Each connection stays within its own limit; together they exceed the user's.
    const perConnection = CHAT_LIMITS.eventsPerConnection.capacity - 10;
    const started = performance.now();
    const replies = await Promise.all(
      connections.flatMap((socket) =>
        Array.from({ length: perConnection }, () =>
          emitAck(socket, 'join', room.chatroomId).catch(() => ({ ok: false, message: 'closed' })),
        ),
      ),
    );
    // The allowance refills while the replies come in, so the time taken is measured and its
    // earnings are added to the bound. A slow machine thus raises the limit instead of failing the
    // test.
    const seconds = (performance.now() - started) / 1000;
    const { capacity, perSecond } = CHAT_LIMITS.eventsPerUser;
    const accepted = replies.filter((reply) => reply.ok).length;
    assert.ok(accepted <= capacity + Math.ceil(seconds * perSecond), `${accepted} accepted`);
    // Without a refusal of this kind the bound above could hold merely because connections failed;
    // this shows that the rate limit itself stepped in.
    assert.ok(replies.some((reply) => reply.message === 'You are sending messages too fast'));
  });

  it('keeps relaying other members while one floods', async () => {
    const room = await freshRoom(3);
    const [flooder, sender, listener] = await Promise.all(room.tokens.map((t) => connected(t)));
    // The flooder is left out: it belongs to the room but does not join it, and only its refused
    // requests matter here.
    for (const socket of [sender!, listener!]) await emitAck(socket, 'join', room.chatroomId);
    const closed = waitFor(flooder!, 'disconnect');
    for (let i = 0; i < 5_000 && flooder!.connected; i++) flooder!.emit('join', '999999');
    const arrived = waitFor<{ content: string }>(listener!, 'message');
    // Sent right after the flood was queued and before the flooder's disconnect is awaited, so the
    // server has to serve this member while it still has the flood to deal with.
    assert.equal((await emitAck(sender!, 'message', text(room.chatroomId, 'still here'))).ok, true);
    assert.equal((await arrived).content, 'still here');
    await closed;
  });
});

describe('blank text', () => {
  // JavaScript's trim() removes the byte-order mark but not zero-width spaces, joiners or the
  // Hangul filler, so trimming alone would let such texts pass as content.
  const invisible = [
    ['zero-width spaces', '\u200B\u200B\u200B'],
    ['a byte-order mark and a word joiner', '\uFEFF\u2060'],
    ['zero-width joiners among spaces and line breaks', ' \u200D\n\u200C '],
    ['a Hangul filler', '\u3164'],
  ] as const;

  for (const [name, blank] of invisible) {
    it(`refuses a message and a club name made of ${name}`, async () => {
      const room = await freshRoom(1);
      const socket = await connected(room.tokens[0]!);
      assert.deepEqual(await emitAck(socket, 'message', text(room.chatroomId, blank)), {
        ok: false,
        message: 'content is required',
      });
      const token = await login(base, 'student@campusnest.test');
      const reply = await api(base, 'POST', 'clubs/makeClubRequest', {
        token,
        body: { name: blank, description: 'A club about nothing' },
      });
      assert.equal(reply.status, 400);
      assert.match(refusalMessage(reply, 'text'), /Club name is required/);
    });
  }

  it('refuses a username that shows fewer than three characters, at sign-up and on the profile', async () => {
    // Five characters long, of which only "ab" can be seen. Counting the length would accept it;
    // counting what shows gives 2, below the minimum of 3.
    const username = '\u200B\u200Bab\u200D';
    const signUp = await api(base, 'POST', 'user/signup', {
      body: { email: 'ghost@campusnest.test', password: 'longenough', username },
    });
    assert.equal(signUp.status, 400);
    // The whole object is compared, so the refusal must rest on the username alone and not on the
    // e-mail address or password.
    assert.deepEqual(signUp.body.errors, { username: 'Username must be at least 3 characters' });
    const token = await login(base, 'student@campusnest.test');
    const update = await api(base, 'POST', 'user/editUserProfile', {
      token,
      body: { username },
    });
    assert.equal(update.status, 400);
    // The profile address answers refusals in plain text, so the message is looked for in the text
    // and not under a field as at sign-up.
    assert.match(update.text, /Username must be at least 3 characters/);
  });

  it('takes a club name with invisible characters at its ends for the name it shows', async () => {
    const token = await login(base, 'student@campusnest.test');
    // Relies on a Hiking Club that already exists. If the invisible ends were kept, this would be
    // a new name and a second club would appear that looks the same.
    const reply = await api(base, 'POST', 'clubs/makeClubRequest', {
      token,
      body: { name: '\u200BHiking Club\uFEFF ', description: 'The same club again' },
    });
    assert.equal(reply.status, 409);
    assert.match(refusalMessage(reply, 'text'), /already exists/);
  });

  it('accepts text whose invisible characters sit beside visible ones', async () => {
    const room = await freshRoom(1);
    const socket = await connected(room.tokens[0]!);
    // The second text holds a zero-width joiner between two emoji, which makes them one picture,
    // so such characters cannot simply be forbidden.
    for (const content of ['\u200Bhi', '👩‍💻']) {
      assert.equal((await emitAck(socket, 'message', text(room.chatroomId, content))).ok, true);
    }
  });
});

describe('pictures and documents', () => {
  async function upload(token: string): Promise<string> {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const reply = await api(base, 'POST', 'document/uploadDocumentMobile', {
      token,
      body: {
        fileName: 'p.png',
        fieldName: 'image',
        fileData: png.toString('base64'),
        mimeType: 'image/png',
      },
    });
    assert.equal(reply.status, 200, reply.text);
    return reply.body.url as string;
  }

  it('relays an upload of this server, and stores it so each reader gets their own origin', async () => {
    const room = await freshRoom(2);
    const url = await upload(room.tokens[0]!);
    const [sender, reader] = await Promise.all(room.tokens.map((t) => connected(t)));
    await emitAck(reader!, 'join', room.chatroomId);
    const arrived = waitFor<{ content: string }>(reader!, 'message');
    const message = { type: 'image', content: url, chatroomId: room.chatroomId };
    assert.equal((await emitAck(sender!, 'message', message)).ok, true);
    assert.equal((await arrived).content, url);
    const elsewhere = base.replace('127.0.0.1', 'localhost');
    const history = await api(elsewhere, 'POST', 'chat/getMessages', {
      token: room.tokens[1],
      body: { chatroomId: room.chatroomId },
    });
    assert.equal(history.body[0].content, url.replace(base, elsewhere));
  });

  it('accepts its upload named over https, as a proxy that ends TLS hands it out', async () => {
    const room = await freshRoom(1);
    const url = await upload(room.tokens[0]!);
    const socket = await connected(room.tokens[0]!);
    const arrived = waitFor<{ content: string }>(socket, 'message');
    // Only the scheme changes. The server itself is reached over http, so it has to accept an
    // address whose scheme differs from that of its own connection.
    const content = url.replace(/^http:/, 'https:');
    const message = { type: 'document', content, chatroomId: room.chatroomId };
    assert.equal((await emitAck(socket, 'message', message)).ok, true);
    assert.equal((await arrived).content, url, 'stored as the path, relayed under the connection');
  });

  it('refuses links that are not uploads of this server', async () => {
    const room = await freshRoom(1);
    // A real upload, so that the cases built from it are wrong in one respect only.
    const url = await upload(room.tokens[0]!);
    const name = new URL(url).pathname;
    const socket = await connected(room.tokens[0]!);
    // In turn: a real path on a foreign host, the right host with a file that was not uploaded, a
    // real upload with a query added, an address of this server outside the uploads, and a wholly
    // foreign link. The first shows that the path alone is not enough.
    for (const [type, content] of [
      ['image', `https://tracker.example${name}`],
      ['document', `${base}/uploads/AAAAAAAAAAAAAAAAAAAAAA.pdf`],
      ['image', `${url}?reader=1`],
      ['document', `${base}/health`],
      ['image', 'https://tracker.example/pixel.png'],
    ]) {
      const reply = await emitAck(socket, 'message', {
        type,
        content,
        chatroomId: room.chatroomId,
      });
      assert.deepEqual(
        reply,
        { ok: false, message: 'Pictures and documents must be files uploaded to this server' },
        content,
      );
    }
  });
});

describe('handshake token', () => {
  // Each entry turns a valid token into the value to send and says whether it should be let in.
  // The prefix is matched with its capital letter, so "bearer " in lower case is refused.
  for (const [name, token, connects] of [
    ['bare', (t: string) => t, true],
    ['after "Bearer "', (t: string) => `Bearer ${t}`, true],
    ['"Bearer " alone', () => 'Bearer ', false],
    ['after "bearer " in lower case', (t: string) => `bearer ${t}`, false],
  ] as const) {
    it(`${connects ? 'accepts' : 'refuses'} a token ${name}, as HTTP does`, async () => {
      const room = await freshRoom(1);
      const value = token(room.tokens[0]!);
      // The same value goes to an HTTP endpoint first, so the test fails if the two ways in ever
      // come to disagree about a form.
      const http = await api(base, 'GET', 'chat/getUserChatrooms', { token: value });
      assert.equal(http.status, connects ? 200 : 401);
      const socket = connectSocket(base, value);
      sockets.push(socket);
      // Whichever event comes first decides, so a refused handshake yields false at once and need
      // not be inferred from a connection that stays away.
      const outcome = await Promise.race([
        waitFor(socket, 'connect').then(() => true),
        waitFor(socket, 'connect_error').then(() => false),
      ]);
      assert.equal(outcome, connects);
    });
  }
});

describe('history paging keys', () => {
  // 501 is the smallest page size over the limit, and "newest" is a word where an id belongs.
  for (const [name, body] of [
    ['a page larger than 500', { limit: 501 }],
    ['a start that is not a message id', { before: 'newest' }],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const room = await freshRoom(1);
      // The user is a member of the room and the room id is valid, so the 400 can only come from
      // the added paging key.
      const reply = await api(base, 'POST', 'chat/getMessages', {
        token: room.tokens[0],
        body: { chatroomId: room.chatroomId, ...body },
      });
      assert.equal(reply.status, 400);
      refusalMessage(reply, 'text');
    });
  }
});
