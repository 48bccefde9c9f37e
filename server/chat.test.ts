/*
 * Drives a running server through HTTP calls and live socket clients, and checks room lists,
 * history, relaying, session endings, limits, delivery order and a restart. One server is started
 * before the cases and shared by them; the restart case alone starts its own two. The first two
 * groups work in rooms the server starts with, whose ids are looked up by name, while the groups
 * on sessions, limits and delivery make a new room for each case. Sockets are gathered in one list
 * as they are opened and disconnected at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { MAX_CONNECTIONS_PER_USER } from './socket.ts';
import {
  api,
  collect,
  connectSocket,
  createChatroomWithMembers,
  emitAck,
  login,
  startTestServer,
  type TestServer,
  waitFor,
} from './test-support.ts';

let server: TestServer;
let base: string;
let alex: string;
let sara: string;
/**
 * Room ids by name, for Alex's rooms only. The map is filled in the before hook, so it must be
 * read inside a case: while the describe bodies run it is still empty.
 */
const rooms: Record<string, string> = {};
const sockets: Socket[] = [];

/**
 * Reconnection is off unless asked for, so a socket that loses its connection stays down instead
 * of dialling again while later cases run.
 */
function open(token: string | undefined, reconnection = false): Socket {
  const socket = connectSocket(base, token, { reconnection });
  sockets.push(socket);
  return socket;
}

/**
 * Resolves only after the server has acknowledged the join, so a message posted afterwards finds
 * this socket in the room.
 */
async function joined(token: string, room: string): Promise<Socket> {
  const socket = open(token);
  await waitFor(socket, 'connect');
  assert.deepEqual(await emitAck(socket, 'join', room), { ok: true });
  return socket;
}

// The steps build on each other: the logins need the server's URL, and the room list needs Alex's
// token.
before(async () => {
  server = await startTestServer();
  base = server.url;
  alex = await login(base, 'student@campusnest.test');
  sara = await login(base, 'sara@campusnest.test');
  for (const room of (await api(base, 'GET', 'chat/getUserChatrooms', { token: alex })).body as {
    chatroomid: string;
    name: string;
  }[]) {
    rooms[room.name] = room.chatroomid;
  }
});
after(async () => {
  // The clients go first, so none is still connected when the server is disposed of.
  for (const socket of sockets) socket.disconnect();
  await server.dispose();
});

describe('rooms and history', () => {
  it("lists the user's rooms, most recently active first", async () => {
    const list = (await api(base, 'GET', 'chat/getUserChatrooms', { token: alex })).body as {
      chatroomid: string;
      name: string;
    }[];
    // This depends on running before the cases below that post, since a new message in another
    // room could change which one is the most recently active.
    assert.equal(list[0]!.name, 'CS 201 · Data Structures');
    assert.ok(!list.some((r) => r.name === 'Debate Society'), 'only rooms the user belongs to');
    for (const room of list) assert.equal(typeof room.chatroomid, 'string');
  });

  it('returns the history newest first, with the sender flattened in', async () => {
    const reply = await api(base, 'POST', 'chat/getMessages', {
      token: alex,
      body: { chatroomId: rooms['CS 201 · Data Structures'] },
    });
    assert.equal(reply.status, 200);
    // Ids travel as strings; compared as text, "9" would sort after "10", so they are turned into
    // numbers first.
    const ids = reply.body.map((m: { messageId: string }) => Number(m.messageId));
    // The copy matters: sort works in place, and sorting `ids` itself would compare the array with
    // itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    // The full key set is compared, so a key added to or dropped from the reply fails here. Keys
    // sent only for some messages, such as a device id or a file name, must be absent from this
    // one.
    assert.deepEqual(Object.keys(reply.body[0]).sort(), [
      'bio',
      'chatroomId',
      'content',
      'created_at',
      'email',
      'isemailverified',
      'isstudent',
      'messageId',
      'profilepicture',
      'startinguniyear',
      'type',
      'userid',
      'username',
    ]);
    const types = new Set(reply.body.map((m: { type: string }) => m.type));
    assert.deepEqual([...types].sort(), ['document', 'image', 'text']);
    // A document is stored as a path, and must come back as a full URL under the address the
    // request was made to.
    const document = reply.body.find((m: { type: string }) => m.type === 'document');
    assert.ok(document.content.startsWith(base + '/uploads/'));
  });

  it('refuses the history to non-members and for unknown rooms', async () => {
    // The room exists but Sara is not in it, hence 403; the next call names a room that does not
    // exist, hence 404.
    assert.equal(
      (
        await api(base, 'POST', 'chat/getMessages', {
          token: sara,
          body: { chatroomId: rooms['Hiking Club'] },
        })
      ).status,
      403,
    );
    assert.equal(
      (await api(base, 'POST', 'chat/getMessages', { token: alex, body: { chatroomId: '99999' } }))
        .status,
      404,
    );
    // An object in place of an id must be stopped by the body schema. Had it reached the handler
    // and failed to parse there, the answer would be 404, not 400.
    assert.equal(
      (
        await api(base, 'POST', 'chat/getMessages', {
          token: alex,
          body: { chatroomId: { $gt: 1 } },
        })
      ).status,
      400,
    );
  });
});

