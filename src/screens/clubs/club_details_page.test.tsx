/*
 * Renders the club details page against a loopback backend and checks both what a student sees and
 * which requests go out. Each test sets its replies by route, renders the page, and waits for
 * something that shows only once loading has got far enough. The club's information may name an
 * administrator id, and that id decides whether a second request, the profile lookup, follows. The
 * groups cover the information rows, the members with their links, and failed loads with Retry.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { json, type Reply } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';
import { backendForEachTest, heldReply, type RouteReplies } from '@/test/routes';

import { ClubDetailsPage } from './club_details_page';

const loopback = backendForEachTest();

/**
 * The club id `c/1` appears here as `c%2F1`, so a page that put the raw id into its path would
 * miss this route.
 */
const INFO = 'GET /clubs/getClubInfo/c%2F1';
const PROFILE = 'GET /user/getUserAccountInfo/u3';

const backend = (replies: RouteReplies) => loopback.answer(replies);
// The announcements and events load beside the club's information; these tests look past them.
const clubRequests = () =>
  loopback.routes().filter((route) => !/\/(announcements|events)$/.test(route));

const showDetails = () => renderScreen(<ClubDetailsPage clubId="c/1" clubName="Robotics" />);

/**
 * The four members differ in what they lack: the first has name and e-mail, the second an empty
 * name and a null e-mail, the third no id, and the fourth has a picture. Their order matters,
 * because the tests compare names and initials as lists.
 */
const robotics = {
  clubid: 'c/1',
  name: 'Robotics Club',
  description: 'Robots.',
  room: 'ENG-204',
  adminid: 'u3',
  clubMembers: [
    { userid: 'u42', username: 'ben', email: 'ben@uni.edu' },
    { userid: 'u7', username: '', email: null },
    { username: 'Ghost' },
    { userid: 'u8', username: 'cara', profilepicture: 'https://pics/cara.png' },
  ],
};

