/*
 * Checks which visitors RouteAccess lets through to a page and where it sends the others. The
 * first group varies the held user, the stored preferences and the backend's reply, then looks for
 * the page text and the recorded path. The second group uses a real router to check that an
 * address opened while signed out is remembered and used once after sign-in. Stored values and
 * replies are set before rendering, because the access check starts with it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { User } from '@/models/user';
import { bindRouter, goAfterSignIn } from '@/platform/navigation';
import { AppServices } from '@/stores/app_services';
import { storedPreferences, storePreferences } from '@/test/device';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { AppFrame, NavigationRecorder, renderScreen } from '@/test/render_screen';

import { RouteAccess } from './route_access';

/**
 * Starts with nobody signed in; tests that need a token store one themselves.
 */
const loopback = backendForEachTest(null);

const storedUser = JSON.stringify({ userId: '5', email: 'ann@uni.edu' });

/**
 * The default services are created anew for each call, so no user is carried over from an earlier
 * test.
 */
function openRoute(routeName: string, services = new AppServices()) {
  return renderScreen(
    <RouteAccess routeName={routeName}>
      <Text>The page</Text>
    </RouteAccess>,
    services,
  );
}

describe('RouteAccess', () => {
  it.each(['login', 'signup', 'otp-verify', 'complete-profile', '+not-found'])(
    'shows the open route %s to anyone',
    async (routeName) => {
      await openRoute(routeName);
      expect(screen.getByText('The page')).toBeOnTheScreen();
    },
  );

  it('shows a route behind sign-in at once when the user is held, without the backend', async () => {
    const services = new AppServices();
    // A user set directly in the provider is let through without a check, unlike one loaded from
    // the device in a later test.
    services.userProvider.setUser(User.fromJson({ userId: '5' }));
    await openRoute('home', services);
    expect(screen.getByText('The page')).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);
  });

  it('sends a page load with nobody stored to log-in, never showing the page', async () => {
    const { navigation } = await openRoute('home');
    // Waiting for the redirect first gives the absence check below its meaning: the decision has
    // been made by then.
    await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path: '/login' }));
    expect(screen.queryByText('The page')).not.toBeOnTheScreen();
  });

  it('loads the stored user the backend confirms, then shows the page', async () => {
    await storePreferences({ userData: storedUser, authToken: 'tok' });
    loopback.server.answer(() => json(200, { userid: 5, isemailverified: true, isbanned: false }));
    const { services } = await openRoute('profile/[userId]');
    expect(await screen.findByText('The page')).toBeOnTheScreen();
    // The backend's reply has no email, so this address must come from the stored user, with the
    // reply merged into it.
    expect(services.userProvider.user?.email).toBe('ann@uni.edu');
  });

  it('checks a user loaded from the device before showing the page, and signs a refused one out', async () => {
    await storePreferences({ userData: storedUser, authToken: 'tok' });
    loopback.server.answer(() => ({ status: 401 }));
    const services = new AppServices();
    // Fills the provider from storage before the route renders. Such a user is held but not yet
    // confirmed, so the page must wait for the backend.
    await services.userProvider.initializeUser();
    const { navigation } = await openRoute('home', services);
    await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path: '/login' }));
    expect(screen.queryByText('The page')).not.toBeOnTheScreen();
    expect(services.userProvider.user).toBeUndefined();
    // A 401 clears the token along with the user, leaving the preferences empty.
    expect(await storedPreferences()).toEqual({});
  });

  it('sends an account with an unconfirmed address to the code screen', async () => {
    // Only a token is stored, so the user and the address passed to the code screen both come from
    // the backend's reply.
    await storePreferences({ authToken: 'tok' });
    loopback.server.answer(() =>
      json(200, { userid: 6, email: 'new@uni.edu', isemailverified: false }),
    );
    const services = new AppServices();
    await services.userProvider.initializeUser();
    const { navigation } = await openRoute('home', services);
    await waitFor(() =>
      expect(navigation.last).toEqual({
        action: 'go',
        path: '/otp-verify',
        extra: { email: 'new@uni.edu' },
      }),
    );
    expect(screen.queryByText('The page')).not.toBeOnTheScreen();
  });

  // The two refusals differ in what they leave behind: a 401 removes the stored user and leads to
  // log-in, while a ban leads to '/' and keeps the stored user.
  it.each([
    ['no longer knows the user', '/login', { status: 401 }, false],
    ['says the account is banned', '/', json(200, { userid: 5, isbanned: true }), true],
  ])('when the backend %s, goes to %s', async (_, path, reply, keepsSignIn) => {
    await storePreferences({ userData: storedUser, authToken: 'tok' });
    loopback.server.answer(() => reply);
    const { navigation } = await openRoute('home');
    await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path }));
    expect(screen.queryByText('The page')).not.toBeOnTheScreen();
    // Tests for the key itself, whatever its value.
    expect('userData' in (await storedPreferences())).toBe(keepsSignIn);
  });
});

describe('an address opened before signing in', () => {
  /** Opens the address in a real router with the route behind sign-in; then signs in. */
  async function openSignedOut(address: string) {
    const navigation = new NavigationRecorder();
    // Navigation calls go to the recorder, while the real router below still supplies the opened
    // address and its parameters.
    bindRouter(navigation);
    const Room = () => (
      <RouteAccess routeName="chat/[chatroomName]/[chatroomId]">
        <Text>The room</Text>
      </RouteAccess>
    );
    const Question = () => (
      <RouteAccess routeName="question-details">
        <Text>The question</Text>
      </RouteAccess>
    );
    await renderRouter(
      { index: () => null, 'chat/[chatroomName]/[chatroomId]': Room, 'question-details': Question },
      {
        initialUrl: address,
        wrapper: ({ children }) => <AppFrame services={new AppServices()}>{children}</AppFrame>,
      },
    );
    // The redirect has to come first: it is the step that leaves an address for goAfterSignIn to
    // return to.
    await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path: '/login' }));
    // The recorder keeps only the path; the query is the point here.
    const replace = jest.spyOn(navigation, 'replace');
    // No log-in takes place; calling the step that follows one is enough to see which address it
    // picks.
    await act(async () => goAfterSignIn());
    // The first argument of the latest replace call, or undefined if there was none, which fails
    // the comparison in the tests.
    return replace.mock.calls.at(-1)?.[0];
  }

  // Path encoding survives, so %20 is not turned into a space. In the query, id=12 is kept and
  // nav=4 is dropped.
  it.each([
    ['/chat/Study%20Group/3', '/chat/Study%20Group/3'],
    ['/question-details?id=12&nav=4', '/question-details?id=12'],
  ])('%s opens after the log-in it led to, as %s', async (address, opened) => {
    expect(await openSignedOut(address)).toBe(opened);
  });

  it('opens once: the next sign-in goes home', async () => {
    await openSignedOut('/chat/General/3');
    // A new recorder starts with no navigation, so the path checked below can only come from the
    // second sign-in. The first one, inside openSignedOut, has used up the remembered chat
    // address.
    const navigation = new NavigationRecorder();
    bindRouter(navigation);
    goAfterSignIn();
    expect(navigation.last).toMatchObject({ action: 'go', path: '/home' });
  });
});
