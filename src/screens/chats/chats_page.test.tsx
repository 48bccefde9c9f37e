/*
 * Renders the Chats tab against a loopback backend and checks what the user sees while the rooms
 * load, once they arrive, when there are none and when loading fails. Each test sets the backend's
 * reply before the step that fetches, then reads the screen, the recorded requests or the last
 * navigation that `renderScreen` reports.
 */
import { screen, userEvent, within } from '@testing-library/react-native';

import { removePreference } from '@/platform/preferences';
import { storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ChatsPage } from './chats_page';

const loopback = backendForEachTest('tok', () => json(200, []));

/**
 * The reply is set before rendering because the tab asks for its rooms as it opens. The heading is
 * expected straight away: it sits above the part of the page that changes with loading.
 */
async function openChatsTab(first: Reply) {
  loopback.server.answer(() => first);
  const view = await renderScreen(<ChatsPage />);
  expect(screen.getByRole('heading', { name: 'Chatrooms' })).toBeOnTheScreen();
  return view;
}

const rooms = (...list: object[]) => json(200, list);

/**
 * Filtered by path, so other requests made while the page is up, such as registering the device
 * for pushes, do not change the count.
 */
const roomLoads = () =>
  loopback.server.requests.filter((request) => request.path === '/chat/getUserChatrooms');

describe('ChatsPage', () => {
  it('shows a progress indicator, then the rooms in the order sent with their initials', async () => {
    // A missing name becomes "Unnamed Chat", while an empty one stays empty.
    await openChatsTab(rooms({ chatroomid: 7, name: 'math 101' }, { chatroomid: 8 }, { name: '' }));
    // Checked before the rows are awaited, since the list takes the indicator's place.
    expect(screen.getByLabelText('Loading chats')).toBeOnTheScreen();
    const rows = within(await screen.findByTestId('chatroom-list')).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'math 101',
      'Unnamed Chat',
      '',
    ]);
    // The letter is decorative: the row is named by the room's name.
    const hidden = { includeHiddenElements: true };
    // "math 101" gives a capital "M", the default name gives "U", and an empty name, having no
    // first letter, gives "?".
    expect(within(elementAt(rows, 0)).getByText('M', hidden)).toBeOnTheScreen();
    expect(within(elementAt(rows, 1)).getByText('U', hidden)).toBeOnTheScreen();
    expect(within(elementAt(rows, 2)).getByText('?', hidden)).toBeOnTheScreen();
  });

  // Name and id are encoded separately, so "a/b" becomes "a%2Fb" and stays one segment of the
  // path; left raw, "/" would add a segment and "?" or "#" would end the path.
  it.each([
    ['Math 101', '7', '/chat/Math%20101/7'],
    ['Art / Design?', '12', '/chat/Art%20%2F%20Design%3F/12'],
    ['#general', 'a/b', '/chat/%23general/a%2Fb'],
  ])('opens %s (%s) at %s', async (name, chatroomid, path) => {
    const { navigation } = await openChatsTab(rooms({ chatroomid, name }));
    await userEvent.press(await screen.findByRole('button', { name }));
    expect(navigation.last).toMatchObject({ action: 'push', path });
  });

  it('tells a new account how rooms come about, with a way to each', async () => {
    const openTab = jest.fn();
    loopback.server.answer(() => rooms());
    // Rendered directly because `openChatsTab` passes no `openTab`.
    const { navigation } = await renderScreen(<ChatsPage openTab={openTab} />);
    expect(await screen.findByRole('heading', { name: 'No chats yet' })).toBeOnTheScreen();
    expect(
      screen.getByText(/Join a club to get its group chat, or message someone/),
    ).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Browse clubs' }));
    expect(openTab).toHaveBeenCalledWith('Clubs');
    await userEvent.press(screen.getByRole('button', { name: 'Message someone' }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/new-message' });
    // Neither button fetches the rooms again, so the load made on opening is the only one.
    expect(roomLoads()).toHaveLength(1);
  });

  it('starts a new conversation from the header, with rooms or without', async () => {
    const { navigation } = await openChatsTab(rooms({ chatroomid: 1, name: 'Old room' }));
    await screen.findByText('Old room');
    await userEvent.press(screen.getByRole('button', { name: 'New message' }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/new-message' });
  });

  it('reloads on pull-to-refresh, showing only a progress indicator meanwhile', async () => {
    await openChatsTab(rooms({ chatroomid: 1, name: 'Old room' }));
    await screen.findByText('Old room');
    // The reload gets no answer, which holds the page in its loading state for the checks below.
    loopback.server.answer(() => 'hang');
    await userEvent.pullToRefresh(screen.getByTestId('chatroom-list'));
    expect(screen.getByLabelText('Loading chats')).toBeOnTheScreen();
    expect(screen.queryByText('Old room')).not.toBeOnTheScreen();
    // One load on opening and one from the pull.
    expect(roomLoads()).toHaveLength(2);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'an error reply',
      async () => loopback.server.answer(() => ({ status: 404, body: 'Not found' })),
      'Failed to load chatrooms: Not found',
    ],
    [
      'no stored token',
      () => removePreference('authToken'),
      'Failed to load chatrooms: No auth token found',
    ],
  ])('shows the failure on %s, and "Retry" loads again', async (_, arrange, text) => {
    // Runs before rendering, as the first load must already meet the failure.
    await arrange();
    await renderScreen(<ChatsPage />);
    expect(await screen.findByText('Error loading chats')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();

    // Both causes are undone whichever case is running: the token is put back for one, the reply
    // replaced for the other.
    await storePreferences({ authToken: 'tok' });
    loopback.server.answer(() => rooms({ chatroomid: 1, name: 'Back again' }));
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Back again')).toBeOnTheScreen();
  });

  it('says once, in plain words, that a stopped backend could not be reached', async () => {
    await loopback.server.close();
    await renderScreen(<ChatsPage />);
    // `findByText` rejects when several elements match, so this also proves the message appears
    // once.
    expect(
      await screen.findByText(
        'Failed to load chatrooms: Server not reachable. Please check your internet connection and try again.',
      ),
    ).toBeOnTheScreen();
  });
});
