/*
 * Checks the clubs page as a whole: which view a user gets, what its lists show, how a failed load
 * is reported and where its buttons lead. Every test sets the replies with backend, renders
 * through showClubs, and then compares the screen with the requests or navigations that were
 * recorded. The student view loads three lists at once behind tabs, while the instructor view
 * loads a single one. Calling backend again in mid-test replaces all replies, which is how reloads
 * and retries are made visible.
 */
import { screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { removePreference } from '@/platform/preferences';
import { json } from '@/test/http_server';

import {
  ADMIN,
  AVAILABLE,
  backend,
  loopback,
  MINE,
  PENDING,
  requested,
  showClubs,
  STUDENT_LISTS,
  tab,
  type Routes,
} from './clubs_fixtures';

describe('the view', () => {
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['a student', 'student', { userId: 'me', isStudent: true }],
    ['a user without isStudent', 'student', { userId: 'me' }],
    ['no signed-in user', 'student', undefined],
    ['an instructor', 'instructor', { userId: 'me', isStudent: false }],
  ])('%s gets the %s view', async (_, view, user) => {
    // The expected view decides everything below: the empty line, three tabs or none, the button
    // for requesting a club, and which lists are fetched.
    const studentView = view === 'student';
    backend({});
    await showClubs(user);
    const empty = studentView
      ? 'You are not a member of any clubs yet.'
      : 'You are not responsible for any clubs.';
    expect(await screen.findByText(empty)).toBeOnTheScreen();
    expect(screen.queryAllByRole('tab')).toHaveLength(studentView ? 3 : 0);
    expect(screen.queryByRole('button', { name: 'Request New Club' }) !== null).toBe(studentView);
    // An exact comparison, so a view that also fetched the other view's lists would fail. Sorting
    // removes the arrival order, and STUDENT_LISTS is sorted in the same way.
    expect(requested().sort()).toEqual(studentView ? STUDENT_LISTS : [ADMIN]);
  });

  it('starts the three list requests together', async () => {
    // With the first list never answered, the other two requests can only appear if they do not
    // wait for it.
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
    // Exactly one of the three names may be on screen, which proves that the other tabs' clubs are
    // not shown along with the selected one.
    expect(screen.queryAllByText(/^(Hiking|Debate|Chess)$/)).toHaveLength(1);

    // From here every list is empty, so the empty line can appear only if the pull really fetched
    // again. The selected tab has to survive that reload.
    backend({});
    await userEvent.pullToRefresh(screen.getByTestId(list));
    expect(await screen.findByText(emptyLine)).toBeOnTheScreen();
    expect(tab(name)).toBeSelected();
  });

  it.each([
    ['a request', [{ clubid: '3', name: 'Chess' }], 'Chess'],
    ['none', [], 'No pending club requests.'],
  ])('"Pending" with %s says what its requests wait for', async (_, pending, shown) => {
    backend({ [PENDING]: json(200, pending) });
    await showClubs();
    await screen.findByText('You are not a member of any clubs yet.');
    const intro = "Your requests for new clubs wait here for a moderator's decision.";
    await userEvent.press(tab('Pending'));
    // Looks only inside the pending list, so text elsewhere on the page cannot satisfy the checks.
    // The introduction must be there with or without a club.
    const list = within(screen.getByTestId('clubs-pending'));
    expect(list.getByText(intro)).toBeOnTheScreen();
    expect(list.getByText(shown)).toBeOnTheScreen();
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
    // The reply is in neither ID nor alphabetical order, so sorting by either would put
    // Photography first and fail here.
    expect(names.map((name) => name.props.children)).toEqual(['Robotics', 'Photography']);
    backend({});
    await userEvent.pullToRefresh(screen.getByTestId('clubs-administered'));
    expect(await screen.findByText('You are not responsible for any clubs.')).toBeOnTheScreen();
    // One request from the first load and one from the pull; the student lists are never asked
    // for.
    expect(requested()).toEqual([ADMIN, ADMIN]);
  });
});

describe('a failed load', () => {
  // The two cases fail at different stages. The first is refused by its status, while the second
  // arrives with a 200 and fails in decoding, because the name is a number. One bad list is enough
  // to replace the whole page with the error state.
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

    // The failing reply is dropped because backend starts from empty lists again, so Retry meets a
    // server on which everything succeeds.
    backend({ [MINE]: json(200, [{ clubid: '1', name: 'Hiking' }]) });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hiking')).toBeOnTheScreen();
    expect(screen.queryByText('Error loading clubs')).not.toBeOnTheScreen();
  });

  it('says once, in plain words, that a stopped backend could not be reached', async () => {
    // Closed before the page renders, so the first load already finds no server. The expected
    // string is the whole text, so a prefix repeated in front of it would not match.
    await loopback.server.close();
    await showClubs();
    expect(
      await screen.findByText(
        'Failed to load clubs: Server not reachable. Please check your internet connection and try again.',
      ),
    ).toBeOnTheScreen();
  });

  it('waits for all three before showing the failure', async () => {
    // One list fails while another never answers. The page must go on showing its loading state
    // instead of reporting the failure as soon as it arrives.
    backend({ [AVAILABLE]: { status: 500, body: 'db down' }, [MINE]: 'hang' });
    await showClubs();
    await waitFor(() => expect(requested()).toHaveLength(3));
    expect(screen.queryByText('Error loading clubs')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Loading clubs')).toBeOnTheScreen();
  });

  it('shows the token failure of the instructor list', async () => {
    // showClubs stores only the user data, so the token stays missing when the list is loaded, and
    // the request fails before it reaches the server.
    await removePreference('authToken');
    backend({});
    await showClubs({ userId: 'me', isStudent: false });
    expect(
      await screen.findByText('Failed to load admin clubs: No authentication token found'),
    ).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);
  });
});

describe('opening club pages', () => {
  // Each row gives the list, the button label, the path, the club's fields and the name handed
  // over. A club without a name is labelled "Unnamed Club" on its button, but the page it opens
  // receives that page's own title, such as "Club Members" for /club-members.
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
    // The slash in the ID shows that the pushed input carries it unencoded. Empty fields leave the
    // name out altogether.
    const club = { clubid: 'c/1', adminid: 'someone', ...fields };
    // The list's name selects both the reply that holds the club and the kind of user, so that the
    // view which renders matches the list being filled.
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
    // The button is still rendered for a club without an ID, so it is the press that has to be
    // ignored, in both views.
    backend({ [route]: json(200, [{ name: 'Hiking', adminid: 'someone' }]) });
    const { navigation } = await showClubs({ userId: 'me', isStudent });
    await userEvent.press(await screen.findByRole('button', { name: button }));
    expect(navigation.navigations).toEqual([]);
  });
});
