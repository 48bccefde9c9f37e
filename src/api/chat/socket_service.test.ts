/*
 * Runs a SocketService against a test socket server started afresh for each test, and checks both
 * ends of the connection. What the client sends shows up in server.events; what the server emits
 * reaches the ChatroomProvider or the listeners registered on the service. Since both directions
 * are asynchronous, a test waits with eventually for an observable effect before it asserts what
 * depends on it. The later groups cover ending a connection, plain sending, and deliver, which
 * reports what became of a message.
 */
import { sendMessage } from '@/api/chat/send_message';
import { User } from '@/models/user';
import { ChatroomProvider } from '@/stores/chatroom_provider';
import { storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { eventually, startSocketServer, type TestSocketServer } from '@/test/socket_server';

import { SocketService, type ConnectionState, type DeliveryOutcome } from './socket_service';

let server: TestSocketServer;
let service: SocketService;
let provider: ChatroomProvider;
const me = new User({ userId: '1', username: 'Alex' });

// The stored token is what the handshake presents, and connect does nothing without an open room,
// so both are set before a test starts.
beforeEach(async () => {
  server = await startSocketServer();
  await storePreferences({ authToken: 'tok-9' });
  service = new SocketService();
  provider = new ChatroomProvider();
  provider.setChatroomId('7');
});
afterEach(async () => {
  // The client goes first: a service that loses its server turns to reconnecting instead of
  // stopping.
  service.disconnect();
  await server.close();
});

/**
 * A function, so that each poll by eventually filters the events received by then.
 */
const joins = () => server.events.filter((event) => event.event === 'join');

/** Every state the service passes through from now on. */
function recordStates(): ConnectionState[] {
  const states: ConnectionState[] = [];
  // The current state is not reported on subscribing, so the list starts with the first change;
  // call this before the step under test.
  service.subscribe(() => states.push(service.connectionState));
  return states;
}

describe('connect', () => {
  it('connects over WebSocket with the stored token and joins the open room', async () => {
    const states = recordStates();
    service.connect(provider, me);
    await eventually(() => joins().length === 1);
    expect(elementAt(joins(), 0).payload).toBe('7');
    expect(server.handshakes).toEqual([{ token: 'tok-9' }]);
    const socket = elementAt(server.connected(), 0);
    expect(socket.conn.transport.name).toBe('websocket');
    expect(states).toEqual(['connecting', 'connected']);
  });

  it('does nothing while no room is open', () => {
    provider.clearChatroomId();
    service.connect(provider, me);
    expect(service.socket).toBeUndefined();
    expect(service.connectionState).toBe('disconnected');
  });

  it('hands every incoming message to the store', async () => {
    service.connect(provider, me);
    await eventually(() => joins().length === 1);
    // Sent only after the join, as an emit reaches just the sockets connected at that moment. The
    // userid equals the id of me, hence isMine.
    server.emitToAll('message', { chatroomId: '7', messageId: '3', userid: '1', content: 'hi' });
    await eventually(() => provider.messages.length === 1);
    expect(provider.messages[0]).toMatchObject({ content: 'hi', isMine: true });
  });

  it("joins another room over the user's one connection, leaving the room before", async () => {
    // start connects without joining a room: the first event recorded below is the join of '7'
    // made by connect.
    service.start(me);
    await eventually(() => service.connectionState === 'connected');
    service.connect(provider, me);
    await eventually(() => joins().length === 1);
    const other = new ChatroomProvider();
    other.setChatroomId('8');
    service.connect(other, me);
    await eventually(() => joins().length === 2);
    expect(server.events.map(({ event, payload }) => [event, payload])).toEqual([
      ['join', '7'],
      ['leave', '7'],
      ['join', '8'],
    ]);
    // A reconnect would bring a new socket id, so one distinct id means one connection carried all
    // three events.
    expect(new Set(server.events.map((event) => event.socketId)).size).toBe(1);
    expect(server.connected()).toHaveLength(1);
  });

  it('hands pushed room activity and read marks to their listeners, dropping unreadable ones', async () => {
    const activity = jest.fn();
    const reads = jest.fn();
    service.onRoomActivity(activity);
    service.onRoomRead(reads);
    service.start(me);
    await eventually(() => service.connectionState === 'connected');
    const lastMessage = { messageId: '5', type: 'text', preview: 'hi', senderId: '2' };
    // Has no messageId and must be dropped. It goes out ahead of the readable one, whose number 9
    // must arrive as the text '9'.
    server.emitToAll('roomActivity', { chatroomId: '9', lastMessage: { preview: 'no id' } });
    server.emitToAll('roomActivity', { chatroomId: 9, lastMessage, lastActivityAt: 'T' });
    server.emitToAll('roomRead', { chatroomId: '9', lastReadMessageId: '5', unreadCount: 0 });
    // Events on one socket arrive in order, so once the read mark is in, both activities have been
    // handled and a single recorded call proves the drop.
    await eventually(() => reads.mock.calls.length === 1);
    expect(activity.mock.calls).toEqual([
      [
        {
          chatroomId: '9',
          lastMessage: { ...lastMessage, senderName: undefined, createdAt: undefined },
          lastActivityAt: 'T',
        },
      ],
    ]);
    expect(reads).toHaveBeenCalledWith({ chatroomId: '9', lastReadMessageId: '5', unreadCount: 0 });
  });

  it('rejoins the same room by itself after the server restarts, with the token stored then', async () => {
    service.connect(provider, me);
    await eventually(() => joins().length === 1);
    const states = recordStates();
    // Stored before the restart: a service that kept its first token would present 'tok-9' again.
    await storePreferences({ authToken: 'tok-10' });
    await server.restart();
    // This wait may outlast Jest's default limit of five seconds, hence the longer limit on the
    // test itself.
    await eventually(() => joins().length === 2, 10_000);
    expect(elementAt(joins(), 1).payload).toBe('7');
    expect(server.handshakes.at(-1)).toEqual({ token: 'tok-10' });
    expect(states[0]).toBe('reconnecting');
    expect(states.at(-1)).toBe('connected');
  }, 15_000);
});

describe('disconnect', () => {
  it('ends a connection that is still being set up, so it never joins', async () => {
    // Holds the handshake open so that disconnect falls between its arrival and its admission.
    server.delayHandshakes(300);
    service.connect(provider, me);
    await eventually(() => server.handshakes.length === 1);
    service.disconnect();
    expect(service.connectionState).toBe('disconnected');
    // Waits for the admission; before it, finding no join would prove nothing.
    await eventually(() => server.handshakesAdmitted() === 1);
    expect(joins()).toHaveLength(0);
    expect(server.connected()).toHaveLength(0);
  });

  it('leaving the room keeps the connection', async () => {
    service.connect(provider, me);
    await eventually(() => joins().length === 1);
    service.leaveRoom();
    await eventually(() => server.events.some((event) => event.event === 'leave'));
    expect(service.connectionState).toBe('connected');
    expect(server.connected()).toHaveLength(1);
  });

  it('closes an established connection on the server', async () => {
    service.connect(provider, me);
    await eventually(() => server.connected().length === 1);
    service.disconnect();
    await eventually(() => server.connected().length === 0);
  });
});

describe('sending', () => {
  it('emits the message object with its keys in order', async () => {
    service.connect(provider, me);
    // Not preceded by a wait for the connection: unlike with deliver, the message still arrives
    // once connected.
    await sendMessage(service, 'text', 'hello', '7', '1');
    await eventually(() => server.events.some((event) => event.event === 'message'));
    const sent = server.events.find((event) => event.event === 'message')!.payload as Record<
      string,
      string
    >;
    expect(Object.keys(sent)).toEqual(['type', 'content', 'userId', 'chatroomId', 'timestamp']);
    expect(sent).toMatchObject({ type: 'text', content: 'hello', userId: '1', chatroomId: '7' });
    // Three fraction digits, or six when the clock gives microseconds other than 0.
    expect(sent.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  it("passes on the server's refusals", async () => {
    const refusals = jest.fn();
    service.onRefusal(refusals);
    service.connect(provider, me);
    await eventually(() => joins().length === 1);
    server.emitToAll('chatError', { event: 'message', chatroomId: '7', message: 'Too fast' });
    await eventually(() => refusals.mock.calls.length === 1);
    expect(refusals).toHaveBeenCalledWith({ event: 'message', message: 'Too fast' });
  });
});

describe('deliver', () => {
  const message = {
    type: 'text' as const,
    content: 'hi',
    userId: '1',
    chatroomId: '7',
    timestamp: '2024-05-01T10:00:00.000',
    clientMessageId: 'c-1',
  };

  it('answers "unanswered" at once while not connected, sending nothing', async () => {
    expect(await service.deliver(message)).toEqual({ kind: 'unanswered', timedOut: false });
    expect(server.events).toEqual([]);
  });

  // An unreadable answer counts as a refusal with a fallback text, not as unanswered, since the
  // server did reply.
  it.each<[string, unknown, DeliveryOutcome]>([
    [
      'a stored message',
      { ok: true, messageId: '9', clientMessageId: 'c-1', created_at: '2024-05-01T10:00:01Z' },
      { kind: 'stored', messageId: '9', createdAt: '2024-05-01T10:00:01Z' },
    ],
    ['a refusal', { ok: false, message: 'Too fast' }, { kind: 'refused', message: 'Too fast' }],
    [
      'an answer it cannot read',
      'yes',
      { kind: 'refused', message: 'The server did not take the message' },
    ],
  ])('reads %s', async (_, reply, outcome) => {
    server.acknowledgeWith(() => reply);
    service.connect(provider, me);
    await eventually(() => service.connectionState === 'connected');
    expect(await service.deliver(message)).toEqual(outcome);
  });

  it('times out when the server stays silent', async () => {
    service.connect(provider, me);
    await eventually(() => service.connectionState === 'connected');
    // No acknowledgement is set up here, so the limit of 100 runs out; timedOut tells this apart
    // from not being connected, which gives false.
    expect(await service.deliver(message, 100)).toEqual({ kind: 'unanswered', timedOut: true });
  });

  it('counts a first attempt that fails as reconnecting, and as no connection made', async () => {
    const connected = jest.fn();
    service.onConnect(connected);
    // Closed before connecting, so the first attempt has no server to reach. afterEach closes the
    // server a second time, which close has to allow.
    await server.close();
    service.connect(provider, me);
    await eventually(() => service.connectionState === 'reconnecting');
    expect(connected).not.toHaveBeenCalled();
  });
});
