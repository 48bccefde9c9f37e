import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { removePreference } from '@/platform/preferences';
import { AppServices } from '@/stores/app_services';
import { storePreferences } from '@/test/device';
import { json, type Reply } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';
import { backendForEachTest, heldReply, type RouteReplies } from '@/test/routes';

import { ClubsPage } from './clubs_page';

const loopback = backendForEachTest();

const MINE = 'GET /clubs/getClubsUserIsIn';
const AVAILABLE = 'GET /clubs/getClubsUserNotIn';
const PENDING = 'GET /clubs/underReviewClubs';
const ADMIN = 'GET /clubs/getAdminClubList';
const STUDENT_LISTS = [MINE, AVAILABLE, PENDING].sort();

type Routes = RouteReplies;

/** Answers by "METHOD /path"; the three student lists are empty unless given. */
function backend(routes: Routes) {
  const all: Routes = {
    [MINE]: json(200, []),
    [AVAILABLE]: json(200, []),
    [PENDING]: json(200, []),
    [ADMIN]: json(200, []),
    ...routes,
  };
  loopback.answer(all);
}

const requested = () => loopback.routes();

async function showClubs(user: Record<string, unknown> | undefined = { userId: 'me' }) {
  if (user !== undefined) await storePreferences({ userData: JSON.stringify(user) });
  const services = new AppServices();
  await services.userProvider.initializeUser();
  return renderScreen(<ClubsPage />, services);
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('the view', () => {
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['a student', 'student', { userId: 'me', isStudent: true }],
    ['a user without isStudent', 'student', { userId: 'me' }],
    ['no signed-in user', 'student', undefined],
    ['an instructor', 'instructor', { userId: 'me', isStudent: false }],
  ])('%s gets the %s view', async (_, view, user) => {
    const studentView = view === 'student';
    backend({});
    await showClubs(user);
    const empty = studentView
      ? 'You are not a member of any clubs yet.'
      : 'You are not responsible for any clubs.';
    expect(await screen.findByText(empty)).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toHaveLength(studentView ? 3 : 0);
    expect(screen.queryByRole('button', { name: 'Request New Club' }) !== null).toBe(studentView);
    expect(requested().sort()).toEqual(studentView ? STUDENT_LISTS : [ADMIN]);
  });

  it('starts the three list requests together', async () => {
    backend({ [MINE]: 'hang' });
    await showClubs();
    await waitFor(() => expect(requested().sort()).toEqual(STUDENT_LISTS));
    expect(screen.getByLabelText('Loading clubs')).toBeOnTheScreen();
  });

  it.each([
    ['My Clubs', 'Hiking', 'You are not a member of any clubs yet.', 'clubs-mine'],
    ['Available', 'Debate', 'No available clubs found.', 'clubs-available'],
    ['Pending', 'Chess', 'No pending club requests.', 'clubs-pending'],
  ])('"%s" shows its own list, or its empty line', async (name, club, emptyLine, list) => {
    backend({
      [MINE]: json(200, [{ clubid: '1', name: 'Hiking' }]),
      [AVAILABLE]: json(200, [{ clubid: '2', name: 'Debate' }]),
      [PENDING]: json(200, [{ clubid: '3', name: 'Chess' }]),
    });
    await showClubs();
    await screen.findByText('Hiking');
    await userEvent.press(tab(name));
    expect(tab(name)).toBeSelected();
    expect(screen.getByText(club)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^(Hiking|Debate|Chess)$/)).toHaveLength(1);

    backend({});
    await userEvent.pullToRefresh(screen.getByTestId(list));
    expect(await screen.findByText(emptyLine)).toBeOnTheScreen();
    expect(tab(name)).toBeSelected();
  });

  it('keeps the instructor clubs in the order received and reloads on pull', async () => {
    backend({
      [ADMIN]: json(200, [
        { clubid: '2', name: 'Robotics' },
        { clubid: '1', name: 'Photography' },
      ]),
    });
    await showClubs({ userId: 'me', isStudent: false });
    const names = await screen.findAllByText(/^(Robotics|Photography)$/);
    expect(names.map((name) => name.props.children)).toEqual(['Robotics', 'Photography']);
    backend({});
    await userEvent.pullToRefresh(screen.getByTestId('clubs-administered'));
    expect(await screen.findByText('You are not responsible for any clubs.')).toBeOnTheScreen();
    expect(requested()).toEqual([ADMIN, ADMIN]);
  });
});

