import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { setNetworkAvailable, storedPreferences, storePreferences } from '@/test/device';
import { json, startTestServer, type TestServer } from '@/test/http_server';
import { fakeSecureStore } from '@/test/fake_secure_store';
import { renderScreen } from '@/test/render_screen';
import { AppServices } from '@/stores/app_services';

import { LoadingPage } from './loading_page';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const storedUser = JSON.stringify({ userId: '5', email: 'ann@uni.edu' });
const signedIn = { userData: storedUser, authToken: 'tok' };
const decision = { timeout: 4_000 };

/** Starts as the app does: the stored user is loaded into the shared store first. */
async function launch() {
  const services = new AppServices();
  await services.userProvider.initializeUser();
  const view = await renderScreen(<LoadingPage />, services);
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  return view;
}

it('goes to log-in after about a second when nothing is stored, without the backend', async () => {
  const started = Date.now();
  const { navigation } = await launch();
  await waitFor(() => expect(navigation.last).toMatchObject({ path: '/login' }), decision);
  expect(Date.now() - started).toBeGreaterThanOrEqual(950);
  expect(server.requests).toHaveLength(0);
});

it('goes home without a backend call when the stored user has no id', async () => {
  await storePreferences({ userData: JSON.stringify({ email: 'ann@uni.edu' }) });
  const { navigation, services } = await launch();
  await waitFor(() => expect(navigation.last).toMatchObject({ path: '/home' }), decision);
  expect(server.requests).toHaveLength(0);
  expect(services.userProvider.user?.email).toBe('ann@uni.edu');
});

it('goes home when the backend confirms the stored user', async () => {
  await storePreferences(signedIn);
  server.answer(() => json(200, { userid: 5, isemailverified: true, isbanned: false }));
  const { navigation } = await launch();
  await waitFor(() => expect(navigation.last).toMatchObject({ path: '/home' }), decision);
  expect(server.requests.map((request) => request.path)).toEqual(['/user/getUser']);
});

it('shows the banned view, and removes the sign-in only on "Return to Login"', async () => {
  await storePreferences(signedIn);
  server.answer(() => json(200, { userid: 5, isbanned: true }));
  const { navigation, services } = await launch();
  expect(await screen.findByText('Account Banned', {}, decision)).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Your account has been banned by an administrator. If you believe this is a mistake, please contact your university.',
    ),
  ).toBeOnTheScreen();
  expect(await storedPreferences()).toEqual(signedIn);
  await userEvent.setup().press(screen.getByRole('button', { name: 'Return to Login' }));
  await waitFor(() => expect(navigation.last).toMatchObject({ path: '/login' }));
  expect(await storedPreferences()).toEqual({});
  expect(services.userProvider.user).toBeUndefined();
});

it.each([401, 403, 404])(
  'signs out and goes to log-in when the backend refuses with %i',
  async (status) => {
    await storePreferences(signedIn);
    server.answer(() => ({ status, body: '' }));
    const { navigation, services } = await launch();
    expect(services.userProvider.user?.userId).toBe('5');
    await waitFor(() => expect(navigation.last).toMatchObject({ path: '/login' }), decision);
    expect(await storedPreferences()).toEqual({});
    expect(services.userProvider.user).toBeUndefined();
  },
);

it('stays on the banned view and says so when the sign-in cannot be removed', async () => {
  await storePreferences(signedIn);
  server.answer(() => json(200, { userid: 5, isbanned: true }));
  const { navigation } = await launch();
  const returnToLogin = await screen.findByRole('button', { name: 'Return to Login' }, decision);
  fakeSecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('Keychain locked'));
  await userEvent.setup().press(returnToLogin);
  expect(await screen.findByText('Error logging out: Keychain locked')).toBeOnTheScreen();
  expect(screen.getByText('Account Banned')).toBeOnTheScreen();
  expect(navigation.navigations).toEqual([]);
});

describe('an account whose sign-up is unfinished', () => {
  const student = { userid: 6, email: 'new@uni.edu', isstudent: true, isemailverified: true };

  // After such a log-in only the token is stored; start-up fetches the user with it.
  it.each([
    ['an unconfirmed address', { ...student, isemailverified: false }, '/otp-verify'],
    ['a student without major and campus', student, '/complete-profile'],
  ])('with %s goes to %s with the address', async (_, user, path) => {
    await storePreferences({ authToken: 'tok' });
    server.answer(() => json(200, user));
    const { navigation, services } = await launch();
    await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path }), decision);
    expect(navigation.last?.extra).toEqual({ email: 'new@uni.edu' });
    expect(services.userProvider.isSignedIn).toBe(false);
  });

  it('is judged by the stored user when the backend cannot be reached', async () => {
    await storePreferences({
      authToken: 'tok',
      userData: JSON.stringify({ userId: '6', email: 'new@uni.edu', isEmailVerified: false }),
    });
    setNetworkAvailable(false);
    const { navigation } = await launch();
    await waitFor(
      () => expect(navigation.last).toMatchObject({ action: 'go', path: '/otp-verify' }),
      decision,
    );
  });

  it('goes home once the backend says the address is confirmed', async () => {
    await storePreferences({
      authToken: 'tok',
      userData: JSON.stringify({ userId: '6', email: 'new@uni.edu', isEmailVerified: false }),
    });
    server.answer(() => json(200, { userid: 6, isemailverified: true, isstudent: false }));
    const { navigation, services } = await launch();
    await waitFor(() => expect(navigation.last).toMatchObject({ path: '/home' }), decision);
    expect(services.userProvider.isSignedIn).toBe(true);
  });
});

describe('keeps the stored sign-in when the backend gives no answer', () => {
  it.each([
    ['no network', () => setNetworkAvailable(false)],
    ['a server error', () => server.answer(() => ({ status: 500, body: 'down' }))],
    ['an unreachable server', () => server.close()],
  ])('%s: goes home with the stored user', async (_, breakBackend) => {
    await storePreferences(signedIn);
    await breakBackend();
    const { navigation, services } = await launch();
    await waitFor(() => expect(navigation.last).toMatchObject({ path: '/home' }), decision);
    expect(await storedPreferences()).toEqual(signedIn);
    expect(services.userProvider.user?.userId).toBe('5');
  });
});

it('goes to log-in and keeps the stored value when it is not JSON', async () => {
  await storePreferences({ userData: 'not json' });
  const { navigation } = await launch();
  await waitFor(() => expect(navigation.last).toMatchObject({ path: '/login' }), decision);
  expect(await storedPreferences()).toEqual({ userData: 'not json' });
});

it('does nothing once the screen is gone', async () => {
  const { navigation, unmount } = await launch();
  await unmount();
  await new Promise((resolve) => setTimeout(resolve, 1_200));
  expect(navigation.navigations).toEqual([]);
});
