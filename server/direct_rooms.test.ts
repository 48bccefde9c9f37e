/*
 * Runs the two-person rooms, the search for people, the member list and message deletion end to
 * end against one test server that all the suites share. People are made straight in the store,
 * then act through HTTP calls with their tokens and through live sockets. Where a case needs a
 * ban, a block or another university, the test writes that state to the database before it calls
 * the API. Since the data of earlier tests stays in place, each test makes people under a name of
 * its own and searches by that name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { BLOCKED, containsPattern, NO_SUCH_PERSON, NOT_YOURSELF } from './direct_rooms.ts';
import { NOT_YOUR_MESSAGE } from './own_message_removal.ts';
import {
  api,
  connectSocket,
  createChatroomWithMembers,
  emitAck,
  refusalMessage,
  startTestServer,
  type TestServer,
  waitFor,
} from './test-support.ts';

let server: TestServer;
let base: string;
/**
 * Filled by connected() and emptied of live connections in the after hook, so a test need not
 * close its own sockets.
 */
const sockets: Socket[] = [];

before(async () => {
  server = await startTestServer();
  base = server.url;
});
// Clients disconnect before the server is disposed of, so that none is still attached, or trying
// to reconnect, while it shuts down.
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.dispose();
});

/** People of their own, signed in, in a room of their own; `name` keeps them apart. */
async function people(name: string, count: number) {
  const { chatroomId, userIds, tokens } = await createChatroomWithMembers(
    server.store,
    name,
    count,
  );
  // The API carries ids as strings, so they are converted once here. Tests that touch the database
  // turn them back with Number.
  return { chatroomId, ids: userIds.map(String), tokens };
}

/**
 * The socket is recorded before the wait, so it is still disconnected at the end if the connection
 * never comes up.
 */
async function connected(token: string): Promise<Socket> {
  const socket = connectSocket(base, token);
  sockets.push(socket);
  await waitFor(socket, 'connect');
  return socket;
}

/**
 * Returns the reply whatever its status, because the refusal tests need the 400, 403 and 404
 * replies as much as the others need the room.
 */
function startDirect(token: string, userId: string) {
  return api(base, 'POST', 'chat/direct', { token, body: { userId } });
}

/**
 * directuserid is optional because a row gets it from withPeer, and only when there is another
 * person to name the room after.
 */
async function roomsOf(token: string) {
  return (await api(base, 'GET', 'chat/getUserChatrooms', { token })).body as {
    chatroomid: string;
    name: string;
    directuserid?: string;
  }[];
}

