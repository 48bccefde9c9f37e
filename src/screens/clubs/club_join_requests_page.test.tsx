/*
 * Checks the page where requests to join a club are accepted or rejected, against a loopback
 * backend with replies set by route. The first group looks at the list: its order, its empty text,
 * the profile links and failed loads. The second follows a decision from the press through the
 * request to the message. The log of requested routes then tells whether the list was loaded
 * again, which should happen after a success and not after a failure.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { removePreference } from '@/platform/preferences';
import { elementAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';
import { backendForEachTest, type RouteReplies } from '@/test/routes';

import { ClubJoinRequestsPage } from './club_join_requests_page';

const loopback = backendForEachTest();

/**
 * These strings serve both as keys for the replies and as entries to compare with the request log,
 * so method and path must match exactly.
 */
const LIST = 'GET /clubs/getClubJoinRequests/c3';
const ACCEPT = 'POST /clubs/acceptJoinRequest';
const REJECT = 'POST /clubs/rejectJoinRequest';

const requester = (userid: string | null, username: string) => ({
  userid,
  username,
  email: `${username}@uni.edu`,
});

const backend = (replies: RouteReplies) => loopback.answer(replies);
const routes = () => loopback.routes();

async function showRequests(clubName = 'Photography') {
  const shown = await renderScreen(<ClubJoinRequestsPage clubId="c3" clubName={clubName} />);
  // Waiting for the progress indicator to go lets the tests use `getBy` queries at once. It works
  // for failed loads as well, since the error view also comes without the indicator.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  return shown;
}

