import { json, type RecordedRequest } from '@/test/http_server';
import { heldReply, backendForEachTest } from '@/test/routes';
import { eventually } from '@/test/socket_server';

import { RoomsStore } from './rooms_store';
import { SavedLists } from './saved_lists';

const loopback = backendForEachTest('tok');

const last = (messageId: string, senderId: string, preview = `message ${messageId}`) => ({
  messageId,
  type: 'text',
  preview,
  senderId,
  senderName: senderId === '1' ? 'Alex' : 'Sara',
  created_at: `2024-05-01T10:00:0${messageId}.000Z`,
});

const ROOMS = [
  { chatroomid: '7', name: 'Math', unreadCount: 2, lastMessage: last('4', '2') },
  { chatroomid: '8', name: 'Art', unreadCount: 0, lastMessage: last('3', '1') },
  { chatroomid: '9', name: 'Quiet', unreadCount: 0, lastMessage: null },
];

async function loaded(): Promise<RoomsStore> {
  loopback.server.answer((request) =>
    request.path === '/chat/getUserChatrooms' ? json(200, ROOMS) : { status: 404 },
  );
  const store = new RoomsStore(new SavedLists().client);
  await store.load();
  return store;
}

const summary = (store: RoomsStore) =>
  store.rooms.map((room) => [room.chatroomId, room.unreadCount, room.lastMessage?.messageId]);

const activity = (chatroomId: string, messageId: string, senderId: string) => ({
  chatroomId,
  lastMessage: { ...last(messageId, senderId), createdAt: undefined },
  lastActivityAt: `2024-05-01T10:01:0${messageId}.000Z`,
});

describe('RoomsStore', () => {
  it('loads the rows in the backend order with their counts and total', async () => {
    const store = await loaded();
    expect(summary(store)).toEqual([
      ['7', 2, '4'],
      ['8', 0, '3'],
      ['9', 0, undefined],
    ]);
    expect(store.totalUnread).toBe(2);
  });

  it.each([
    [
      'from someone else: to the top, one more unread',
      activity('8', '5', '2'),
      undefined,
      ['8', 1],
    ],
    ["the user's own: to the top, nothing unread", activity('8', '5', '1'), undefined, ['8', 0]],
    ['in the room open now: nothing unread', activity('9', '5', '2'), '9', ['9', 0]],
    ['one the row already has: no change', activity('7', '4', '2'), undefined, ['7', 2]],
  ])('takes a message %s', async (_, update, openRoomId, top) => {
    const store = await loaded();
    store.applyActivity(update, '1', openRoomId);
    expect(summary(store)[0]!.slice(0, 2)).toEqual(top);
    expect(store.rooms).toHaveLength(3);
  });

  it('reloads for a room it does not list yet, one load at a time', async () => {
    const store = await loaded();
    const reload = heldReply();
    loopback.server.answer(() => reload.reply);
    for (const id of ['6', '7', '8']) store.applyActivity(activity('10', id, '2'), '1', undefined);
    await eventually(() => roomLoads() === 2);
    reload.release(json(200, ROOMS));
    // The two asked for meanwhile make one more.
    await eventually(() => roomLoads() === 3);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(roomLoads()).toBe(3);
  });

  it('clears a room read up to its newest message at once and tells the backend', async () => {
    const store = await loaded();
    const answered = heldReply();
    loopback.server.answer(() => answered.reply);
    store.markRead('7', '4');
    expect(store.totalUnread).toBe(0);
    await eventually(() => markRequests().length === 1);
    expect(JSON.parse(markRequests()[0]!.body)).toEqual({ chatroomId: '7', messageId: '4' });
    answered.release(json(200, { chatroomId: '7', lastReadMessageId: '4', unreadCount: 0 }));
  });

  it('sends one mark at a time per room, the newest wanted last, and skips older ones', async () => {
    const store = await loaded();
    const first = heldReply();
    loopback.server.answer(() => first.reply);
    store.markRead('7', '2');
    await eventually(() => markRequests().length === 1);
    store.markRead('7', '3');
    store.markRead('7', '4');
    store.markRead('7', '1');
    const mark = (id: string, unreadCount: number) =>
      json(200, { chatroomId: '7', lastReadMessageId: id, unreadCount });
    loopback.server.answer(() => mark('4', 0));
    first.release(mark('2', 2));
    await eventually(() => markRequests().length === 2);
    expect(markRequests().map((request) => JSON.parse(request.body).messageId)).toEqual(['2', '4']);
    await eventually(() => store.totalUnread === 0);
    store.markRead('7', '3');
    expect(markRequests()).toHaveLength(2);
  });

  it("takes the backend's count when a room was read elsewhere", async () => {
    const store = await loaded();
    store.applyRead({ chatroomId: '7', lastReadMessageId: '3', unreadCount: 1 });
    expect(summary(store)[0]).toEqual(['7', 1, '4']);
    expect(store.totalUnread).toBe(1);
  });
});

function roomLoads(): number {
  return loopback.server.requests.filter((r) => r.path === '/chat/getUserChatrooms').length;
}

function markRequests(): RecordedRequest[] {
  return loopback.server.requests.filter((request) => request.path === '/chat/markRead');
}
