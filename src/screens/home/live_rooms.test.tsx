/*
 * Runs the home shell against a local backend that serves both HTTP and Socket.IO, to check that
 * room order and unread counts follow live events. Each test starts with a stored sign-in and two
 * rooms, waits for the socket, then emits events or breaks the connection. Results are read from
 * the screen, the shared rooms store and the server's own record of requests and sockets.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { User } from '@/models/user';
import { AppServices } from '@/stores/app_services';
import { sharedRoomsStore } from '@/stores/use_socket_service';
import { storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';
import { backendForEachTest } from '@/test/routes';
import { attachSocketIo, type SocketRecorder } from '@/test/socket_server';

import { Homepage } from './homepage';

/**
 * The id matters: activity sent by '1' is the user's own and must not count as unread.
 */
const me = new User({ userId: '1', username: 'Alex' });
let sockets: SocketRecorder & { io: { close(): void } };
let services: AppServices;

// The user's connection ends before the backend closes.
afterEach(() => services.endLiveChat());
const loopback = backendForEachTest(null);
// The stored sign-in has to be in place before `initializeUser`, so that the services start with
// this user.
beforeEach(async () => {
  sockets = attachSocketIo(loopback.server.server);
  await storePreferences({ authToken: 'tok', userData: JSON.stringify(me.toJson()) });
  services = new AppServices();
  await services.userProvider.initializeUser();
  loopback.server.answer((request) =>
    request.path === '/chat/getUserChatrooms'
      ? json(200, [
          { chatroomid: '7', name: 'Math', lastMessage: null },
          { chatroomid: '8', name: 'Art', lastMessage: null },
        ])
      : { status: 404, body: '' },
  );
});
afterEach(() => sockets.io.close());

const roomLoads = () =>
  loopback.server.requests.filter((request) => request.path === '/chat/getUserChatrooms');

/**
 * Stamped with the current time, so the room it names becomes the latest one.
 */
function activity(chatroomId: string, messageId: string, senderId: string, preview: string) {
  return {
    chatroomId,
    lastMessage: { messageId, type: 'text', preview, senderId, senderName: 'Sara' },
    lastActivityAt: new Date().toISOString(),
  };
}

/**
 * Waits for the socket as well as the list, because an event emitted before the connection would
 * reach nobody.
 */
async function signedInHome() {
  await renderScreen(<Homepage />, services);
  await screen.findByRole('button', { name: 'Math' });
  await waitFor(() => expect(sockets.connected()).toHaveLength(1));
}

const rowNames = () =>
  within(screen.getByTestId('chatroom-list'))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);

describe('the rooms list and the Chats tab, live', () => {
  it('move a room up with its unread count and badge as messages arrive, on any tab', async () => {
    await signedInHome();
    expect(rowNames()).toEqual(['Math', 'Art']);
    // Art starts second, so its message has to change the order as well as the count.
    sockets.emitToAll('roomActivity', activity('8', '5', '2', 'See you there'));
    expect(
      await screen.findByRole('button', { name: /^Art, 1 unread, Sara: See you there, / }),
    ).toBeOnTheScreen();
    // The list draws its rows by position, which only a layout shows (the browser test does).
    expect(sharedRoomsStore(services).rooms.map((room) => room.chatroomId)).toEqual(['8', '7']);
    expect(screen.getByRole('tab', { name: 'Chats, 1 unread' })).toBeOnTheScreen();

    // Leaving Chats unmounts its page, so the next events can reach the badge only through what
    // the shell itself holds.
    await userEvent.press(screen.getByRole('tab', { name: 'Q/A' }));
    sockets.emitToAll('roomActivity', activity('7', '6', '2', 'Hi'));
    expect(await screen.findByRole('tab', { name: 'Chats, 2 unread' })).toBeOnTheScreen();
    // Both rooms have one unread message here. The user's own message adds none and reading Art
    // takes one away, so 2 becomes 1; had the own message counted, the total would still be 2.
    sockets.emitToAll('roomActivity', activity('7', '7', '1', 'My own'));
    sockets.emitToAll('roomRead', { chatroomId: '8', lastReadMessageId: '5', unreadCount: 0 });
    expect(await screen.findByRole('tab', { name: 'Chats, 1 unread' })).toBeOnTheScreen();
  });

  it('reload the rooms after the connection comes back, not on its first connection', async () => {
    await signedInHome();
    // A single load after connecting shows that the first connection does not cause a reload.
    expect(roomLoads()).toHaveLength(1);
    // Closes the underlying transport rather than disconnecting the socket: a Socket.IO client
    // reconnects by itself after a lost transport, but not after the server disconnects it. The
    // long timeout leaves room for the reconnection delay.
    elementAt(sockets.connected(), 0).conn.close();
    await waitFor(() => expect(roomLoads()).toHaveLength(2), { timeout: 8_000 });
  });

  it('end with the sign-out', async () => {
    await signedInHome();
    await services.userProvider.signOut();
    // Sign-out is checked on both sides: the server loses its socket and the store drops its
    // rooms.
    await waitFor(() => expect(sockets.connected()).toHaveLength(0));
    expect(sharedRoomsStore(services).rooms).toEqual([]);
  });
});
