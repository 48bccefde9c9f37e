import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { optionsFromEnv, resolveSettings } from '../config.ts';
import { hashToken } from '../security.ts';
import {
  api,
  connectSocket,
  createChatroomWithMembers,
  emitAck,
  login,
  serverForTest,
  startTestServer,
  type TestServer,
  waitFor,
} from '../test-support.ts';
import { PushServiceStandIn } from './push_service_stand_in.ts';
import { PushSender, RECEIPT_DELAY_MS } from './sender.ts';

let pushService: PushServiceStandIn;
let server: TestServer;
const sockets: Socket[] = [];

before(async () => {
  pushService = await new PushServiceStandIn().start();
  server = await startTestServer({
    expoAccessToken: 'test-access-token',
    expoPushUrl: pushService.url,
  });
});
after(async () => {
  for (const socket of sockets) socket.close();
  await server.dispose();
  await pushService.stop();
});
beforeEach(() => pushService.reset());

/**
 * The token follows from the user id, so a case can work out the expected recipients without
 * reading the database.
 */
const deviceOf = (userId: number) => `ExponentPushToken[device-${userId}]`;

/**
 * Resolves only once connected, and keeps the socket in `sockets` so that the final cleanup closes
 * it even if the case fails.
 */
async function connected(base: string, token: string): Promise<Socket> {
  const socket = connectSocket(base, token);
  sockets.push(socket);
  await waitFor(socket, 'connect');
  return socket;
}

/** A room whose members each have one device, registered straight in the database. */
async function roomWithDevices(on: TestServer, name: string, count: number) {
  // `userIds` and `tokens` run in parallel: the same index gives a member and the session that the
  // device is tied to.
  const room = await createChatroomWithMembers(on.store, name, count);
  await on.store.db
    .insertInto('push_tokens')
    .values(
      room.userIds.map((userId, index) => ({
        token: deviceOf(userId),
        user_id: userId,
        session_hash: hashToken(room.tokens[index]!),
        created_at: new Date().toISOString(),
      })),
    )
    .execute();
  return room;
}

async function send(socket: Socket, chatroomId: string, type: string, content: string) {
  const ack = await emitAck(socket, 'message', { chatroomId, type, content });
  // The acknowledgement's own message becomes the failure text, which shows why the server refused
  // a send.
  assert.equal(ack.ok, true, ack.message);
}

async function registeredDevices(on: TestServer): Promise<string[]> {
  const rows = await on.store.db.selectFrom('push_tokens').select('token').execute();
  return rows.map((row) => row.token).sort();
}

