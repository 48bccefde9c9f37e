/*
 * Runs the people search and a room's member list against a loopback backend, both of which load
 * people page by page. Answers are chosen from the request's path and query, so one function can
 * serve several endpoints or searches within a test. The recorded requests then prove what was
 * asked and in which order, while the navigation recorder shows where a tap led.
 */
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { heldReply, backendForEachTest } from '@/test/routes';
import { json, type RecordedRequest } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';

import { FindPeoplePage } from './find_people_page';
import { RoomMembersPage } from './room_members_page';

const loopback = backendForEachTest('tok', () => json(200, { people: [], nextOffset: null }));

const person = (userid: string, username: string) => ({
  userid,
  username,
  profilepicture: null,
  isstudent: true,
});

/**
 * A null offset marks the last page; a number is where the next page starts.
 */
const page = (people: object[], nextOffset: number | null = null) =>
  json(200, { people, nextOffset });

/**
 * A recorded path has no host, and URL needs one to parse it. The base only fills that gap, as
 * just the path and the query are read.
 */
const addressOf = (request: RecordedRequest) => new URL(request.path, 'http://loopback');
const param = (request: RecordedRequest, name: string) => addressOf(request).searchParams.get(name);
const endpointOf = (request: RecordedRequest) => addressOf(request).pathname;

/**
 * Leaves out the requests that open a conversation, and keeps the search texts in the order they
 * were sent.
 */
const searchesFor = () =>
  loopback.server.requests
    .filter((request) => endpointOf(request) === '/chat/findPeople')
    .map((request) => param(request, 'q'));

describe('New message', () => {
  it('finds people as the user types, and opens the conversation with the one chosen', async () => {
    loopback.server.answer((request: RecordedRequest) => {
      if (endpointOf(request) === '/chat/direct') {
        return json(200, { chatroomid: '40', name: 'Sara Haddad', directuserid: '2' });
      }
      const q = param(request, 'q');
      // Any text but the full "sar" finds Dana, so Sara's button can appear only after the search
      // for the finished word.
      return page(q === 'sar' ? [person('2', 'Sara Haddad')] : [person('3', 'Dana Lee')]);
    });
    const { navigation } = await renderScreen(<FindPeoplePage />);
    // The empty search runs at once on opening, without the typing pause, and fills the list
    // before a key is pressed.
    expect(await screen.findByText('Dana Lee')).toBeOnTheScreen();
    await userEvent.type(screen.getByLabelText('Search people by name'), 'sar');
    await userEvent.press(await screen.findByRole('button', { name: 'Message Sara Haddad' }));
    // The push comes only after the backend has returned the room, so it has to be waited for.
    await waitFor(() =>
      expect(navigation.last).toMatchObject({ action: 'push', path: '/chat/Sara%20Haddad/40' }),
    );
    // Typing pauses before asking, so the search is not sent letter by letter.
    expect(searchesFor()).toEqual(['', 'sar']);
    const started = loopback.server.requests.find(
      (request) => endpointOf(request) === '/chat/direct',
    );
    expect(JSON.parse(started!.body)).toEqual({ userId: '2' });
  });

  it('never shows the results of an earlier search over those of a later one', async () => {
    // Holds back the reply to the empty search, so that the later search for "sara" is answered
    // first.
    const slow = heldReply();
    loopback.server.answer((request: RecordedRequest) =>
      param(request, 'q') === '' ? slow.reply : page([person('2', 'Sara Haddad')]),
    );
    await renderScreen(<FindPeoplePage />);
    await userEvent.type(screen.getByLabelText('Search people by name'), 'sara');
    expect(await screen.findByText('Sara Haddad')).toBeOnTheScreen();
    // The late reply belongs to the first search, and the hook is on its second by now. The
    // numbers differ, so the page is dropped and Dana never appears.
    slow.release(page([person('3', 'Dana Lee')]));
    await waitFor(() => expect(searchesFor()).toEqual(['', 'sara']));
    expect(screen.queryByText('Dana Lee')).not.toBeOnTheScreen();
  });

  it('says when nobody matches, and when the conversation cannot be opened', async () => {
    loopback.server.answer((request: RecordedRequest) => {
      if (endpointOf(request) === '/chat/direct') {
        return { status: 403, body: "You can't message this person" };
      }
      const q = param(request, 'q');
      // The empty search offers someone to tap, while the text typed afterwards matches nobody.
      return page(q === '' ? [person('2', 'Sara Haddad')] : []);
    });
    await renderScreen(<FindPeoplePage />);
    await userEvent.press(await screen.findByRole('button', { name: 'Message Sara Haddad' }));
    expect(
      await screen.findByText("Couldn't open the conversation: You can't message this person"),
    ).toBeOnTheScreen();
    await userEvent.type(screen.getByLabelText('Search people by name'), 'zz');
    expect(await screen.findByText('Nobody found for “zz”')).toBeOnTheScreen();
  });
});

describe("a room's members", () => {
  it('lists them a page at a time, each opening their profile', async () => {
    // Offset 0 brings Alex and names 1 as the next offset. The following request asks for offset 1
    // and gets Sara with a null offset, which ends the list.
    loopback.server.answer((request: RecordedRequest) =>
      param(request, 'offset') === '0'
        ? page([person('1', 'Alex Morgan')], 1)
        : page([person('2', 'Sara Haddad')]),
    );
    const { navigation } = await renderScreen(<RoomMembersPage chatroomId="7" />);
    expect(await screen.findByText('Alex Morgan')).toBeOnTheScreen();
    expect(endpointOf(loopback.server.requests[0]!)).toBe('/chat/members/7');
    // The event is fired by hand, as nothing scrolls in the test. It must come after the first
    // page is shown, because the hook ignores it while a load is running.
    fireEvent(screen.getByTestId('people-list'), 'endReached');
    await userEvent.press(await screen.findByRole('button', { name: 'Sara Haddad: open profile' }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/profile/2' });
    // The second page is added to the first and does not replace it.
    expect(screen.getByText('Alex Morgan')).toBeOnTheScreen();
  });

  it('says why they could not be loaded, and tries again', async () => {
    loopback.server.answer(() => ({ status: 403, body: 'You are not a member of this chat room' }));
    await renderScreen(<RoomMembersPage chatroomId="7" />);
    expect(
      await screen.findByText("Couldn't load the members: You are not a member of this chat room"),
    ).toBeOnTheScreen();
    // Nobody has been loaded yet, so "Retry" asks for the first page again and meets this new
    // answer.
    loopback.server.answer(() => page([person('1', 'Alex Morgan')]));
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Alex Morgan')).toBeOnTheScreen();
  });
});
