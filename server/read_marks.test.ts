import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import {
  api,
  collect,
  connectSocket,
  createChatroomWithMembers,
  emitAck,
  startTestServer,
  type TestServer,
  waitFor,
} from './test-support.ts';

let server: TestServer;
const sockets: Socket[] = [];

before(async () => {
  server = await startTestServer();
});
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.dispose();
});

interface Row {
  chatroomid: string;
  name: string;
  unreadCount: number;
  lastMessage: {
    messageId: string;
    type: string;
    preview: string;
    senderId: string;
    senderName: string;
    created_at: string;
  } | null;
  lastActivityAt: string;
}

async function connected(token: string): Promise<Socket> {
  const socket = connectSocket(server.url, token);
  sockets.push(socket);
  await waitFor(socket, 'connect');
  return socket;
}

async function rowsOf(token: string): Promise<Row[]> {
  const reply = await api(server.url, 'GET', 'chat/getUserChatrooms', { token });
  assert.equal(reply.status, 200);
  return reply.body as Row[];
}

async function rowOf(token: string, chatroomId: string): Promise<Row> {
  const row = (await rowsOf(token)).find((room) => room.chatroomid === chatroomId);
  assert.ok(row, `room ${chatroomId} listed`);
  return row;
}

async function send(socket: Socket, chatroomId: string, content: string): Promise<string> {
  const reply = await emitAck<{ ok: boolean; messageId: string }>(socket, 'message', {
    type: 'text',
    content,
    chatroomId,
  });
  assert.equal(reply.ok, true);
  return reply.messageId;
}

function markRead(token: string | undefined, chatroomId: unknown, messageId: unknown) {
  return api(server.url, 'POST', 'chat/markRead', { token, body: { chatroomId, messageId } });
}

/** A fresh room of two signed-in members, "a" and "b", with their live connections. */
async function twoMembers(name: string) {
  const room = await createChatroomWithMembers(server.store, name, 2);
  const [a, b] = room.tokens as [string, string];
  return {
    chatroomId: room.chatroomId,
    a,
    b,
    socketA: await connected(a),
    socketB: await connected(b),
  };
}

describe('unread counts follow what was sent and what was read', () => {
  // Each step: who sends, who reads up to which of the messages sent so far (1-based; negative
  // counts from the newest), or which message a moderator removes.
  type Step = { send: 'a' | 'b' } | { read: 'a' | 'b'; upTo: number } | { remove: number };
  const cases: { name: string; steps: Step[]; unread: { a: number; b: number } }[] = [
    { name: 'nothing sent', steps: [], unread: { a: 0, b: 0 } },
    {
      name: 'three from a',
      steps: [{ send: 'a' }, { send: 'a' }, { send: 'a' }],
      unread: { a: 0, b: 3 },
    },
    {
      name: 'b reads the first of two',
      steps: [{ send: 'a' }, { send: 'a' }, { read: 'b', upTo: 1 }],
      unread: { a: 0, b: 1 },
    },
    {
      name: 'a mark never moves back',
      steps: [{ send: 'a' }, { send: 'a' }, { read: 'b', upTo: 2 }, { read: 'b', upTo: 1 }],
      unread: { a: 0, b: 0 },
    },
    {
      name: "reading one's own message reads what came before it",
      steps: [{ send: 'a' }, { send: 'b' }, { send: 'a' }, { read: 'b', upTo: 2 }],
      unread: { a: 1, b: 1 },
    },
    {
      name: 'what comes after the mark counts again',
      steps: [{ send: 'a' }, { read: 'b', upTo: 1 }, { send: 'a' }, { send: 'b' }],
      unread: { a: 1, b: 1 },
    },
    {
      name: 'a removed message is not waiting to be read',
      steps: [{ send: 'a' }, { send: 'a' }, { remove: 2 }],
      unread: { a: 0, b: 1 },
    },
  ];
  for (const { name, steps, unread } of cases) {
    it(name, async () => {
      const room = await twoMembers(`Unread ${name}`);
      const tokens = { a: room.a, b: room.b };
      const sockets = { a: room.socketA, b: room.socketB };
      const sent: string[] = [];
      for (const [index, step] of steps.entries()) {
        if ('send' in step) {
          sent.push(await send(sockets[step.send], room.chatroomId, `step ${index}`));
        } else if ('read' in step) {
          const reply = await markRead(tokens[step.read], room.chatroomId, sent[step.upTo - 1]);
          assert.equal(reply.status, 200);
        } else {
          await server.store.db
            .updateTable('messages')
            .set({ removal: 'moderator', content: '' })
            .where('id', '=', Number(sent[step.remove - 1]))
            .execute();
        }
      }
      assert.equal((await rowOf(room.a, room.chatroomId)).unreadCount, unread.a);
      assert.equal((await rowOf(room.b, room.chatroomId)).unreadCount, unread.b);
    });
  }

  it("answers the mark and the count left, and tells the reader's other connections", async () => {
    const room = await twoMembers('Unread answer');
    const first = await send(room.socketA, room.chatroomId, 'one');
    await send(room.socketA, room.chatroomId, 'two');
    const told = waitFor(room.socketB, 'roomRead');
    const reply = await markRead(room.b, room.chatroomId, first);
    const mark = { chatroomId: room.chatroomId, lastReadMessageId: first, unreadCount: 1 };
    assert.deepEqual(reply.body, mark);
    assert.deepEqual(await told, mark);
  });

  it('a member who joins later starts with the history read', async () => {
    const room = await twoMembers('Unread joiner');
    await send(room.socketA, room.chatroomId, 'before you came');
    const newcomer = await createChatroomWithMembers(server.store, 'Unread joiner elsewhere', 1);
    await server.store.db
      .insertInto('chatroom_members')
      .values({ chatroom_id: Number(room.chatroomId), user_id: newcomer.userIds[0]! })
      .execute();
    assert.equal((await rowOf(newcomer.tokens[0]!, room.chatroomId)).unreadCount, 0);
    await send(room.socketA, room.chatroomId, 'after you came');
    assert.equal((await rowOf(newcomer.tokens[0]!, room.chatroomId)).unreadCount, 1);
  });
});