describe('pushes for a new chat message', () => {
  it('reach the members without a live connection, never the sender or a connected member', async () => {
    const room = await roomWithDevices(server, 'Push reach', 3);
    // The first member sends, the second is connected, and the third has a device but no
    // connection, so only the third should be pushed to.
    const [senderId, , offlineId] = room.userIds;
    const sender = await connected(server.url, room.tokens[0]!);
    // Connected without having opened this room: it hears of the message some other way.
    await connected(server.url, room.tokens[1]!);
    await send(sender, room.chatroomId, 'text', 'Is the lab open tonight?');
    await server.push.idle();
    // Comparing the whole list also proves that nobody else got a push. 'Push reach 0' is the
    // sender's username, followed by the room name.
    assert.deepEqual(pushService.pushes, [
      {
        to: deviceOf(offlineId!),
        title: 'Push reach 0 in Push reach',
        body: 'Is the lab open tonight?',
        data: { kind: 'chat', chatroomId: room.chatroomId, chatroomName: 'Push reach' },
        sound: 'default',
      },
    ]);
    // A single entry shows that one request was made, with the access token as its bearer token.
    assert.deepEqual(pushService.authorizations, ['Bearer test-access-token']);
    assert.ok(!pushService.pushes.some((push) => push.to === deviceOf(senderId!)));
  });

  it('say "Photo" for a picture, the file name for a document, and shorten long texts', async () => {
    const room = await roomWithDevices(server, 'Push previews', 2);
    const sender = await connected(server.url, room.tokens[0]!);
    const now = new Date().toISOString();
    const upload = (name: string, original_name: string) => ({
      name,
      user_id: room.userIds[0]!,
      mime_type: 'application/octet-stream',
      size: 10,
      original_name,
      created_at: now,
    });
    const photo = 'AAAAAAAAAAAAAAAAAAAAAA.jpg';
    const document = 'BBBBBBBBBBBBBBBBBBBBBB.pdf';
    // Only table rows are inserted: the preview takes a document's name from `uploads`, not from
    // the file itself.
    await server.store.db
      .insertInto('uploads')
      .values([upload(photo, 'IMG_0001.jpg'), upload(document, 'Week 3 notes.pdf')])
      .execute();
    // 60 * 5 + 3 = 303 characters, well over the limit of 140.
    const long = `${'word '.repeat(60)}end`;
    // Files are sent as full URLs, though messagePreview cuts off just '/uploads/', so the
    // document case also depends on the stored content having lost its origin. For the text, 28
    // words with their spaces make 140 characters; cutting to 139 drops the last space and leaves
    // room for the ellipsis.
    const cases: [string, string, string][] = [
      ['image', `${server.url}/uploads/${photo}`, 'Photo'],
      ['document', `${server.url}/uploads/${document}`, 'Week 3 notes.pdf'],
      ['text', long, `${'word '.repeat(28).slice(0, 139)}…`],
    ];
    for (const [type, content, body] of cases) {
      pushService.reset();
      await send(sender, room.chatroomId, type, content);
      await server.push.idle();
      assert.deepEqual(
        pushService.pushes.map((push) => push.body),
        [body],
        type,
      );
    }
    assert.equal(Array.from(cases[2]![2]).length, 140);
  });

  it('go out in requests of at most 100, each device once', async () => {
    // 151 members less the sender leave 150 devices, which makes one full request of 100 and one
    // of 50.
    const room = await roomWithDevices(server, 'Push crowd', 151);
    const sender = await connected(server.url, room.tokens[0]!);
    await send(sender, room.chatroomId, 'text', 'Everyone: the talk moved to room 4');
    await server.push.idle();
    assert.deepEqual(
      pushService.sends.map((request) => request.length),
      [100, 50],
    );
    // A set hides duplicates, but the 150 pushes counted above landing on 150 different devices
    // means each got exactly one.
    const reached = new Set(pushService.pushes.map((push) => push.to));
    assert.deepEqual(reached, new Set(room.userIds.slice(1).map(deviceOf)));
  });

  it('forget devices a ticket or a receipt reports gone, and keep the rest', async () => {
    const room = await roomWithDevices(server, 'Push gone', 5);
    // The sender's device is skipped, since it gets no push; the other four each meet a different
    // outcome.
    const [, ticketGone, refused, receiptGone, fine] = room.userIds.map(deviceOf);
    pushService.unregistered.add(ticketGone!);
    pushService.refused.add(refused!);
    pushService.goneByReceipt.add(receiptGone!);
    const sender = await connected(server.url, room.tokens[0]!);
    await send(sender, room.chatroomId, 'text', 'Hello');
    await server.push.idle();
    // The shared database still holds devices from earlier cases, so the list is narrowed to this
    // room.
    const mine = async () =>
      (await registeredDevices(server)).filter((token) =>
        room.userIds.map(deviceOf).includes(token),
      );
    // An unregistered ticket removes the device as soon as the queue is idle, while the other
    // ticket error leaves it in place.
    assert.ok(!(await mine()).includes(ticketGone!));
    assert.ok((await mine()).includes(refused!));

    // Receipts are not ready at once: nothing is asked before they are due.
    await server.push.checkReceipts(Date.now());
    assert.deepEqual(pushService.receiptRequests, []);
    // The time is an argument, so the case steps past the delay instead of waiting for it.
    await server.push.checkReceipts(Date.now() + RECEIPT_DELAY_MS);
    // Sorted because registeredDevices returns its tokens in order. The sender's own device is
    // among those kept.
    assert.deepEqual(await mine(), [deviceOf(room.userIds[0]!), refused!, fine!].sort());
    // A receipt once read is not asked for again.
    await server.push.checkReceipts(Date.now() + RECEIPT_DELAY_MS);
    // The count covers both due calls, so the second made no request.
    assert.equal(pushService.receiptRequests.length, 1);
  });

  it('never hold up or fail the message when the push service fails', async () => {
    const room = await roomWithDevices(server, 'Push down', 2);
    pushService.failWith = 500;
    const sender = await connected(server.url, room.tokens[0]!);
    // The listener is set up before the send; otherwise the relayed message could arrive before
    // anyone waits for it.
    const relayed = waitFor(sender, 'message');
    await send(sender, room.chatroomId, 'text', 'Still delivered');
    await relayed;
    await server.push.idle();
    assert.deepEqual(pushService.pushes, []);
    // A failing service says nothing about the device, so its registration must survive.
    assert.ok((await registeredDevices(server)).includes(deviceOf(room.userIds[1]!)));
  });
});