describe('live relay', () => {
  it('refuses a handshake without a valid token, or from a banned account', async () => {
    const banned = await login(base, 'banned@campusnest.test');
    // No token, a made-up one, and one that a login really issued but whose account is banned: the
    // last shows that holding a token is not enough.
    for (const token of [undefined, 'forged', banned]) {
      const error = await waitFor<Error>(open(token), 'connect_error');
      assert.ok(error.message.length > 0);
    }
  });

  it('relays a message to every member in the room, sender included, with the sender taken from the token', async () => {
    const room = rooms['CS 201 · Data Structures']!;
    const [a, s] = await Promise.all([joined(alex, room), joined(sara, room)]);
    // The waits begin before the message is sent, as the relayed event may arrive ahead of the
    // acknowledgement.
    const received = Promise.all([
      waitFor<Record<string, unknown>>(a, 'message'),
      waitFor<Record<string, unknown>>(s, 'message'),
    ]);
    const ack = await emitAck<{ ok: boolean; messageId: string }>(a, 'message', {
      type: 'text',
      content: 'Hello room',
      userId: '2', // claims to be Sara: ignored
      chatroomId: room,
      timestamp: '2020-01-01T00:00:00.000',
    });
    assert.equal(ack.ok, true);
    const [toAlex, toSara] = await received;
    assert.deepEqual(toAlex, toSara);
    assert.equal(toAlex.chatroomId, room);
    assert.equal(toAlex.userid, '1');
    assert.equal(toAlex.username, 'Alex Morgan');
    assert.equal(toAlex.messageId, ack.messageId);
    // The client claimed a time in 2020, so a date after the start of 2024 cannot have come from
    // it.
    assert.ok(
      Date.parse(toAlex.created_at as string) > Date.parse('2024-01-01'),
      "the server's time, not the client's",
    );

    // Read with Sara's token, so the stored message is seen by someone other than its sender.
    const history = await api(base, 'POST', 'chat/getMessages', {
      token: sara,
      body: { chatroomId: room },
    });
    assert.equal(history.body[0].messageId, ack.messageId, 'stored and first in the history');
  });

  it('refuses to join a room the user is not a member of, and never relays its messages to them', async () => {
    const hiking = rooms['Hiking Club']!;
    const s = open(sara);
    await waitFor(s, 'connect');
    // A refused join is reported twice, in the acknowledgement and as a chatError event; the
    // listener is in place before the join so that the event is not missed.
    const refusal = waitFor<{ event: string }>(s, 'chatError');
    const ack = await emitAck(s, 'join', hiking);
    assert.equal(ack.ok, false);
    assert.equal((await refusal).event, 'join');

    // Posting is tried without having joined: membership has to be checked for each message, not
    // only at the join.
    const sent = await emitAck(s, 'message', {
      type: 'text',
      content: 'sneaky',
      chatroomId: hiking,
    });
    assert.equal(sent.ok, false);

    const a = await joined(alex, hiking);
    // Collecting starts before Alex posts, while Sara's socket is still connected, so a relayed
    // message would show up in the list.
    const leaked = collect(s, 'message', 300);
    await emitAck(a, 'message', { type: 'text', content: 'members only', chatroomId: hiking });
    assert.deepEqual(await leaked, []);
  });

  // Each entry becomes a case of its own. The blank text is three spaces, which a check for an
  // empty string alone would let through, and 4001 characters is one over the limit.
  for (const [name, payload] of [
    ['blank text', { type: 'text', content: '   ' }],
    ['unknown type', { type: 'video', content: 'https://example.com/v.mp4' }],
    ['script URL as an image', { type: 'image', content: 'javascript:alert(1)' }],
    ['text over 4000 characters', { type: 'text', content: 'x'.repeat(4001) }],
    ['not an object', 'hello'],
  ] as const) {
    it(`refuses a message with ${name}`, async () => {
      const room = rooms['CS 201 · Data Structures']!;
      const a = await joined(alex, room);
      // The string is sent as it is. Spreading 'hello' would make an object with the keys 0 to 4,
      // and the case for a payload that is not an object would be lost.
      const body = typeof payload === 'string' ? payload : { ...payload, chatroomId: room };
      assert.equal((await emitAck(a, 'message', body)).ok, false);
    });
  }

  it('a member removed from the club stops receiving its room at once', async () => {
    const robotics = rooms['Robotics Club']!;
    const marco = await login(base, 'marco@campusnest.test');
    const dana = await login(base, 'instructor@campusnest.test');
    // Both sockets are in the room before the removal, so the case covers a connection that is
    // already receiving, not a refused join.
    const [a, m] = await Promise.all([joined(alex, robotics), joined(marco, robotics)]);
    const clubs = (await api(base, 'GET', 'clubs/getAdminClubList', { token: dana })).body as {
      clubid: string;
      name: string;
    }[];
    const club = clubs.find((c) => c.name === 'Robotics Club')!;
    assert.equal(
      (await api(base, 'DELETE', `clubs/removerStudentFromClub/${club.clubid}/9`, { token: dana }))
        .status,
      200,
    );
    // Marco's socket neither leaves nor disconnects by itself; the removal made over HTTP has to
    // take effect on the open connection.
    const leaked = collect(m, 'message', 300);
    await emitAck(a, 'message', { type: 'text', content: 'after removal', chatroomId: robotics });
    assert.deepEqual(await leaked, []);
    // Losing the room also ends the right to post to it, not only the right to listen.
    assert.equal(
      (await emitAck(m, 'message', { type: 'text', content: 'still here?', chatroomId: robotics }))
        .ok,
      false,
    );
  });
});