describe('direct rooms', () => {
  it('gives a pair one room whoever starts it, named after the other person for each', async () => {
    const { ids, tokens } = await people('Pair One', 2);
    const first = await startDirect(tokens[0]!, ids[1]!);
    assert.equal(first.status, 200, first.text);
    assert.equal(first.body.name, 'Pair One 1');
    assert.equal(first.body.directuserid, ids[1]);
    const back = await startDirect(tokens[1]!, ids[0]!);
    assert.equal(back.body.chatroomid, first.body.chatroomid);
    assert.equal(back.body.name, 'Pair One 0');
    // people() has already put both in an ordinary room, which has no directuserid. Filtering on
    // that field leaves the direct room, and comparing the whole list shows there is exactly one
    // per person, under the other's name.
    for (const [token, other, otherName] of [
      [tokens[0]!, ids[1]!, 'Pair One 1'],
      [tokens[1]!, ids[0]!, 'Pair One 0'],
    ] as const) {
      const listed = (await roomsOf(token)).filter((room) => room.directuserid !== undefined);
      assert.deepEqual(
        listed.map((room) => [room.chatroomid, room.name, room.directuserid]),
        [[first.body.chatroomid, otherName, other]],
      );
    }
    const members = await api(base, 'GET', `chat/members/${first.body.chatroomid}`, {
      token: tokens[0],
    });
    assert.deepEqual(members.body.people.map((p: { userid: string }) => p.userid).sort(), [...ids]);
  });

  it('makes one room when both start it at the same moment', async () => {
    const { ids, tokens } = await people('Pair Race', 2);
    // The requests go out together, so more than one may look for the room before any has made it.
    // The third repeats the first, which covers a double tap as well as two people starting at
    // once.
    const replies = await Promise.all([
      startDirect(tokens[0]!, ids[1]!),
      startDirect(tokens[1]!, ids[0]!),
      startDirect(tokens[0]!, ids[1]!),
    ]);
    for (const reply of replies) assert.equal(reply.status, 200, reply.text);
    assert.equal(new Set(replies.map((reply) => reply.body.chatroomid)).size, 1);
    // Equal ids in the replies would not reveal a spare row, so the table is read too. directKey
    // puts the smaller id first: people 7 and 8 share '7:8' whoever starts, and this query counts
    // on ids[0] being the smaller.
    const rows = await server.store.db
      .selectFrom('chatrooms')
      .select('id')
      .where('direct_key', '=', `${ids[0]}:${ids[1]}`)
      .execute();
    assert.equal(rows.length, 1);
  });

  it('tells the other person live of a room started with them, once', async () => {
    const { ids, tokens } = await people('Pair Live', 2);
    const socket = await connected(tokens[1]!);
    // Listening starts before the request, because the route tells the other person before it
    // returns its reply. A listener added after the reply could miss the event.
    const told = waitFor<{ chatroomid: string; name: string }>(socket, 'directRoom');
    const reply = await startDirect(tokens[0]!, ids[1]!);
    const event = await told;
    assert.equal(event.chatroomid, reply.body.chatroomid);
    assert.equal(event.name, 'Pair Live 0');
    // The room is theirs to join at once.
    assert.deepEqual(await emitAck(socket, 'join', event.chatroomid), { ok: true });
  });

  it('refuses yourself, a banned, unknown or unconfirmed person and another university', async () => {
    const { ids, tokens } = await people('Pair Refused', 4);
    // The first person, skipped here, stays untouched and does the asking. Each of the others gets
    // a single flaw, so each refusal has one cause.
    const [, banned, unconfirmed, elsewhere] = ids.map(Number);
    await server.store.db
      .updateTable('users')
      .set({ is_banned: 1 })
      .where('id', '=', banned!)
      .execute();
    await server.store.db
      .updateTable('users')
      .set({ is_email_verified: 0 })
      .where('id', '=', unconfirmed!)
      .execute();
    const { id: otherUniversity } = await server.store.db
      .insertInto('universities')
      .values({ name: 'Another University' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.store.db
      .updateTable('users')
      .set({ university_id: otherUniversity })
      .where('id', '=', elsewhere!)
      .execute();
    // Your own id is caught before the lookup and gets a 400. The rest share one 404 text, so the
    // reply does not tell a banned, unconfirmed or distant person from one who does not exist.
    // 'not-an-id' fails to parse and ends in the same place.
    for (const [userId, status, message] of [
      [ids[0]!, 400, NOT_YOURSELF],
      [String(banned), 404, NO_SUCH_PERSON],
      [String(unconfirmed), 404, NO_SUCH_PERSON],
      [String(elsewhere), 404, NO_SUCH_PERSON],
      ['999999', 404, NO_SUCH_PERSON],
      ['not-an-id', 404, NO_SUCH_PERSON],
    ] as const) {
      const reply = await startDirect(tokens[0]!, userId);
      assert.deepEqual([reply.status, refusalMessage(reply, 'text')], [status, message], userId);
    }
    // A refusal must come before the room is made. In a key the larger id follows the colon, so
    // the pattern looks for this person as the later-made half of a pair.
    assert.equal(
      (
        await server.store.db
          .selectFrom('chatrooms')
          .select('id')
          .where('direct_key', 'like', `%:${elsewhere}`)
          .execute()
      ).length,
      0,
    );
  });

  it('refuses a pair with a block either way, and keeps the blocked out of search', async () => {
    const { ids, tokens } = await people('Pair Blocked', 3);
    const [a, b, c] = ids.map(Number) as [number, number, number];
    // One block is made by a and the other is made against a, so a meets both directions, while b
    // and c have no block between them.
    await server.store.db
      .insertInto('user_blocks')
      .values([
        { blocker_id: a, blocked_id: b, created_at: new Date().toISOString() },
        { blocker_id: c, blocked_id: a, created_at: new Date().toISOString() },
      ])
      .execute();
    // Each blocked pair is tried from both ends. The status is 403, not 404, because the person is
    // found first and the block is looked up after that.
    for (const [token, other] of [
      [tokens[0]!, b],
      [tokens[1]!, a],
      [tokens[0]!, c],
      [tokens[2]!, a],
    ] as const) {
      const reply = await startDirect(token, String(other));
      assert.deepEqual([reply.status, refusalMessage(reply, 'text')], [403, BLOCKED]);
    }
    // All three names match this search. For a nobody is left: a is the searcher, and b and c each
    // share a block with a.
    const found = await api(base, 'GET', 'chat/findPeople?q=pair%20blocked', { token: tokens[0] });
    assert.deepEqual(found.body.people, []);
    // For b the block with a hides a, and b is left out as the searcher, so c remains. This shows
    // that a block hides people from its own pair, not from everyone.
    const byB = await api(base, 'GET', 'chat/findPeople?q=pair%20blocked', { token: tokens[1] });
    assert.deepEqual(
      byB.body.people.map((p: { userid: string }) => p.userid),
      [String(c)],
    );
  });
});

describe('finding people', () => {
  it('finds people of the university by any part of the name, without self or the banned', async () => {
    const { ids, tokens } = await people('Finder Zq', 3);
    await server.store.db
      .updateTable('users')
      .set({ is_banned: 1 })
      .where('id', '=', Number(ids[2]))
      .execute();
    // The query decodes to 'DER zQ' and is lowercased to 'der zq', which sits in the middle of
    // 'finder zq 1'. It covers letter case and a match inside a word together.
    const reply = await api(base, 'GET', 'chat/findPeople?q=DER%20zQ', { token: tokens[0] });
    assert.equal(reply.status, 200, reply.text);
    // Comparing the whole body also pins its shape: a string id, a true boolean made from the
    // stored number, and null for the next offset when one page holds everything.
    assert.deepEqual(reply.body, {
      people: [{ userid: ids[1], username: 'Finder Zq 1', profilepicture: null, isstudent: true }],
      nextOffset: null,
    });
  });

  it('takes the wildcards of a search literally', async () => {
    const { tokens } = await people('Wild_Card', 2);
    await people('WildXCard', 1);
    // As a wildcard, '_' would let 'wild_card' match 'wildxcard' too, and a bare '%' would match
    // every name. The last query is a single backslash: unescaped, it would turn the pattern's
    // closing '%' into a literal character.
    for (const [q, found] of [
      ['wild_card', ['Wild_Card 1']],
      ['%', []],
      ['\\', []],
    ] as const) {
      // Encoding matters here, since a bare '%' in a query string would be read as the start of an
      // escape sequence.
      const reply = await api(base, 'GET', `chat/findPeople?q=${encodeURIComponent(q)}`, {
        token: tokens[0],
      });
      assert.deepEqual(
        reply.body.people.map((p: { username: string }) => p.username),
        found,
        q,
      );
    }
  });

  it('pages through many people in name order', async () => {
    // The searcher is left out, so 59 of the 60 can be found. The first read asks for 51 rows,
    // gets them all, returns 50 and gives 50 as the next offset. The second gets 9, fewer than 51,
    // so there is no further page.
    const { tokens } = await people('Crowd Member', 60);
    const first = await api(base, 'GET', 'chat/findPeople?q=crowd%20member', { token: tokens[0] });
    assert.equal(first.body.people.length, 50);
    assert.equal(first.body.nextOffset, 50);
    const rest = await api(base, 'GET', 'chat/findPeople?q=crowd%20member&offset=50', {
      token: tokens[0],
    });
    assert.equal(rest.body.people.length, 9);
    assert.equal(rest.body.nextOffset, null);
    const names = [...first.body.people, ...rest.body.people].map(
      (p: { username: string }) => p.username,
    );
    // Names sort as text, so 'Crowd Member 10' comes before 'Crowd Member 2'. The 59 distinct
    // names show that no one was repeated or dropped where the pages meet.
    assert.deepEqual(names, [...names].sort());
    assert.equal(new Set(names).size, 59);
  });

  it('escapes every wildcard of the pattern', () => {
    // In the JavaScript literals a doubled backslash is one character. The input 50%_a\b gains one
    // backslash before each of its three special characters, and the outer '%' signs stay active
    // to match anywhere.
    assert.equal(containsPattern('50%_a\\b'), '%50\\%\\_a\\\\b%');
  });
});

describe("a room's members", () => {
  it('are shown to members only', async () => {
    const { chatroomId, tokens } = await people('Members Room', 2);
    const outsider = await people('Members Outsider', 1);
    const members = await api(base, 'GET', `chat/members/${chatroomId}`, { token: tokens[0] });
    assert.deepEqual(
      members.body.people.map((p: { username: string }) => p.username),
      ['Members Room 0', 'Members Room 1'],
    );
    // A room that exists gives an outsider 403, while an unknown id and one that does not parse
    // both give 404, because existence is checked before membership.
    for (const [room, status] of [
      [chatroomId, 403],
      ['999999', 404],
      ['x', 404],
    ] as const) {
      const reply = await api(base, 'GET', `chat/members/${room}`, { token: outsider.tokens[0] });
      assert.equal(reply.status, status, room);
      refusalMessage(reply, 'text');
    }
  });
});

describe('deleting a message', () => {
  async function send(socket: Socket, chatroomId: string, type: string, content: string) {
    const ack = await emitAck<{ ok: boolean; messageId: string }>(socket, 'message', {
      chatroomId,
      type,
      content,
    });
    assert.ok(ack.ok);
    return ack.messageId;
  }

  function remove(token: string, messageId: string) {
    return api(base, 'POST', 'chat/deleteMessage', { token, body: { messageId } });
  }

  it('lets its author alone delete it, for everyone in the room, live and in history', async () => {
    const { chatroomId, tokens } = await people('Deleting Room', 2);
    const outsider = await people('Deleting Outsider', 1);
    const author = await connected(tokens[0]!);
    const reader = await connected(tokens[1]!);
    await emitAck(reader, 'join', chatroomId);
    const messageId = await send(author, chatroomId, 'text', 'oops');
    // Both refusals are tried while the message still stands, so they rest on who is asking and
    // not on the message being gone already. A fellow member and an outsider get different texts.
    for (const [token, status, message] of [
      [tokens[1]!, 403, NOT_YOUR_MESSAGE],
      [outsider.tokens[0]!, 403, 'You are not a member of this chat room'],
    ] as const) {
      const reply = await remove(token, messageId);
      assert.deepEqual([reply.status, refusalMessage(reply, 'text')], [status, message]);
    }
    // The wait is set up before the deletion, since the event may reach the reader ahead of the
    // author's HTTP reply.
    const live = waitFor<Record<string, string>>(reader, 'messageRemoved');
    const reply = await remove(tokens[0]!, messageId);
    assert.equal(reply.status, 200, reply.text);
    const expected = { chatroomId, messageId, removed: 'author', content: 'Message deleted' };
    assert.deepEqual(reply.body, expected);
    assert.deepEqual(await live, expected);
    // The message keeps its place in the history with its content replaced, so a reader who was
    // not connected sees the same result as one who was.
    const history = await api(base, 'POST', 'chat/getMessages', {
      token: tokens[1],
      body: { chatroomId },
    });
    const shown = history.body.find((m: { messageId: string }) => m.messageId === messageId);
    assert.deepEqual(
      [shown.type, shown.content, shown.removed],
      ['text', 'Message deleted', 'author'],
    );
    // A second tap changes nothing.
    assert.deepEqual((await remove(tokens[0]!, messageId)).body, expected);
    assert.equal((await remove(tokens[0]!, '999999')).status, 404);
  });

  it("names a document and its size, and stops serving it once it's deleted", async () => {
    const { chatroomId, tokens } = await people('Document Room', 2);
    // The content is 1500 bytes, which base64 turns into 2000 characters. The size expected
    // further down is 1500, so it must be that of the decoded file.
    const uploaded = await api(base, 'POST', 'document/uploadDocumentMobile', {
      token: tokens[0],
      body: {
        fileName: 'Lab report.pdf',
        fieldName: 'document',
        fileData: Buffer.alloc(1500, 1).toString('base64'),
        mimeType: 'application/pdf',
      },
    });
    assert.equal(uploaded.status, 200, uploaded.text);
    const author = await connected(tokens[0]!);
    const reader = await connected(tokens[1]!);
    await emitAck(reader, 'join', chatroomId);
    const live = waitFor<Record<string, unknown>>(reader, 'message');
    // Only the URL is sent as content, so the name and size that the reader receives are added by
    // the server.
    const messageId = await send(author, chatroomId, 'document', uploaded.body.url);
    const relayed = await live;
    assert.deepEqual([relayed.fileName, relayed.fileSize], ['Lab report.pdf', 1500]);
    // A function, because the history is read twice: before the deletion for the stored name and
    // size, and after it for what remains.
    const history = async () =>
      (
        await api(base, 'POST', 'chat/getMessages', { token: tokens[1], body: { chatroomId } })
      ).body.find((m: { messageId: string }) => m.messageId === messageId);
    const stored = await history();
    assert.deepEqual([stored.fileName, stored.fileSize], ['Lab report.pdf', 1500]);
    // Fetching the file first proves that the URL works, so the 404 after the deletion can be put
    // down to the deletion.
    assert.equal((await fetch(uploaded.body.url)).status, 200);

    assert.equal((await remove(tokens[0]!, messageId)).status, 200);
    assert.equal((await fetch(uploaded.body.url)).status, 404);
    const removed = await history();
    // A deleted document comes back as type 'text' with no file name, so a client has nothing left
    // to show as a file.
    assert.deepEqual(
      [removed.type, removed.content, removed.fileName],
      ['text', 'Message deleted', undefined],
    );
  });
});
