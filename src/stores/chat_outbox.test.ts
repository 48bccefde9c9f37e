/*
 * Runs a real outbox and socket service against a local test server, checking that unsent chat
 * messages arrive once, survive a restart and fail with a readable reason. Before each test a
 * server starts, then a service and an outbox are built on it with room 7 opened; a test sets the
 * server's reply, connects, and sends. What arrived is read from the server's events, what was
 * acknowledged from `receipts`, and what still waits from the outbox or the stored preferences.
 * Delivery is asynchronous, so the tests poll for its results, and await `settled()` before
 * reading or replacing what the outbox wrote.
 */
import { SocketService } from '@/api/chat/socket_service';
import { isJsonObject } from '@/models/json_fields';
import { User } from '@/models/user';
import { storedPreferences, storePreferences } from '@/test/device';
import { eventually, startSocketServer, type TestSocketServer } from '@/test/socket_server';

import { ChatOutbox, NO_ANSWER, type OutboxEntry, type StoredReceipt } from './chat_outbox';
import { ChatroomProvider } from './chatroom_provider';

let server: TestSocketServer;
let service: SocketService;
let outbox: ChatOutbox;
let receipts: StoredReceipt[];
const me = new User({ userId: '1' });

/**
 * The client id follows from the content, so `entry('x')` is retried or discarded as `c-x`. Two
 * messages in one test need different contents, or the outbox would take them for the same
 * message.
 */
function entry(content: string): OutboxEntry {
  return {
    type: 'text',
    content,
    userId: '1',
    chatroomId: '7',
    timestamp: '2024-05-01T10:00:00.000',
    clientMessageId: `c-${content}`,
  };
}

/** Stores every message once per client id, as the backend does, and acknowledges it. */
function storeOncePerId() {
  // The map lives as long as this reply handler. The first new client id gets `m1`, the next `m2`,
  // and a repeated id gets back the number it already had.
  const stored = new Map<string, string>();
  server.acknowledgeWith((payload) => {
    if (!isJsonObject(payload) || typeof payload.clientMessageId !== 'string') return undefined;
    const id = stored.get(payload.clientMessageId) ?? `m${stored.size + 1}`;
    stored.set(payload.clientMessageId, id);
    return { ok: true, messageId: id, clientMessageId: payload.clientMessageId, created_at: 'T' };
  });
}

/**
 * Counts arrivals, not stored messages: a message sent twice is listed twice even though the
 * server stores it once.
 */
const sentContents = () =>
  server.events
    .filter((event) => event.event === 'message')
    .map((event) => (event.payload as { content: string }).content);

/**
 * The flush is registered before connecting, so that the first connection also hands over what was
 * sent too early.
 */
function connect() {
  const provider = new ChatroomProvider();
  provider.setChatroomId('7');
  // As the room does: every (re)connection hands over what waits.
  service.onConnect(() => outbox.flush('7'));
  service.connect(provider, me);
}

beforeEach(async () => {
  server = await startSocketServer();
  await storePreferences({ authToken: 'tok' });
  service = new SocketService();
  // A time-out of 500 ms replaces the default, so the case without an answer ends quickly.
  outbox = new ChatOutbox(service, 500);
  receipts = [];
  outbox.onStored((receipt) => receipts.push(receipt));
  await outbox.open('7');
});
afterEach(async () => {
  service.disconnect();
  await server.close();
});