/**
 * Raised before it is used, so the names run "Room 1", "Room 2" and so on, without repeats in this
 * run.
 */
let roomCount = 0;

/** A room of its own with signed-in members, so rate limits and sessions of other cases stay apart. */
function freshRoom(members: number) {
  return createChatroomWithMembers(server.store, `Room ${++roomCount}`, members);
}

async function storedCount(chatroomId: string): Promise<number> {
  // Counts in the database itself, so the result does not depend on the history route or its page
  // size.
  const { n } = await server.store.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('chatroom_id', '=', Number(chatroomId))
    .executeTakeFirstOrThrow();
  // Some database drivers hand a count back as a string, whatever the declared type says.
  return Number(n);
}

const text = (chatroomId: string, content: string) => ({ type: 'text', content, chatroomId });

describe('sessions of live sockets', () => {
  // The server starts after the cases are declared.
  const db = () => server.store.db;
  // Three ways for a session to stop counting: its row is gone, its expiry lies in the past, or
  // the row is intact and the account is banned. Each touches only the user id it is given, so
  // sessions of other cases go on.
  for (const [name, end] of [
    [
      'deleted (password reset)',
      (userId: number) => db().deleteFrom('sessions').where('user_id', '=', userId).execute(),
    ],
    [
      'expired',
      (userId: number) =>
        db()
          .updateTable('sessions')
          .set({ expires_at: '2000-01-01T00:00:00.000Z' })
          .where('user_id', '=', userId)
          .execute(),
    ],
    [
      'of a banned account',
      (userId: number) =>
        db().updateTable('users').set({ is_banned: 1 }).where('id', '=', userId).execute(),
    ],
  ] as const) {
    it(`a socket whose session is ${name} can no longer post, and is dropped`, async () => {
      const room = await freshRoom(1);
      const socket = await joined(room.tokens[0]!, room.chatroomId);
      // The change goes straight to the database after the socket has joined, so no route can tell
      // the server of it. The server has to look at the session again when the message arrives.
      await end(room.userIds[0]!);
      // Awaited only after the reply is checked, but listened for from here, as the disconnection
      // can follow the reply at once.
      const dropped = waitFor(socket, 'disconnect');
      const reply = await emitAck(socket, 'message', text(room.chatroomId, 'after the reset'));
      assert.deepEqual(reply, {
        ok: false,
        message: 'Your session has ended. Please log in again.',
      });
      await dropped;
      // The refusal must come before the message is stored, not merely before it is relayed.
      assert.equal(await storedCount(room.chatroomId), 0);
    });
  }

  it(
    'a socket that only listens is dropped soon after its session ends',
    { timeout: 10_000 },
    async () => {
      // No message is sent in this case, so the drop cannot come from the check made on posting:
      // the server has to notice the ended session by itself.
      const room = await freshRoom(1);
      const socket = await joined(room.tokens[0]!, room.chatroomId);
      await server.store.db
        .deleteFrom('sessions')
        .where('user_id', '=', room.userIds[0]!)
        .execute();
      await waitFor(socket, 'disconnect', 5_000);
    },
  );
});