describe('a failed load', () => {
  it.each<[string, Routes, string]>([
    [
      'a bad status for one list',
      { [AVAILABLE]: { status: 404, body: 'Not found' } },
      'Failed to load clubs: Not found',
    ],
    [
      'a club that does not decode',
      { [PENDING]: json(200, [{ clubid: '1', name: 5 }]) },
      'Failed to load clubs under review: "name" must be text, got 5',
    ],
  ])('shows the error state on %s, and Retry loads again', async (_, routes, text) => {
    backend(routes);
    await showClubs();
    expect(await screen.findByText('Error loading clubs')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();

    backend({ [MINE]: json(200, [{ clubid: '1', name: 'Hiking' }]) });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hiking')).toBeOnTheScreen();
    expect(screen.queryByText('Error loading clubs')).not.toBeOnTheScreen();
  });

  it('says once, in plain words, that a stopped backend could not be reached', async () => {
    await loopback.server.close();
    await showClubs();
    expect(
      await screen.findByText(
        'Failed to load clubs: Server not reachable. Please check your internet connection and try again.',
      ),
    ).toBeOnTheScreen();
  });

  it('waits for all three before showing the failure', async () => {
    backend({ [AVAILABLE]: { status: 500, body: 'db down' }, [MINE]: 'hang' });
    await showClubs();
    await waitFor(() => expect(requested()).toHaveLength(3));
    expect(screen.queryByText('Error loading clubs')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Loading clubs')).toBeOnTheScreen();
  });

  it('shows the token failure of the instructor list', async () => {
    await removePreference('authToken');
    backend({});
    await showClubs({ userId: 'me', isStudent: false });
    expect(
      await screen.findByText('Failed to load admin clubs: No authentication token found'),
    ).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);
  });
});

describe('joining', () => {
  const available = (fields: Record<string, unknown>) =>
    json(200, [{ clubid: 'c 7', name: 'Debate', ...fields }]);

  async function showAvailable(routes: Routes) {
    backend(routes);
    await showClubs();
    await screen.findByText('You are not a member of any clubs yet.');
    await userEvent.press(tab('Available'));
  }

  it('shows progress in place of the button while the request is in flight', async () => {
    await showAvailable({
      [AVAILABLE]: available({ hasUserMadeRequest: false }),
      'POST /clubs/requestJoinClub': 'hang',
    });
    await userEvent.press(screen.getByRole('button', { name: 'Request to Join: Debate' }));
    expect(await screen.findByLabelText('Sending request: Debate')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Debate/ })).not.toBeOnTheScreen();
    expect(loopback.server.requests.at(-1)?.body).toBe('{"clubId":"c 7"}');
  });

  it('keeps one in-flight mark per club', async () => {
    await showAvailable({
      [AVAILABLE]: json(200, [
        { clubid: 'c1', name: 'Debate' },
        { clubid: 'c2', name: 'Chess' },
      ]),
      'POST /clubs/requestJoinClub': 'hang',
    });
    await userEvent.press(screen.getByRole('button', { name: 'Request to Join: Debate' }));
    expect(await screen.findByLabelText('Sending request: Debate')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Request to Join: Chess' }));
    expect(await screen.findByLabelText('Sending request: Chess')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sending request: Debate')).toBeOnTheScreen();
    expect(loopback.server.requests.map((request) => request.body).slice(-2)).toEqual([
      '{"clubId":"c1"}',
      '{"clubId":"c2"}',
    ]);
  });

  it.each<[string, boolean, string, Reply]>([
    ['a request answered 200', false, 'POST /clubs/requestJoinClub', json(200, {})],
    ['a request refused with 409', false, 'POST /clubs/requestJoinClub', { status: 409 }],
    ['a withdrawal answered 200', true, 'DELETE /clubs/removeJoinClubRequest/c%207', json(200, {})],
    ['a withdrawal answered 201', true, 'DELETE /clubs/removeJoinClubRequest/c%207', json(201, {})],
  ])('%s sends only that and reloads, with no message', async (...cases) => {
    const [, hasUserMadeRequest, route, reply] = cases;
    await showAvailable({ [AVAILABLE]: available({ hasUserMadeRequest }), [route]: reply });
    const before = loopback.server.requests.length;
    backend({
      [AVAILABLE]: available({ hasUserMadeRequest: !hasUserMadeRequest }),
      [route]: reply,
    });
    const label = hasUserMadeRequest ? 'Requested: Debate' : 'Request to Join: Debate';
    await userEvent.press(screen.getByRole('button', { name: label }));
    const next = hasUserMadeRequest ? 'Request to Join: Debate' : 'Requested: Debate';
    expect(await screen.findByRole('button', { name: next })).toBeOnTheScreen();
    expect(requested().slice(before)[0]).toBe(route);
    expect(
      requested()
        .slice(before + 1)
        .sort(),
    ).toEqual(STUDENT_LISTS);
    expect(tab('Available')).toBeSelected();
    expect(screen.queryByText(/Error|Failed/)).not.toBeOnTheScreen();
  });

  it('shows the failure and does not reload when the token is gone', async () => {
    await showAvailable({ [AVAILABLE]: available({}) });
    await removePreference('authToken');
    const before = loopback.server.requests.length;
    await userEvent.press(screen.getByRole('button', { name: 'Request to Join: Debate' }));
    expect(
      await screen.findByText('Error: Failed to request club join: No authentication token found'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Request to Join: Debate' })).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(before);
  });

  it('sends nothing for a club without id', async () => {
    await showAvailable({
      [AVAILABLE]: json(200, [{ name: 'Debate', hasUserMadeRequest: true }]),
    });
    const before = loopback.server.requests.length;
    await userEvent.press(screen.getByRole('button', { name: 'Requested: Debate' }));
    expect(await screen.findByText('Cannot join club: Missing Club ID')).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(before);
  });
});

describe('opening club pages', () => {
  it.each<[string, string, string, Record<string, unknown>, string]>([
    ['My Clubs', 'Club Details: Hiking', '/club-details', { name: 'Hiking' }, 'Hiking'],
    ['My Clubs', 'Club Details: Unnamed Club', '/club-details', {}, 'Club Details'],
    [
      'the instructor list',
      'Club Details & Members: Robotics',
      '/club-members',
      { name: 'Robotics' },
      'Robotics',
    ],
    [
      'the instructor list',
      'Club Details & Members: Unnamed Club',
      '/club-members',
      {},
      'Club Members',
    ],
    [
      'the instructor list',
      'View Join Requests: Robotics',
      '/club-join-requests',
      { name: 'Robotics' },
      'Robotics',
    ],
    [
      'the instructor list',
      'View Join Requests: Unnamed Club',
      '/club-join-requests',
      {},
      'Join Requests',
    ],
  ])('from %s, "%s" pushes %s', async (list, button, path, fields, clubName) => {
    const club = { clubid: 'c/1', adminid: 'someone', ...fields };
    const instructor = list === 'the instructor list';
    backend({ [instructor ? ADMIN : MINE]: json(200, [club]) });
    const { navigation } = await showClubs({ userId: 'me', isStudent: !instructor });
    await userEvent.press(await screen.findByRole('button', { name: button }));
    expect(navigation.navigations).toEqual([
      { action: 'push', path, extra: { clubId: 'c/1', clubName } },
    ]);
  });

  it.each([
    ['Club Details: Hiking', MINE, true],
    ['View Join Requests: Hiking', ADMIN, false],
  ])('"%s" opens nothing for a club without id', async (button, route, isStudent) => {
    backend({ [route]: json(200, [{ name: 'Hiking', adminid: 'someone' }]) });
    const { navigation } = await showClubs({ userId: 'me', isStudent });
    await userEvent.press(await screen.findByRole('button', { name: button }));
    expect(navigation.navigations).toEqual([]);
  });
});

describe('the club creation request', () => {
  const MAKE = 'POST /clubs/makeClubRequest';

  async function requestClub(routes: Routes, signedOut = false) {
    backend(routes);
    await showClubs();
    await screen.findByText('You are not a member of any clubs yet.');
    if (signedOut) await removePreference('authToken');
    await userEvent.press(screen.getByRole('button', { name: 'Request New Club' }));
    // Pasted, not typed: over the whole page, each key would cost a render of it.
    await userEvent.paste(screen.getByLabelText('Club Name'), ' Chess Club ');
    await userEvent.paste(screen.getByLabelText('Description'), 'Games.');
    await userEvent.press(screen.getByRole('button', { name: 'Submit Request' }));
  }

  const dialogShown = () => screen.queryByText('Create Club Request') !== null;

  it('sends the trimmed texts, closes once answered, reloads, and only then tells', async () => {
    const made = heldReply();
    const lists = heldReply();
    await requestClub({ [MAKE]: made.reply });
    expect(loopback.server.requests.at(-1)).toMatchObject({
      path: '/clubs/makeClubRequest',
      body: '{"name":"Chess Club","description":"Games."}',
    });
    expect(dialogShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Submit Request' })).toBeDisabled();

    const before = loopback.server.requests.length;
    backend({ [PENDING]: lists.reply });
    made.release(json(200, { message: 'ok' }));
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(screen.getByLabelText('Loading clubs')).toBeOnTheScreen();
    expect(screen.queryByText('Club creation request sent successfully')).not.toBeOnTheScreen();
    await waitFor(() => expect(requested().slice(before).sort()).toEqual(STUDENT_LISTS));

    lists.release(json(200, [{ clubid: '9', name: 'Chess Club' }]));
    expect(await screen.findByText('Club creation request sent successfully')).toBeOnTheScreen();
    await userEvent.press(tab('Pending'));
    expect(screen.getByText('Chess Club')).toBeOnTheScreen();
  });

  it.each<[string, Reply | 'no token', string]>([
    ['a 201 reply', json(201, {}), 'Failed to send club creation request'],
    ['a 409 reply', { status: 409, body: 'taken' }, 'Failed to send club creation request'],
    [
      'no stored token',
      'no token',
      'Error: Failed to create club request: No authentication token found',
    ],
  ])('on %s closes the dialog, tells why and does not reload', async (_, reply, message) => {
    const held = heldReply();
    await requestClub({ [MAKE]: held.reply }, reply === 'no token');
    const before = loopback.server.requests.length;
    if (reply !== 'no token') held.release(reply);
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(requested().slice(before)).toEqual([]);
  });

  it('a late reply to a cancelled dialog closes nothing else', async () => {
    const held = heldReply();
    await requestClub({ [MAKE]: held.reply });
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.press(screen.getByRole('button', { name: 'Request New Club' }));
    await userEvent.paste(screen.getByLabelText('Club Name'), 'Draft');

    held.release(json(201, {}));
    expect(await screen.findByText('Failed to send club creation request')).toBeOnTheScreen();
    expect(dialogShown()).toBe(true);
    expect(screen.getByLabelText('Club Name').props.value).toBe('Draft');
  });

  it('opens empty every time', async () => {
    backend({});
    await showClubs();
    await screen.findByText('You are not a member of any clubs yet.');
    await userEvent.press(screen.getByRole('button', { name: 'Request New Club' }));
    await userEvent.paste(screen.getByLabelText('Club Name'), 'Draft');
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.press(screen.getByRole('button', { name: 'Request New Club' }));
    expect(screen.getByLabelText('Club Name').props.value).toBe('');
    expect(loopback.server.requests.filter((request) => request.method === 'POST')).toHaveLength(0);
  });
});
