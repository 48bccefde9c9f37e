/*
 * Renders the profile page against a loopback HTTP server that plays the backend, then checks the
 * screen, the requests that arrived and the navigations that were recorded. By default profile
 * look-ups get one fixture and other requests get 401. A test that needs different answers swaps
 * the handler through `loopback.server.answer`, before rendering for the first load or between two
 * steps for a reload. Most own-profile tests start from `openOwnProfile`, which holds user 42 and
 * waits for the loaded name, so their later steps act on a settled page.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { User } from '@/models/user';
import { UserProfile } from '@/models/user_profile';
import { pop } from '@/platform/navigation';
import { AppServices } from '@/stores/app_services';
import { storedPreferences, storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { fakeSecureStore } from '@/test/fake_secure_store';
import { json, type Handler, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ProfilePage } from './profile_page';

/**
 * The id is a number here while the tests expect the string '42' on the model, so the fixture
 * covers that conversion too. `extra` is spread last and overrides the defaults: `profileJson({
 * username: 'bella k' })` changes the name and keeps the rest.
 */
const profileJson = (extra: object = {}) => ({
  userid: 42,
  username: 'bella',
  email: 'bella@uni.edu',
  isstudent: true,
  bio: 'Chess and chemistry.',
  universityname: 'North University',
  campusname: 'City Campus',
  majorname: 'Chemistry',
  created_at: '2024-01-05T23:30:00Z',
  ...extra,
});

/** Answers profile look-ups; the store's own background load of the user finds nobody. */
const profileServer =
  (reply: Reply | 'hang'): Handler =>
  (request) =>
    request.path.startsWith('/user/getUserAccountInfo/') ? reply : { status: 401 };

/**
 * Leaves out other traffic, such as the moderator look-up and the log-out, so that counts of
 * profile loads stay exact. `loopback` is read only when this is called, which is why it may be
 * declared further down.
 */
const profileRequests = () =>
  loopback.server.requests.filter((request) =>
    request.path.startsWith('/user/getUserAccountInfo/'),
  );

const loopback = backendForEachTest(null, profileServer(json(200, profileJson())));
beforeEach(async () => {
  // Requests carry this token in their authorization header. The sign-out tests also depend on it:
  // finding the storage empty afterwards means something only because a token was stored first.
  await storePreferences({ authToken: 'token-1' });
});

/** The Me tab with user 42 signed in. */
async function openOwnProfile() {
  const services = new AppServices();
  // The user has to be held before rendering, because the page takes the id from the provider when
  // it loads; without one the load ends in "User ID not found".
  services.userProvider.setUser(new User({ userId: '42', email: 'bella@uni.edu' }));
  const view = await renderScreen(<ProfilePage isOwnProfile />, services);
  await screen.findByText('bella');
  return view;
}

const editButton = () => screen.getByRole('button', { name: 'Edit Profile' });