describe('limits', () => {
  it("holds one user's flood to one rate, however many connections it opens", async () => {
    const room = await freshRoom(1);
    const connections = await Promise.all(
      Array.from({ length: 5 }, () => joined(room.tokens[0]!, room.chatroomId)),
    );
    const started = Date.now();
    // Five connections send 8 messages each, 40 in all, against one burst of 30. With an allowance
    // for each connection all 40 would pass, as 8 is well under 30.
    const replies = await Promise.all(
      connections.flatMap((socket, c) =>
        // Few enough refusals that no connection is closed for flooding.
        Array.from({ length: 8 }, (_, i) =>
          emitAck(socket, 'message', text(room.chatroomId, `flood ${c}.${i}`)),
        ),
      ),
    );
    // The bound grows with the time taken, to allow for the refill: a flood of 0.4 s may let
    // through 30 + 4 = 34.
    const seconds = (Date.now() - started) / 1000;
    const accepted = replies.filter((reply) => reply.ok).length;
    // A burst of 30, refilled at 10 a second while the flood lasts.
    assert.ok(accepted <= 30 + Math.ceil(seconds * 10), `${accepted} got through in ${seconds} s`);
    assert.ok(accepted >= 30);
    // Each accepted message has one row and each refused one has none.
    assert.equal(await storedCount(room.chatroomId), accepted);
    assert.ok(replies.some((reply) => reply.message === 'You are sending messages too fast'));
  });

  it('spends none of the message allowance on messages refused before storing', async () => {
    const room = await freshRoom(1);
    const socket = await joined(room.tokens[0]!, room.chatroomId);
    // Fewer refusals than close a connection for flooding.
    const blank = await Promise.all(
      Array.from({ length: 15 }, () => emitAck(socket, 'message', text(room.chatroomId, ' '))),
    );
    // The reason is checked too: these must be refused for being blank, as a refusal for speed
    // would mean the allowance had been used.
    assert.ok(
      blank.every((reply) => !reply.ok && reply.message !== 'You are sending messages too fast'),
    );
    // The whole burst of 30 is still there.
    const sent = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        emitAck(socket, 'message', text(room.chatroomId, `kept ${i}`)),
      ),
    );
    // Had the 15 blank messages been charged, only about 15 of these 30 would pass. Comparing the
    // refused replies with an empty list shows their reasons when the case fails.
    assert.deepEqual(
      sent.filter((reply) => !reply.ok),
      [],
    );
  });

  it('refuses one connection too many for a user, with a reason', async () => {
    const room = await freshRoom(1);
    // Every permitted connection is up, and stays open, before the next is tried, so the extra one
    // is certain to be the one refused.
    await Promise.all(
      Array.from({ length: MAX_CONNECTIONS_PER_USER }, async () =>
        waitFor(open(room.tokens[0]!), 'connect'),
      ),
    );
    const error = await waitFor<Error>(open(room.tokens[0]!), 'connect_error');
    assert.equal(error.message, 'Too many open chat connections for this account');
  });

  it('answers an oversized message with a reason and keeps the connection', async () => {
    const room = await freshRoom(1);
    const socket = await joined(room.tokens[0]!, room.chatroomId);
    // At 200,000 characters this is 50 times the limit, yet it has to be answered as an ordinary
    // refusal rather than by closing the connection.
    const reply = await emitAck(socket, 'message', text(room.chatroomId, 'x'.repeat(200_000)));
    assert.deepEqual(reply, { ok: false, message: 'content must be at most 4000 characters' });
    assert.equal(socket.connected, true);
    assert.equal((await emitAck(socket, 'message', text(room.chatroomId, 'short'))).ok, true);
  });
});