describe('marking read is refused', () => {
  it("for rooms, messages and ids that are not the member's", async () => {
    const room = await twoMembers('Marks refused');
    const other = await twoMembers('Marks refused other');
    const inOther = await send(other.socketA, other.chatroomId, 'not yours');
    const own = await send(room.socketA, room.chatroomId, 'yours');
    const refusals: {
      name: string;
      token?: string;
      room: unknown;
      message: unknown;
      status: number;
    }[] = [
      { name: 'no sign-in', room: room.chatroomId, message: own, status: 401 },
      {
        name: "someone else's room",
        token: room.b,
        room: other.chatroomId,
        message: inOther,
        status: 403,
      },
      {
        name: 'a message of another room',
        token: room.b,
        room: room.chatroomId,
        message: inOther,
        status: 404,
      },
      {
        name: 'no such message',
        token: room.b,
        room: room.chatroomId,
        message: '999999',
        status: 404,
      },
      { name: 'a room id that is no id', token: room.b, room: 'abc', message: own, status: 403 },
      {
        name: 'a message id of the wrong kind',
        token: room.b,
        room: room.chatroomId,
        message: true,
        status: 400,
      },
    ];
    for (const refusal of refusals) {
      const reply = await markRead(refusal.token, refusal.room, refusal.message);
      assert.equal(reply.status, refusal.status, refusal.name);
    }
    assert.equal((await rowOf(room.b, room.chatroomId)).unreadCount, 1);
  });
});

describe('the rooms list', () => {
  it('puts the room with the latest message first and shows that message', async () => {
    const [first, second, third] = await Promise.all(
      ['Order one', 'Order two', 'Order three'].map((name) =>
        createChatroomWithMembers(server.store, name, 1),
      ),
    );
    // One user in all three rooms, the newest room created last.
    const user = first!.userIds[0]!;
    const token = first!.tokens[0]!;
    for (const room of [second!, third!]) {
      await server.store.db
        .insertInto('chatroom_members')
        .values({ chatroom_id: Number(room.chatroomId), user_id: user })
        .execute();
    }
    const socket = await connected(token);
    await send(socket, second!.chatroomId, 'second is busiest');
    await send(socket, first!.chatroomId, 'then the first');
    const rows = await rowsOf(token);
    assert.deepEqual(
      rows.map((row) => row.chatroomid),
      [first!.chatroomId, second!.chatroomId, third!.chatroomId],
    );
    assert.deepEqual(
      { ...rows[0]!.lastMessage, created_at: undefined, messageId: undefined },
      {
        type: 'text',
        preview: 'then the first',
        senderId: String(user),
        senderName: 'Order one 0',
        created_at: undefined,
        messageId: undefined,
      },
    );
    assert.equal(rows[0]!.lastActivityAt, rows[0]!.lastMessage!.created_at);
    assert.equal(rows[2]!.lastMessage, null);
  });

  it('pushes each new message to every member and to no one else', async () => {
    const room = await twoMembers('Activity');
    const outsider = await twoMembers('Activity outsider');
    const toB = waitFor<{ chatroomId: string; lastMessage: Row['lastMessage'] }>(
      room.socketB,
      'roomActivity',
    );
    const toSender = waitFor(room.socketA, 'roomActivity');
    const notToOutsider = collect(outsider.socketA, 'roomActivity', 300);
    const messageId = await send(room.socketA, room.chatroomId, 'x'.repeat(150));
    const activity = await toB;
    assert.equal(activity.chatroomId, room.chatroomId);
    assert.equal(activity.lastMessage!.messageId, messageId);
    assert.equal(activity.lastMessage!.preview, 'x'.repeat(100));
    await toSender;
    assert.deepEqual(await notToOutsider, []);
  });
});

describe("a member's one connection", () => {
  it('after leaving a room gets no more of its messages, and still hears of its activity', async () => {
    const room = await twoMembers('Leaving');
    assert.deepEqual(await emitAck(room.socketB, 'join', room.chatroomId), { ok: true });
    assert.deepEqual(await emitAck(room.socketB, 'leave', room.chatroomId), { ok: true });
    const messages = collect(room.socketB, 'message', 300);
    const activity = waitFor(room.socketB, 'roomActivity');
    await send(room.socketA, room.chatroomId, 'after you left');
    await activity;
    assert.deepEqual(await messages, []);
  });
});