describe('ProfilePage of the signed-in user', () => {
  it("loads the held user's profile and shows it with both actions", async () => {
    await openOwnProfile();
    // No `userId` is passed to the page, so 42 can only come from the held user. Comparing the
    // whole list also rules out a second load.
    expect(profileRequests().map((request) => request.path)).toEqual([
      '/user/getUserAccountInfo/42',
    ]);
    // The token is sent exactly as stored, with no scheme such as "Bearer" before it.
    expect(elementAt(profileRequests(), 0).headers.authorization).toBe('token-1');
    expect(screen.getByText('My Profile')).toBeOnTheScreen();
    // The date is written day before month. The fixture's instant, 23:30 UTC on 5 January, is
    // already 6 January in a zone one hour ahead, so this also pins which calendar day is shown.
    for (const text of ['B', 'bella@uni.edu', 'Chess and chemistry.', 'Student', '5/1/2024']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(editButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
  });

  it('shows "User ID not found" when no user is held, without asking the backend', async () => {
    await renderScreen(<ProfilePage isOwnProfile />);
    expect(await screen.findByText('Error: User ID not found')).toBeOnTheScreen();
    // The missing id is noticed before the API is called, hence no request at all. Edit stays
    // disabled because no profile ever arrives.
    expect(profileRequests()).toHaveLength(0);
    expect(editButton()).toBeDisabled();
  });

  it('offers no edit while the profile is still loading', async () => {
    // The look-up is never answered, which holds the page in its loading state. `openOwnProfile`
    // cannot be used here, as it waits for a name that would not appear.
    loopback.server.answer(profileServer('hang'));
    const services = new AppServices();
    services.userProvider.setUser(new User({ userId: '42' }));
    const { navigation } = await renderScreen(<ProfilePage isOwnProfile />, services);
    expect(screen.getByLabelText('Loading profile')).toBeOnTheScreen();
    expect(editButton()).toBeDisabled();
    await userEvent.press(editButton());
    expect(navigation.navigations).toEqual([]);
  });

  it('opens the edit page with the shown profile and reloads after a saved change', async () => {
    const { navigation } = await openOwnProfile();
    await userEvent.press(editButton());
    expect(navigation.last).toMatchObject({ action: 'push', path: '/edit-profile' });
    const edited = navigation.last?.extra;
    // The class matters, not just the fields: the edit route uses the pushed value only if it is
    // an instance of `UserProfile`, and otherwise loads the profile itself.
    expect(edited).toBeInstanceOf(UserProfile);
    expect(edited).toMatchObject({ userId: '42', username: 'bella', campusName: 'City Campus' });

    // Has to be in place before the pop, since closing with `true` resolves the page's awaited
    // push and starts the reload at once.
    loopback.server.answer(
      profileServer(json(200, profileJson({ username: 'bella k', bio: 'Now chess only.' }))),
    );
    await act(async () => pop(true));
    expect(await screen.findByText('bella k')).toBeOnTheScreen();
    expect(screen.getByText('Now chess only.')).toBeOnTheScreen();
    expect(profileRequests()).toHaveLength(2);
  });

  // Only a result of exactly `true` triggers a reload. Leaving without saving gives `false` or
  // nothing, and the count of look-ups then stays at the one made on opening.
  it.each([
    ['false', false],
    ['no result', undefined],
  ])('leaves the page as it was when the edit page closes with %s', async (_, result) => {
    await openOwnProfile();
    await userEvent.press(editButton());
    await act(async () => pop(result));
    expect(screen.getByText('bella')).toBeOnTheScreen();
    expect(profileRequests()).toHaveLength(1);
  });

  it('reloads on pull-to-refresh', async () => {
    await openOwnProfile();
    loopback.server.answer(profileServer(json(200, profileJson({ username: 'bella k' }))));
    await userEvent.pullToRefresh(screen.getByTestId('profile-content'));
    expect(await screen.findByText('bella k')).toBeOnTheScreen();
  });

  it('keeps the sign-in when signing out is cancelled', async () => {
    const { services, navigation } = await openOwnProfile();
    await userEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('Are you sure you want to sign out?')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog fades out, so its text can still be on screen just after the press.
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to sign out?')).not.toBeOnTheScreen(),
    );
    expect(services.userProvider.user?.userId).toBe('42');
    expect(navigation.navigations).toEqual([]);
  });

  it('signs out: drops the user and the stored sign-in, then goes to log-in', async () => {
    const { services, navigation } = await openOwnProfile();
    await userEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The two names differ only in case: 'Sign out' is the header action, 'Sign Out' the
    // confirmation in the dialog. String names match whole and case-sensitively, so neither query
    // finds the other, nor 'Sign out of all devices'.
    await userEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    expect(services.userProvider.user).toBeUndefined();
    await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path: '/login' }));
    expect(await storedPreferences()).toEqual({});
    expect(loopback.routes()).toContain('POST /user/logout');
  });

  it('signs out at once even when the backend cannot be reached', async () => {
    const { navigation } = await openOwnProfile();
    // Closed only after the profile has loaded, so that the log-out request is the one that fails.
    // Signing out here must finish regardless.
    await loopback.server.close();
    await userEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await userEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path: '/login' }));
    expect(await storedPreferences()).toEqual({});
  });

  it('stays and says so when the stored sign-in cannot be removed', async () => {
    // Rejects a single deletion, the first one made, which is the removal of the stored sign-in.
    // Its message has to reach the user behind the "Error logging out: " prefix.
    fakeSecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('Keychain locked'));
    const { navigation } = await openOwnProfile();
    await userEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await userEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    expect(await screen.findByText('Error logging out: Keychain locked')).toBeOnTheScreen();
    expect(navigation.navigations).toEqual([]);
  });
});