describe('pushes for a new answer', () => {
  it('reach the asker and the followers, never the one who answered', async () => {
    const askerToken = await login(server.url, 'student@campusnest.test');
    const registered = await api(server.url, 'POST', 'user/pushToken', {
      token: askerToken,
      body: { token: 'ExponentPushToken[asker]' },
    });
    assert.equal(registered.status, 201);
    const asked = await api(server.url, 'POST', 'questions/addQuestion', {
      token: askerToken,
      body: { title: 'Where is the printer?', content: 'Library or lab?', tags: [] },
    });
    assert.equal(asked.status, 201, asked.text);
    const questionId = asked.body.questionid as string;
    const answer = async (token: string, content: string) => {
      const reply = await api(server.url, 'POST', 'questions/answerQuestion', {
        token,
        body: { questionId, content },
      });
      assert.equal(reply.status, 200, reply.text);
      await server.push.idle();
    };
    // The asker is the only follower so far, and is also the one answering, which leaves no
    // recipient and therefore no push.
    await answer(askerToken, 'Found it myself');
    assert.deepEqual(pushService.pushes, []);
    // A follower hears of it too, but not when it is the follower who answers.
    const followerToken = await login(server.url, 'marco@campusnest.test');
    await api(server.url, 'POST', 'user/pushToken', {
      token: followerToken,
      body: { token: 'ExponentPushToken[follower]' },
    });
    const followed = await api(server.url, 'POST', 'questions/followQuestion', {
      token: followerToken,
      body: { questionId },
    });
    assert.equal(followed.status, 200, followed.text);
    await answer(await login(server.url, 'sara@campusnest.test'), 'Second floor of the library');
    const heard = (to: string) => ({
      to,
      title: 'New answer to "Where is the printer?"',
      body: 'Sara Haddad: Second floor of the library',
      data: { kind: 'question', questionId },
    });
    // The order of recipients is not part of the rule, so both sides are in token order. `sound`
    // is dropped because `heard` leaves it out.
    assert.deepEqual(
      pushService.pushes
        .map(({ to, title, body, data }) => ({ to, title, body, data }))
        .sort((a, b) => String(a.to).localeCompare(String(b.to))),
      [heard('ExponentPushToken[asker]'), heard('ExponentPushToken[follower]')],
    );
    // Clears the two pushes above, so that the next comparison sees only the follower's own
    // answer.
    pushService.reset();
    await answer(followerToken, 'Or the lab on the third');
    assert.deepEqual(
      pushService.pushes.map(({ to }) => to),
      ['ExponentPushToken[asker]'],
    );
  });
});

describe('without EXPO_ACCESS_TOKEN', () => {
  it('sends nothing', async (t) => {
    const off = await serverForTest(t, { expoPushUrl: pushService.url });
    const room = await roomWithDevices(off, 'Push off', 2);
    const sender = await connected(off.url, room.tokens[0]!);
    await send(sender, room.chatroomId, 'text', 'Nobody is told');
    await off.push.idle();
    assert.deepEqual(pushService.sends, []);
  });

  it('says so in the log once', () => {
    const lines: string[] = [];
    const log = { warn: (text: string) => lines.push(text), error: () => undefined };
    const sender = new PushSender(
      server.store,
      { accessToken: undefined, apiUrl: 'https://exp.host' },
      log,
    );
    // Three jobs but one line: the warning belongs to the sender, not to each push.
    for (let i = 0; i < 3; i++) sender.enqueue(async () => undefined);
    assert.deepEqual(lines, ['Push notifications are off: EXPO_ACCESS_TOKEN is not set']);
  });
});

describe('push settings', () => {
  it('come from EXPO_ACCESS_TOKEN and EXPO_PUSH_URL, and refuse an address that is no web address', () => {
    const settings = (env: NodeJS.ProcessEnv) => resolveSettings(optionsFromEnv(env)).push;
    assert.deepEqual(settings({}), { accessToken: undefined, apiUrl: 'https://exp.host' });
    // The trailing slash is removed from the configured address.
    assert.deepEqual(
      settings({ EXPO_ACCESS_TOKEN: 'secret', EXPO_PUSH_URL: 'http://127.0.0.1:9000/' }),
      { accessToken: 'secret', apiUrl: 'http://127.0.0.1:9000' },
    );
    // The first has no scheme and the second a scheme other than http or https.
    for (const bad of ['exp.host', 'ftp://exp.host']) {
      assert.throws(
        () => settings({ EXPO_PUSH_URL: bad }),
        /^Error: EXPO_PUSH_URL must be an http/,
      );
    }
  });
});