describe('delivery', () => {
  it('sends what waited for the connection in order, once each, and drops each once stored', async () => {
    storeOncePerId();
    // Holding back the handshake makes all three sends happen while there is no connection. They
    // must count as waiting, not failed, because a flush skips entries that have a failure.
    server.delayHandshakes(200);
    connect();
    ['a', 'b', 'c'].forEach((content) => outbox.send(entry(content)));
    expect(outbox.entries('7').map((kept) => kept.failure)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // This waits for the writes queued so far, not for delivery, so all three messages are still
    // in the preferences.
    await outbox.settled();
    expect(JSON.parse((await storedPreferences())['chatOutbox:7']!)).toHaveLength(3);
    await eventually(() => receipts.length === 3);
    expect(sentContents()).toEqual(['a', 'b', 'c']);
    expect(receipts.map((receipt) => [receipt.entry.content, receipt.messageId])).toEqual([
      ['a', 'm1'],
      ['b', 'm2'],
      ['c', 'm3'],
    ]);
    expect(outbox.entries('7')).toEqual([]);
    // Dropping the last message queues one more write, which removes the room's key instead of
    // storing an empty list.
    await outbox.settled();
    expect(await storedPreferences()).not.toHaveProperty('chatOutbox:7');
  });

  it('sends again after a drop that lost the acknowledgement; the id keeps it one message', async () => {
    connect();
    await eventually(() => service.connectionState === 'connected');
    outbox.send(entry('once'));
    await eventually(() => sentContents().length === 1);
    // The reply is set only after the first send has arrived, so that one stays unacknowledged.
    // The restart must come within the 500 ms time-out: a timed-out message is marked failed, and
    // reconnecting would not send it again.
    storeOncePerId();
    await server.restart();
    await eventually(() => receipts.length === 1, 10_000);
    const sends = server.events.filter((event) => event.event === 'message');
    expect(sends.map((event) => (event.payload as OutboxEntry).clientMessageId)).toEqual([
      'c-once',
      'c-once',
    ]);
    expect(outbox.entries('7')).toEqual([]);
  }, 15_000);

  it.each<[string, (payload: unknown) => unknown, string]>([
    ['a refusal, with its reason', () => ({ ok: false, message: 'Too long' }), 'Too long'],
    ['no answer within the time-out', () => undefined, NO_ANSWER],
  ])('fails a message on %s, keeping its text', async (_, reply, reason) => {
    server.acknowledgeWith(reply);
    connect();
    await eventually(() => service.connectionState === 'connected');
    outbox.send(entry('hello'));
    await eventually(() => outbox.entries('7')[0]?.failure !== undefined);
    expect(outbox.entries('7')).toEqual([{ ...entry('hello'), failure: reason }]);
    expect(receipts).toEqual([]);
  });

  it('sends a failed message again with the same id on Retry, and drops it on Discard', async () => {
    server.acknowledgeWith(() => ({ ok: false, message: 'Not now' }));
    connect();
    await eventually(() => service.connectionState === 'connected');
    outbox.send(entry('x'));
    outbox.send(entry('y'));
    await eventually(() => outbox.entries('7').every((kept) => kept.failure !== undefined));
    // Changing the reply sends nothing by itself, as failed messages go out only on `retry`. That
    // is why the server sees x, y and then x, but no second y.
    storeOncePerId();
    outbox.retry('7', 'c-x');
    expect(outbox.entries('7')[0]?.failure).toBeUndefined();
    await eventually(() => receipts.length === 1);
    outbox.discard('7', 'c-y');
    expect(outbox.entries('7')).toEqual([]);
    expect(sentContents()).toEqual(['x', 'y', 'x']);
  });
});

describe('keeping', () => {
  it('keeps waiting and failed messages across a restart of the app, per room', async () => {
    outbox.send(entry('waiting'));
    outbox.send({ ...entry('other room'), chatroomId: '8' });
    await outbox.settled();
    // A new outbox has nothing in memory, so `open` has to read both rooms from the preferences.
    // Nothing connects in this test, so both messages are still waiting.
    const restarted = new ChatOutbox(new SocketService());
    await restarted.open('7');
    await restarted.open('8');
    expect(restarted.entries('7')).toEqual([entry('waiting')]);
    expect(restarted.entries('8').map((kept) => kept.content)).toEqual(['other room']);
  });

  it('ignores kept data it cannot read', async () => {
    // The array is never closed, so parsing throws and the room opens empty instead of `open`
    // rejecting.
    await storePreferences({ 'chatOutbox:9': '[{"content": 5}, "x"' });
    await outbox.open('9');
    expect(outbox.entries('9')).toEqual([]);
  });
});

describe('flushAll', () => {
  it("sends the user's waiting messages of every room, also of rooms kept by an earlier run", async () => {
    const kept = (chatroomId: string, content: string, userId = '1') => ({
      ...entry(content),
      chatroomId,
      userId,
    });
    // `flushAll` learns of rooms from earlier runs through `chatOutboxRooms`; without the list,
    // rooms 8 and 9 would not be looked at.
    await storePreferences({
      authToken: 'tok',
      chatOutboxRooms: JSON.stringify(['8', '9']),
      'chatOutbox:8': JSON.stringify([kept('8', 'from before')]),
      'chatOutbox:9': JSON.stringify([kept('9', 'from someone else', '2')]),
    });
    const fresh = new ChatOutbox(service, 500);
    storeOncePerId();
    service.start(me);
    await eventually(() => service.connectionState === 'connected');
    fresh.send(kept('10', 'from now'));
    // The message for room 10 was already handed over by `send`. If it is still in flight,
    // `deliver` returns early for its id, so it does not go out twice.
    await fresh.flushAll('1');
    await eventually(() => fresh.entries('8').length === 0 && fresh.entries('10').length === 0);
    // Sorted because the order between rooms is not part of the promise; only the order within a
    // room is.
    expect(sentContents().sort()).toEqual(['from before', 'from now']);
    // Another account's message stays on the device, unsent.
    expect(fresh.entries('9')).toHaveLength(1);
    await fresh.settled();
    // Rooms 8 and 10 leave the list once their empty state is written, while room 9 stays because
    // its message belongs to user 2.
    expect(JSON.parse((await storedPreferences()).chatOutboxRooms ?? '[]')).toEqual(['9']);
  });
});