describe('Sign out of all devices', () => {
  const QUESTION = /ends your sign-in on every phone and browser/;

  // Goes from the button through the question to the confirmation, but does not wait for the
  // outcome. Callers set the server up, or close it, beforehand.
  async function confirmEverywhere() {
    await userEvent.press(screen.getByRole('button', { name: 'Sign out of all devices' }));
    expect(screen.getByText(QUESTION)).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Sign Out Everywhere' }));
  }

  it('asks first, and a cancel sends nothing', async () => {
    await openOwnProfile();
    await userEvent.press(screen.getByRole('button', { name: 'Sign out of all devices' }));
    await userEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(QUESTION)).not.toBeOnTheScreen());
    expect(loopback.routes()).not.toContain('POST /user/logoutAll');
  });

  it('ends every session on the backend, then signs out here and opens log-in', async () => {
    // The default handler would answer this route with 401, so it needs a success of its own.
    // Other requests are passed on to the handler that `profileServer` returns.
    loopback.server.answer((request) =>
      request.path === '/user/logoutAll'
        ? json(200, { message: 'done' })
        : profileServer(json(200, profileJson()))(request),
    );
    const { services, navigation } = await openOwnProfile();
    await confirmEverywhere();
    await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path: '/login' }));
    expect(loopback.routes()).toContain('POST /user/logoutAll');
    expect(services.userProvider.user).toBeUndefined();
    expect(await storedPreferences()).toEqual({});
  });

  // Unlike the plain sign-out, this one must not carry on without the backend: the other devices
  // would still be signed in while the user believed otherwise. So the user stays held and no
  // navigation happens.
  it('stays signed in and says why when the backend has not done it', async () => {
    const { services, navigation } = await openOwnProfile();
    await loopback.server.close();
    await confirmEverywhere();
    expect(
      await screen.findByText(
        'Could not sign out of all devices: Server not reachable. Please check your internet connection and try again.',
      ),
    ).toBeOnTheScreen();
    expect(navigation.navigations).toEqual([]);
    expect(services.userProvider.user?.userId).toBe('42');
    // The button is disabled while the request runs; it has to come back after a failure so that
    // the user can try again.
    expect(screen.getByRole('button', { name: 'Sign out of all devices' })).toBeEnabled();
  });
});