describe('the club information', () => {
  it('shows the club, its instructor and its members in the order received', async () => {
    backend({
      [INFO]: json(200, robotics),
      [PROFILE]: json(200, { userid: 'u3', username: 'Dana Lee', email: 'dana@uni.edu' }),
    });
    await showDetails();
    expect(await screen.findByText('Club Information')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Robotics' })).toBeOnTheScreen();
    for (const text of ['Robotics Club', 'Robots.', 'ENG-204', 'Dana Lee (dana@uni.edu)']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Members (4)')).toBeOnTheScreen();
    const names = screen.getAllByText(/^(ben|Ghost|cara)$/).map((name) => name.props.children);
    expect(names).toEqual(['ben', 'Ghost', 'cara']);
    expect(screen.getByText('ben@uni.edu')).toBeOnTheScreen();
    // Comparing the whole list checks the order too: the profile lookup needs the `adminid` from
    // the first reply, so it can only come second.
    expect(clubRequests()).toEqual([INFO, PROFILE]);
  });

  // Each row gives a reply, the texts that must show and the texts that must not. An empty reply
  // shows no information block at all, while `{ room: '' }` shows the block with `Not specified`
  // as the name and leaves out the empty room.
  it.each<[string, object, string[], string[]]>([
    [
      'an empty reply',
      {},
      ['Club information not available', 'Members (0)', 'No members found'],
      ['Club Information', 'Name'],
    ],
    ['a reply without name', { room: '' }, ['Name', 'Not specified'], ['Room', 'Description']],
    ['an empty description', { name: 'A', description: '' }, ['A'], ['Description']],
  ])('for %s', async (_, reply, shown, hidden) => {
    backend({ [INFO]: json(200, reply) });
    await showDetails();
    // The members heading shows in each of these cases, so it marks the end of loading. Without
    // this wait the hidden texts would be absent simply because nothing had arrived yet.
    await screen.findByText(/^Members \(/);
    for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });

  // An object as profile counts as found even when it is empty, so `{}` gives `Unknown ()`. A 500
  // or a list in its place falls back to the bare id under another label, and the club itself
  // still loads.
  it.each<[string, object, Reply | undefined, string, string]>([
    [
      'a found instructor',
      { adminid: 'u3' },
      json(200, { username: 'Dana' }),
      'Instructor',
      'Dana ()',
    ],
    ['one without name or e-mail', { adminid: 'u3' }, json(200, {}), 'Instructor', 'Unknown ()'],
    ['a lookup that fails', { adminid: 'u3' }, { status: 500 }, 'Instructor ID', 'u3'],
    ['a lookup of another kind', { adminid: 'u3' }, json(200, []), 'Instructor ID', 'u3'],
  ])('shows %s', async (_, reply, profile, label, value) => {
    backend({ [INFO]: json(200, { name: 'A', ...reply }), ...(profile && { [PROFILE]: profile }) });
    await showDetails();
    expect(await screen.findByText(value)).toBeOnTheScreen();
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('shows no instructor row and looks nobody up without an administrator', async () => {
    backend({ [INFO]: json(200, { name: 'A' }) });
    await showDetails();
    // Waiting for the club's name first gives the two checks below their meaning, since before
    // loading there is no instructor row either.
    await screen.findByText('A');
    expect(screen.queryByText(/^Instructor/)).not.toBeOnTheScreen();
    expect(clubRequests()).toHaveLength(1);
  });

  it('keeps the progress indicator up until the instructor lookup has finished', async () => {
    // The held reply keeps the profile request open, so the test can look at the page between the
    // two requests.
    const lookup = heldReply();
    backend({ [INFO]: json(200, { name: 'A', adminid: 'u3' }), [PROFILE]: lookup.reply });
    await showDetails();
    // A second request means the club information has already arrived, yet its name has to stay
    // hidden until the lookup ends.
    await waitFor(() => expect(clubRequests()).toHaveLength(2));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('A')).not.toBeOnTheScreen();
    lookup.release(json(200, { username: 'Dana', email: 'd@x' }));
    expect(await screen.findByText('Dana (d@x)')).toBeOnTheScreen();
  });
});

describe('the members', () => {
  it('show the picture, or the initial of the name, or "?"', async () => {
    backend({ [INFO]: json(200, robotics) });
    await showDetails();
    await screen.findByText('Members (4)');
    // `ben` gives B, the empty username gives ? and `Ghost` gives G. `cara` has a picture and adds
    // no initial, so four members yield three texts.
    const initials = screen.getAllByText(/^[A-Z?]$/).map((initial) => initial.props.children);
    expect(initials).toEqual(['B', '?', 'G']);
  });

  it.each([
    ['a member', 'ben', '/profile/u42'],
    ['the instructor', 'Instructor: Dana (d)', '/profile/u3'],
  ])("opens %s's profile", async (_, name, path) => {
    backend({
      [INFO]: json(200, robotics),
      [PROFILE]: json(200, { username: 'Dana', email: 'd' }),
    });
    const { navigation } = await showDetails();
    await userEvent.press(await screen.findByRole('link', { name }));
    // The whole list is compared, so one press must cause exactly one navigation, and that one
    // must be a push.
    expect(navigation.navigations).toEqual([{ action: 'push', path, extra: undefined }]);
  });

  it('lists a member without id, whose name opens nothing', async () => {
    backend({ [INFO]: json(200, robotics) });
    const { navigation } = await showDetails();
    // The name is found by its text, as there is no link to find, and pressing it has to leave the
    // navigation list empty.
    await userEvent.press(await screen.findByText('Ghost'));
    expect(screen.queryByRole('link', { name: 'Ghost' })).not.toBeOnTheScreen();
    expect(navigation.navigations).toEqual([]);
  });

  it('encodes the id in the profile path', async () => {
    backend({ [INFO]: json(200, { clubMembers: [{ userid: 'a/b c', username: 'ann' }] }) });
    const { navigation } = await showDetails();
    await userEvent.press(await screen.findByRole('link', { name: 'ann' }));
    // The slash and the space are both encoded. Left raw, `a/b c` would split into two path
    // segments.
    expect(navigation.last?.path).toBe('/profile/a%2Fb%20c');
  });
});

describe('a failed load', () => {
  it.each<[string, Reply, string]>([
    [
      'a 404',
      { status: 404, body: 'Not found' },
      'Error: Failed to load club information: Not found',
    ],
    [
      'a reply that is a list',
      json(200, [robotics]),
      'Error: Failed to load club information: Expected an object in the reply, got [',
    ],
    [
      'members that are no list',
      json(200, { clubMembers: 'none' }),
      'Error: "clubMembers" must be a list',
    ],
    [
      'a member that is no object',
      json(200, { clubMembers: ['u1'] }),
      'Error: A club member must be',
    ],
  ])('on %s shows the failure, and Retry loads again', async (_, reply, text) => {
    backend({ [INFO]: reply });
    await showDetails();
    // `exact: false` matches part of a text, so the expected failure may stop at `got [` without
    // repeating the quoted reply.
    expect(await screen.findByText(text, { exact: false })).toBeOnTheScreen();
    // The reply has to change before Retry is pressed, or the second load would fail like the
    // first.
    backend({ [INFO]: json(200, { name: 'A' }) });
    await userEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('A')).toBeOnTheScreen();
  });
});