describe('delivery', () => {
  it('accepts a member\'s message before its "join", and the sender gets it back once', async () => {
    const room = await freshRoom(2);
    // This socket connects but never sends a join; the message it posts must be enough to have the
    // relay reach it.
    const early = open(room.tokens[0]!);
    await waitFor(early, 'connect');
    const listener = await joined(room.tokens[1]!, room.chatroomId);
    const atSender = collect(early, 'message', 300);
    const atListener = collect(listener, 'message', 300);
    assert.equal((await emitAck(early, 'message', text(room.chatroomId, 'buffered'))).ok, true);
    // Exactly one copy: an empty list would mean the sender was left out, and two entries that it
    // was reached both as the sender and as part of the room.
    assert.deepEqual(
      (await atSender).map((m) => (m as { content: string }).content),
      ['buffered'],
    );
    assert.equal((await atListener).length, 1);
  });

  it('delivers to every connection in the room exactly once, the sender included', async () => {
    const room = await freshRoom(2);
    // Two connections of the first member and one of the second, so a user's other device is
    // covered. They are already in the shared list for the final disconnect, as joined opens them
    // through open.
    const sockets = await Promise.all([
      joined(room.tokens[0]!, room.chatroomId),
      joined(room.tokens[0]!, room.chatroomId),
      joined(room.tokens[1]!, room.chatroomId),
    ]);
    const seen = sockets.map((socket) => collect(socket, 'message', 300));
    await emitAck(sockets[0]!, 'message', text(room.chatroomId, 'once'));
    for (const received of await Promise.all(seen)) assert.equal(received.length, 1);
  });

  it("stores and relays one connection's messages in the order sent, whatever each must check", async () => {
    const room = await freshRoom(2);
    const [sender, listener] = await Promise.all([
      joined(room.tokens[0]!, room.chatroomId),
      joined(room.tokens[1]!, room.chatroomId),
    ]);
    // A document message must name a file uploaded to this server, so a real one is uploaded
    // first.
    const upload = await api(base, 'POST', 'document/uploadDocumentMobile', {
      token: room.tokens[0],
      body: {
        fileName: 'notes.txt',
        fieldName: 'document',
        fileData: Buffer.from('notes').toString('base64'),
        mimeType: 'text/plain',
      },
    });
    assert.equal(upload.status, 200, upload.text);
    // A document needs one more lookup than a text, so a text sent after it could overtake it.
    const document = { type: 'document', content: upload.body.url, chatroomId: room.chatroomId };
    const sent = [document, text(room.chatroomId, 'one'), document, text(room.chatroomId, 'two')];
    const received: { type: string; messageId: string }[] = [];
    // The listener is attached at once, before anything is sent. push returns the new length, so
    // the promise resolves on the fourth message.
    const allReceived = new Promise<void>((resolve) =>
      listener.on('message', (message: { type: string; messageId: string }) => {
        if (received.push(message) === sent.length) resolve();
      }),
    );
    // All four are sent without waiting for replies, so they are under way on the server together
    // and a quicker one has the chance to overtake.
    const acks = await Promise.all(sent.map((message) => emitAck(sender, 'message', message)));
    await allReceived;
    assert.deepEqual(
      acks.map((ack) => ack.ok),
      sent.map(() => true),
    );
    assert.deepEqual(
      received.map((message) => message.type),
      ['document', 'text', 'document', 'text'],
    );
    // Ids that rise in the order of arrival show that the messages were also stored in the order
    // they were relayed.
    const ids = received.map((message) => Number(message.messageId));
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
  });

  it('returns the newest 500 messages newest first, and older ones page by page', async () => {
    const room = await freshRoom(1);
    // All 700 rows share one time, so only the id can put them in order.
    const created_at = new Date().toISOString();
    // Written straight to the table, as sending 700 messages through a socket would run into the
    // rate limit.
    await server.store.db
      .insertInto('messages')
      .values(
        Array.from({ length: 700 }, (_, i) => ({
          chatroom_id: Number(room.chatroomId),
          user_id: room.userIds[0]!,
          type: 'text' as const,
          content: `m${i}`,
          created_at,
        })),
      )
      .execute();
    // Called without an argument it asks for the newest page; with an id, for what is older than
    // that message.
    const page = async (before?: string) => {
      const reply = await api(base, 'POST', 'chat/getMessages', {
        token: room.tokens[0],
        body: { chatroomId: room.chatroomId, before },
      });
      assert.equal(reply.status, 200);
      return reply.body as { messageId: string; content: string }[];
    };
    const newest = await page();
    assert.equal(newest.length, 500);
    // The contents run from m0 to m699, so the newest 500 are m699 down to m200.
    assert.deepEqual([newest[0]!.content, newest.at(-1)!.content], ['m699', 'm200']);
    // The given id is itself left out, so m200 is not repeated and the remaining 200 run from m199
    // to m0.
    const older = await page(newest.at(-1)!.messageId);
    assert.deepEqual([older.length, older[0]!.content, older.at(-1)!.content], [200, 'm199', 'm0']);
    // Asking for anything older than the first message gives an empty page, not an error.
    assert.deepEqual(await page(older.at(-1)!.messageId), []);
  });
});