describe('the list', () => {
  it('shows each requester in the order received under the club title', async () => {
    backend({ [LIST]: json(200, [requester('u7', 'zoe'), requester('u8', 'adam')]) });
    await showRequests();
    expect(screen.getByRole('heading', { name: 'Photography - Join Requests' })).toBeOnTheScreen();
    const names = screen.getAllByText(/^(zoe|adam)$/).map((name) => name.props.children);
    // The names arrive out of alphabetical order, so a page that sorted them would fail here.
    expect(names).toEqual(['zoe', 'adam']);
    expect(screen.getByText('zoe@uni.edu')).toBeOnTheScreen();
  });

  it('says so when nobody asked', async () => {
    backend({ [LIST]: json(200, []) });
    // The club itself is called `Join Requests` here, and the title must still append its suffix,
    // giving the words twice.
    await showRequests('Join Requests');
    expect(screen.getByText('No pending join requests')).toBeOnTheScreen();
    expect(screen.getByText('Join Requests - Join Requests')).toBeOnTheScreen();
  });

  it('opens a requester profile', async () => {
    backend({ [LIST]: json(200, [requester('u7', 'zoe')]) });
    const { navigation } = await showRequests();
    await userEvent.press(screen.getByRole('link', { name: 'zoe' }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/profile/u7' });
  });

  // The first failure quotes the body the server sent, the second the value that came where a list
  // was expected. Both carry the same prefix.
  it.each<[string, Reply, string]>([
    [
      'a 403',
      { status: 403, body: 'Only the administrator' },
      'Error: Failed to load join requests: Only the administrator',
    ],
    [
      'an object',
      json(200, { userid: 'u7' }),
      'Error: Failed to load join requests: Expected a list in the reply, got {"userid":"u7"}',
    ],
  ])('shows the failure on %s, and Retry loads again', async (_, reply, text) => {
    backend({ [LIST]: reply });
    await showRequests();
    expect(screen.getByText(text)).toBeOnTheScreen();
    backend({ [LIST]: json(200, []) });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No pending join requests')).toBeOnTheScreen();
  });
});

describe('decisions', () => {
  it.each([
    ['Accept', ACCEPT, 'Request accepted successfully'],
    ['Reject', REJECT, 'Request rejected successfully'],
  ])('"%s" sends the user and the club, tells, then reloads', async (button, route, text) => {
    backend({ [LIST]: json(200, [requester('u7', 'zoe')]), [route]: json(200, {}) });
    await showRequests();
    // The list turns empty between the first load and the press, so the empty text further down
    // can only come from a reload.
    backend({ [LIST]: json(200, []), [route]: json(200, {}) });
    await userEvent.press(screen.getByRole('button', { name: `${button} request: zoe` }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(await screen.findByText('No pending join requests')).toBeOnTheScreen();
    expect(routes()).toEqual([LIST, route, LIST]);
    // Index 0 is the first load of the list, so index 1 is the decision.
    expect(elementAt(loopback.server.requests, 1).body).toBe('{"userId":"u7","clubId":"c3"}');
  });

  // The expected texts come from two paths. With a 201 or a 404 the request ends without success
  // and the fixed text shows, without the server's own words. Without a token the call throws, and
  // the message gives the reason after `Error: `.
  it.each<[string, string, string, Reply | 'no token', string]>([
    ['Accept', 'a 201 reply', ACCEPT, json(201, {}), 'Failed to accept request'],
    ['Reject', 'a 404 reply', REJECT, { status: 404, body: 'gone' }, 'Failed to reject request'],
    [
      'Accept',
      'no stored token',
      ACCEPT,
      'no token',
      'Error: Failed to accept join request: No authentication token found',
    ],
    [
      'Reject',
      'no stored token',
      REJECT,
      'no token',
      'Error: Failed to reject join request: No authentication token found',
    ],
  ])('"%s" on %s tells why and keeps the list', async (button, _, route, reply, text) => {
    backend({
      [LIST]: json(200, [requester('u7', 'zoe')]),
      ...(reply !== 'no token' && { [route]: reply }),
    });
    await showRequests();
    // The token goes only after the list has loaded, so that the decision fails and not the first
    // load.
    if (reply === 'no token') await removePreference('authToken');
    await userEvent.press(screen.getByRole('button', { name: `${button} request: zoe` }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('zoe')).toBeOnTheScreen();
    // A single list request shows that a failed decision did not reload the list.
    expect(routes().filter((sent) => sent === LIST)).toHaveLength(1);
  });

  it('sends nothing for a requester without id', async () => {
    backend({ [LIST]: json(200, [requester(null, 'ghost')]) });
    await showRequests();
    await userEvent.press(screen.getByRole('button', { name: 'Accept request: ghost' }));
    expect(await screen.findByText('User ID not found')).toBeOnTheScreen();
    // The message alone would not prove that nothing was sent; the log holding just the first load
    // does.
    expect(routes()).toEqual([LIST]);
  });

  it('sends each press and gives one message per reply', async () => {
    const answers: ((reply: Reply) => void)[] = [];
    // The list is answered at once, while each decision stays pending with its resolver kept in
    // `answers`. The test can then reply to the two presses one at a time.
    loopback.server.answer((request) => {
      if (request.method === 'GET') return json(200, [requester('u7', 'zoe')]);
      return new Promise<Reply>((resolve) => answers.push(resolve));
    });
    await showRequests();
    const accept = screen.getByRole('button', { name: 'Accept request: zoe' });
    await userEvent.press(accept);
    // This press comes while the first request is still open. The button is not disabled, so a
    // second request has to go out.
    await userEvent.press(accept);
    await waitFor(() => expect(answers).toHaveLength(2));

    // The first press gets a 201, which gives the failure text and no reload. The second gets a
    // 200, which gives the success text and the one reload, so the log ends with two decisions and
    // a single further list request.
    elementAt(answers, 0)(json(201, {}));
    expect(await screen.findByText('Failed to accept request')).toBeOnTheScreen();
    elementAt(answers, 1)(json(200, {}));
    expect(await screen.findByText('Request accepted successfully')).toBeOnTheScreen();
    await waitFor(() => expect(routes()).toEqual([LIST, ACCEPT, ACCEPT, LIST]));
  });
});