describe('ProfilePage of another user', () => {
  it('loads the given id, read-only', async () => {
    await renderScreen(<ProfilePage isOwnProfile={false} userId="7/x" />);
    await screen.findByText('bella');
    // The slash in the id is encoded, which keeps '7/x' a single path segment; sent raw it would
    // read as two.
    expect(elementAt(profileRequests(), 0).path).toBe('/user/getUserAccountInfo/7%2Fx');
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Edit Profile' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign out' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign out of all devices' })).not.toBeOnTheScreen();
  });

  // Covers a refused look-up and a 200 whose body is an array instead of an object. Both must end
  // in the same message rather than a half-filled page.
  it.each([
    ['a 404', { status: 404 }],
    ['a reply that is not a profile', json(200, [profileJson()])],
  ])('shows "Failed to load user profile" on %s, with no retry', async (_, reply) => {
    loopback.server.answer(profileServer(reply));
    await renderScreen(<ProfilePage isOwnProfile={false} userId="7" />);
    expect(await screen.findByText('Error: Failed to load user profile')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).not.toBeOnTheScreen();
  });

  it('opens the two-person room from "Message", or says why it cannot', async () => {
    loopback.server.answer((request) => {
      if (request.path !== '/chat/direct') return profileServer(json(200, profileJson()))(request);
      expect(JSON.parse(request.body)).toEqual({ userId: '42' });
      return json(200, { chatroomid: '31', name: 'bella', directuserid: '42' });
    });
    // Nobody is held as signed in here, so id 42 counts as somebody else and the button is
    // offered.
    const { navigation } = await renderScreen(<ProfilePage isOwnProfile={false} userId="42" />);
    await userEvent.press(await screen.findByRole('button', { name: 'Message bella' }));
    // Over the rooms list, so no room opened earlier stays open beneath it.
    await waitFor(() =>
      expect(navigation.navigations.slice(-2)).toMatchObject([
        { action: 'go', path: '/home' },
        { action: 'push', path: '/chat/bella/31' },
      ]),
    );

    // The second press meets a refusal, and the reply's body text is shown to the user as the
    // reason.
    loopback.server.answer((request) =>
      request.path === '/chat/direct'
        ? { status: 403, body: "You can't message this person" }
        : profileServer(json(200, profileJson()))(request),
    );
    await userEvent.press(screen.getByRole('button', { name: 'Message bella' }));
    expect(
      await screen.findByText("Couldn't open the conversation: You can't message this person"),
    ).toBeOnTheScreen();
  });

  it('offers no "Message" on the signed-in user\'s own profile, however it is reached', async () => {
    const services = new AppServices();
    services.userProvider.setUser(new User({ userId: '42', email: 'bella@uni.edu' }));
    // `isOwnProfile` is false, as when one's own name is tapped in a list, so it is the comparison
    // of the loaded id with the held user's that hides the button.
    await renderScreen(<ProfilePage isOwnProfile={false} userId="42" />, services);
    await screen.findByText('bella');
    expect(screen.queryByRole('button', { name: 'Message bella' })).not.toBeOnTheScreen();
  });

  it('closes through its back control, as a page pushed over another', async () => {
    loopback.server.answer(profileServer(json(200, profileJson())));
    const { navigation } = await renderScreen(<ProfilePage isOwnProfile={false} userId="7" />);
    navigation.push('/profile/7');
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.last).toMatchObject({ action: 'back' });
  });
});

describe('the moderation entry', () => {
  it.each([
    ['a moderator', true, true],
    ['anyone else', false, false],
  ])('shows on the Me tab for %s, as the backend says', async (_, ismoderator, shown) => {
    loopback.server.answer((request) =>
      request.path === '/user/getUser'
        ? json(200, { userid: '42', ismoderator })
        : json(200, profileJson()),
    );
    const { navigation } = await openOwnProfile();
    const entry = () => screen.queryByRole('button', { name: 'Moderation' });
    if (!shown) {
      // The entry starts out hidden, so its absence is looked at only after the role has been
      // asked for.
      await waitFor(() =>
        expect(loopback.server.requests.some((r) => r.path === '/user/getUser')).toBe(true),
      );
      expect(entry()).toBeNull();
      return;
    }
    await userEvent.press(await screen.findByRole('button', { name: 'Moderation' }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/moderation' });
  });

  it("is not offered on another user's profile", async () => {
    await renderScreen(<ProfilePage isOwnProfile={false} userId="42" />);
    await screen.findByText('bella');
    // The role is asked for only on the own profile; elsewhere the request is not even sent.
    expect(loopback.server.requests.some((r) => r.path === '/user/getUser')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Moderation' })).toBeNull();
  });
});