describe('restart', () => {
  it(
    'a client re-joins by itself after the server restarts on the same data',
    { timeout: 15_000 },
    async () => {
      // This case stops its server, so it cannot use the one the other cases share.
      const first = await startTestServer();
      const token = await login(first.url, 'student@campusnest.test');
      const room = (await api(first.url, 'GET', 'chat/getUserChatrooms', { token })).body[0]
        .chatroomid as string;
      // Opened directly, as `open` dials the shared server, and so added to the list by hand.
      const socket = connectSocket(first.url, token, { reconnection: true });
      sockets.push(socket);
      // Like the app: join on every (re)connection.
      let joins = 0;
      socket.on('connect', () => {
        // Only successful joins count. An acknowledgement that never comes because the connection
        // went away is ignored, and the next connect event tries again.
        emitAck(socket, 'join', room).then(
          (ack) => {
            if (ack.ok) joins++;
          },
          () => undefined,
        );
      });
      const joinedTimes = async (n: number) => {
        // Looks again every 20 ms with no limit of its own; if the join never comes, the case's
        // timeout fails it.
        while (joins < n) await new Promise((resolve) => setTimeout(resolve, 20));
      };
      await joinedTimes(1);
      // The next server takes the same port, since the client keeps dialling the URL it was first
      // given.
      await first.close();
      // On the same data folder, and so on the same database whichever engine it is.
      const second = await startTestServer({ port: first.port, dataDir: first.dataDir });
      try {
        // The second join comes from the connect handler alone, with the token issued before the
        // restart, so the session has to have outlived the first server.
        await joinedTimes(2);
        const echoed = waitFor<{ content: string }>(socket, 'message');
        await emitAck(socket, 'message', { type: 'text', content: 'back again', chatroomId: room });
        assert.equal((await echoed).content, 'back again');
        assert.equal(second.seeded, false, 'the restart keeps the data');
      } finally {
        // The client stops first so that it does not dial again, and the data is disposed of only
        // after the second server has closed. A failure of that last step is ignored, so it cannot
        // hide a failed assertion from above.
        socket.disconnect();
        await second.close();
        await first.dispose().catch(() => undefined);
      }
    },
  );
});
