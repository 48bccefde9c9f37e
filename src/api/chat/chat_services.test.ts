/*
 * Checks the room list, the room history and the outgoing timestamp text, the first two against a
 * test HTTP server. A case sets the server's reply, calls the loader and compares its result or
 * the recorded requests. Much the same bad replies end differently: getUserChatrooms rethrows with
 * a prefixed text, while getMessages swallows the failure and gives an empty list.
 */
import { User } from '@/models/user';
import { removePreference } from '@/platform/preferences';
import { elementAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { describeFailure } from '@/utils/failure';

import { getMessages } from './get_messages';
import { getUserChatrooms } from './get_user_chatrooms';
import { messageTimestamp } from './send_message';

const backend = backendForEachTest('tok-3');

async function failureOf(load: () => Promise<unknown>): Promise<string> {
  try {
    await load();
  } catch (failure) {
    return describeFailure(failure);
  }
  // Outside the try, or a load that wrongly succeeds would have this error caught and returned as
  // its text.
  throw new Error('expected a failure');
}

describe('getUserChatrooms', () => {
  // Both statuses count because getUserChatrooms goes by the missing error text, not by the
  // status.
  it.each([200, 201])(
    'lists the rooms of a %i reply, asking with the stored token',
    async (status) => {
      // The number 4 has to come out as the text '4', and the missing name as 'Unnamed Chat'.
      backend.server.answer(() =>
        json(status, [{ chatroomid: 4, name: 'Math 101' }, { chatroomid: '9' }]),
      );
      const rooms = await getUserChatrooms();
      expect(rooms.map((room) => [room.chatroomId, room.name])).toEqual([
        ['4', 'Math 101'],
        ['9', 'Unnamed Chat'],
      ]);
      expect(backend.server.requests[0]).toMatchObject({
        method: 'GET',
        path: '/chat/getUserChatrooms',
      });
      expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('tok-3');
    },
  );

  // Only the error reply is prefixed twice: its AppException is thrown inside the try and wrapped
  // again by the catch of the same function. Errors from reading the body are wrapped once, and
  // one bad room fails the whole list.
  it.each<[string, Reply, string]>([
    [
      'an error reply',
      { status: 404, body: 'Not found' },
      'Exception: Failed to load chatrooms: Exception: Failed to load chatrooms: Not found',
    ],
    [
      'a body that is no list',
      json(200, { rooms: [] }),
      'Exception: Failed to load chatrooms: Expected a list of chat rooms, got {"rooms":[]}',
    ],
    [
      'a room whose name is no text',
      json(200, [
        { chatroomid: '1', name: 'ok' },
        { chatroomid: '2', name: 7 },
      ]),
      'Exception: Failed to load chatrooms: "name" must be text, got 7',
    ],
  ])('fails on %s with the twice-prefixed text', async (_, reply, text) => {
    backend.server.answer(() => reply);
    expect(await failureOf(getUserChatrooms)).toBe(text);
  });

  it('fails without asking the server when no token is stored', async () => {
    await removePreference('authToken');
    expect(await failureOf(getUserChatrooms)).toBe(
      'Exception: Failed to load chatrooms: Exception: No auth token found',
    );
    // signedInApiOrFail throws before any request is made.
    expect(backend.server.requests).toHaveLength(0);
  });
});

describe('getMessages', () => {
  const me = new User({ userId: '1' });
  const message = (id: string, userid: string) => ({
    messageId: id,
    chatroomId: '5',
    content: `m${id}`,
    type: 'text',
    userid,
    created_at: '2024-05-01T10:00:00Z',
  });

  it("posts the room id with the stored token and keeps the backend's order", async () => {
    // Ids 2 then 1, so sorting them upwards would show; only the first carries the user's id '1'
    // and is therefore mine.
    backend.server.answer(() => json(200, [message('2', '1'), message('1', '8')]));
    const history = await getMessages('5', me);
    expect(history.map((m) => [m.content, m.isMine, m.createdAt])).toEqual([
      ['m2', true, '2024-05-01T10:00:00Z'],
      ['m1', false, '2024-05-01T10:00:00Z'],
    ]);
    expect(backend.server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/chat/getMessages',
      body: '{"chatroomId":"5"}',
    });
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('tok-3');
  });

  // A 201 list parses without an error text, yet fetchMessagePage takes 200 alone. One bad element
  // also drops the good message before it, since the throw ends the whole map.
  it.each<[string, Reply]>([
    ['a server error', { status: 500, body: 'boom' }],
    ['a 201 reply', json(201, [message('1', '1')])],
    ['a body that is no list', json(200, { messages: [] })],
    ['one element with a number as id', json(200, [message('1', '1'), { messageId: 2 }])],
    ['one element that is no object', json(200, [message('1', '1'), 'x'])],
  ])('yields an empty history on %s', async (_, reply) => {
    backend.server.answer(() => reply);
    await expect(getMessages('5', me)).resolves.toEqual([]);
  });

  it('yields an empty history when the server cannot be reached', async () => {
    await backend.server.close();
    await expect(getMessages('5', me)).resolves.toEqual([]);
  });
});

describe('messageTimestamp', () => {
  // Months count from 0, so (987, 1, 3) is 3 February. Microseconds are padded to three digits and
  // appended: 7 after .045 gives .045007, while 0 adds nothing.
  it.each([
    [new Date(2024, 0, 5, 9, 3, 7, 45), 0, '2024-01-05T09:03:07.045'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), 0, '2024-12-31T23:59:59.999'],
    [new Date(2024, 0, 5, 9, 3, 7, 45), 7, '2024-01-05T09:03:07.045007'],
    [new Date(2024, 0, 5, 9, 3, 7, 0), 120, '2024-01-05T09:03:07.000120'],
    [new Date(987, 1, 3, 4, 5, 6, 7), 0, '0987-02-03T04:05:06.007'],
  ])('writes %s with %i µs as %s', (time, microseconds, text) => {
    expect(messageTimestamp(time, microseconds)).toBe(text);
  });
});
