/*
 * Plays app launches on the loading screen and checks where each one ends: log-in, home, the
 * banned view or an unfinished sign-up step. A test first prepares the stored values and the
 * backend's answer, then calls `launch`, which skips the pause on fake time and returns to real
 * time for storage and network. `showLoadingPage` stops before the pause ends, for tests about the
 * pause itself. The stored preferences are compared afterwards, because a launch may remove the
 * sign-in in some cases and must keep it in others.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';

import { setNetworkAvailable, storedPreferences, storePreferences } from '@/test/device';
import { fakeSecureStore } from '@/test/fake_secure_store';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';
import { AppServices } from '@/stores/app_services';
import { launchViewShownAt } from '@/platform/launch_view';

import { LAUNCH_DELAY_MS, launchDelayMs, LoadingPage } from './loading_page';

// The screen preloads the signed-in screens, which these tests never show.
jest.mock('@/screens/signed_in_bundle', () => ({}));
// As on phones, unless a test says the page drew its own loading view first.
jest.mock('@/platform/launch_view', () => ({ launchViewShownAt: jest.fn(), hideLaunchView() {} }));

/**
 * Starts each test with no token; those that need a sign-in store one themselves.
 */
const loopback = backendForEachTest(null);
// Restores real time even after a test that failed or ended before `passTime` did so, so that fake
// time does not leak into the next one.
afterEach(() => jest.useRealTimers());

const storedUser = JSON.stringify({ userId: '5', email: 'ann@uni.edu' });
/**
 * Both parts of a stored sign-in. Tests compare the stored preferences with this object to show
 * that nothing was removed or changed.
 */
const signedIn = { userData: storedUser, authToken: 'tok' };
/**
 * Passed to the waits that follow a launch, which may include a real request to the loopback
 * server and so need more than the default time.
 */
const decision = { timeout: 4_000 };

/** Lets this much of the screen's time pass at once; real time runs again afterwards. */
async function passTime(ms: number) {
  // The async variant lets promises settle between timers, which the screen's chain of a frame, a
  // pause and a decision depends on.
  await act(() => jest.advanceTimersByTimeAsync(ms));
  jest.useRealTimers();
}

/**
 * Starts as the app does, the stored user loaded into the shared store first, and shows the
 * screen on fake time, so that its pause before deciding can be skipped.
 */
async function showLoadingPage() {
  const services = new AppServices();
  await services.userProvider.initializeUser();
  // Installed after the store has loaded, so that loading runs on real time, and before rendering,
  // so that the screen's first timer is already a fake one.
  jest.useFakeTimers();
  const view = await renderScreen(<LoadingPage />, services);
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  return view;
}

// The decision waits for the first frame, then for the pause.
const FIRST_FRAME_MS = 20;

/** The screen past its pause, deciding on real time against the real backend. */
async function launch() {
  // Values and replies must be in place before this call, since the stored user is read at its
  // start.
  const view = await showLoadingPage();
  await passTime(FIRST_FRAME_MS + LAUNCH_DELAY_MS);
  return view;
}

it('goes to log-in after about a second when nothing is stored, without the backend', async () => {
  const { navigation } = await showLoadingPage();
  // Stops 50 ms short of the pause to show that nothing happens early; the next step then passes
  // those 50 ms and the first frame.
  await act(() => jest.advanceTimersByTimeAsync(LAUNCH_DELAY_MS - 50));
  expect(navigation.navigations).toEqual([]);
  await passTime(50 + FIRST_FRAME_MS);
  await waitFor(() => expect(navigation.last).toMatchObject({ path: '/login' }), decision);
  expect(loopback.server.requests).toHaveLength(0);
});

describe("the second's pause before deciding", () => {
  it('counts the time the page already showed its loading view', async () => {
    // A function, not a fixed number, so that the clock is read when the screen asks, by then on
    // fake time. With 700 ms already shown, 300 of the 1,000 remain.
    jest.mocked(launchViewShownAt).mockImplementationOnce(() => performance.now() - 700);
    const { navigation } = await showLoadingPage();
    await act(() => jest.advanceTimersByTimeAsync(300 - 50));
    expect(navigation.navigations).toEqual([]);
    await passTime(50 + FIRST_FRAME_MS);
    await waitFor(() => expect(navigation.last).toMatchObject({ path: '/login' }), decision);
  });

  // The time already shown is taken off the pause: 5,000 - 4,700 = 300 ms, which leaves 700. After
  // 2,000 ms nothing is left, and the result stops at 0 instead of going negative. A time later
  // than now cannot be right and counts as none, so the full pause applies.
  it.each([
    ['no earlier loading view', undefined, 5_000, LAUNCH_DELAY_MS],
    ['a loading view shown 300 ms before', 4_700, 5_000, 700],
    ['a loading view shown longer than the pause', 3_000, 5_000, 0],
    ['a loading view reported after now', 5_200, 5_000, LAUNCH_DELAY_MS],
  ])('with %s waits the rest of the second', (_case, shownAt, now, wait) => {
    expect(launchDelayMs(shownAt, now)).toBe(wait);
  });
});

// Without an id there is no user to ask the backend about, so `decideLaunch` skips the check and
// works with the stored copy.
it('goes home without a backend call when the stored user has no id', async () => {
  await storePreferences({ userData: JSON.stringify({ email: 'ann@uni.edu' }) });
  const { navigation, services } = await launch();
  await waitFor(() => expect(navigation.last).toMatchObject({ path: '/home' }), decision);
  expect(loopback.server.requests).toHaveLength(0);
  expect(services.userProvider.user?.email).toBe('ann@uni.edu');
});

it('goes home when the backend confirms the stored user', async () => {
  await storePreferences(signedIn);
  loopback.server.answer(() => json(200, { userid: 5, isemailverified: true, isbanned: false }));
  const { navigation } = await launch();
  await waitFor(() => expect(navigation.last).toMatchObject({ path: '/home' }), decision);
  // The whole list is compared, so a second request during the launch would fail the test.
  expect(loopback.server.requests.map((request) => request.path)).toEqual(['/user/getUser']);
});

it('shows the banned view, and removes the sign-in only on "Return to Login"', async () => {
  await storePreferences(signedIn);
  loopback.server.answer(() => json(200, { userid: 5, isbanned: true }));
  const { navigation, services } = await launch();
  expect(await screen.findByText('Account Banned', {}, decision)).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Your account has been banned by an administrator. If you believe this is a mistake, please contact your university.',
    ),
  ).toBeOnTheScreen();
  // A ban alone removes nothing: the sign-in must still be stored while the view is open, and goes
  // with the press below.
  expect(await storedPreferences()).toEqual(signedIn);
  await userEvent.setup().press(screen.getByRole('button', { name: 'Return to Login' }));
  await waitFor(() => expect(navigation.last).toMatchObject({ path: '/login' }));
  expect(await storedPreferences()).toEqual({});
  expect(services.userProvider.user).toBeUndefined();
});

// These three statuses count as the backend no longer knowing the user or token. Other failures,
// such as a 500, must not sign anyone out, which a later group checks.
it.each([401, 403, 404])(
  'signs out and goes to log-in when the backend refuses with %i',
  async (status) => {
    await storePreferences(signedIn);
    loopback.server.answer(() => ({ status, body: '' }));
    const { navigation, services } = await launch();
    await waitFor(() => expect(navigation.last).toMatchObject({ path: '/login' }), decision);
    expect(await storedPreferences()).toEqual({});
    expect(services.userProvider.user).toBeUndefined();
  },
);

it('stays on the banned view and says so when the sign-in cannot be removed', async () => {
  await storePreferences(signedIn);
  loopback.server.answer(() => json(200, { userid: 5, isbanned: true }));
  const { navigation } = await launch();
  const returnToLogin = await screen.findByRole('button', { name: 'Return to Login' }, decision);
  // Set after the banned view has appeared, so the one rejection is kept for the removal that the
  // press starts.
  fakeSecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('Keychain locked'));
  await userEvent.setup().press(returnToLogin);
  expect(await screen.findByText('Error logging out: Keychain locked')).toBeOnTheScreen();
  expect(screen.getByText('Account Banned')).toBeOnTheScreen();
  // `signOutToLogin` navigates after the removal has succeeded, so a rejected one leaves the user
  // where they were, free to press again.
  expect(navigation.navigations).toEqual([]);
});

describe('an account whose sign-up is unfinished', () => {
  // Confirmed, but with neither major nor campus, so this student counts as having an incomplete
  // profile; the first row below overrides the confirmation.
  const student = { userid: 6, email: 'new@uni.edu', isstudent: true, isemailverified: true };

  // After such a log-in only the token is stored; start-up fetches the user with it.
  it.each([
    ['an unconfirmed address', { ...student, isemailverified: false }, '/otp-verify'],
    ['a student without major and campus', student, '/complete-profile'],
  ])('with %s goes to %s with the address', async (_, user, path) => {
    await storePreferences({ authToken: 'tok' });
    loopback.server.answer(() => json(200, user));
    const { navigation, services } = await launch();
    await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path }), decision);
    // The next screen works on the address, so it has to travel with the navigation.
    expect(navigation.last?.extra).toEqual({ email: 'new@uni.edu' });
    // `decideLaunch` returns before `acceptSignIn` for an unfinished account, so the user may be
    // loaded and yet not count as signed in.
    expect(services.userProvider.isSignedIn).toBe(false);
  });

  it('is judged by the stored user when the backend cannot be reached', async () => {
    await storePreferences({
      authToken: 'tok',
      userData: JSON.stringify({ userId: '6', email: 'new@uni.edu', isEmailVerified: false }),
    });
    // With no answer from the backend the stored copy decides, and it still says that the address
    // is unconfirmed.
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
    // Contradicts the stored copy on purpose: the backend's answer must win, or a user who
    // confirmed elsewhere would be sent to the code screen again. Not being a student, this user
    // needs no major or campus.
    loopback.server.answer(() => json(200, { userid: 6, isemailverified: true, isstudent: false }));
    const { navigation, services } = await launch();
    await waitFor(() => expect(navigation.last).toMatchObject({ path: '/home' }), decision);
    expect(services.userProvider.isSignedIn).toBe(true);
  });
});

describe('keeps the stored sign-in when the backend gives no answer', () => {
  // The three cases fail at different points: before anything is sent, with a reply of status 500,
  // and with no server listening.
  it.each([
    ['no network', () => setNetworkAvailable(false)],
    ['a server error', () => loopback.server.answer(() => ({ status: 500, body: 'down' }))],
    ['an unreachable server', () => loopback.server.close()],
  ])('%s: goes home with the stored user', async (_, breakBackend) => {
    await storePreferences(signedIn);
    // Awaited because closing the server takes time; for the other two steps the await changes
    // nothing.
    await breakBackend();
    const { navigation, services } = await launch();
    await waitFor(() => expect(navigation.last).toMatchObject({ path: '/home' }), decision);
    expect(await storedPreferences()).toEqual(signedIn);
    expect(services.userProvider.user?.userId).toBe('5');
  });
});

// `JSON.parse` throws on this value, and the launch must still end at log-in instead of staying on
// the loading screen. The unreadable text is left stored.
it('goes to log-in and keeps the stored value when it is not JSON', async () => {
  await storePreferences({ userData: 'not json' });
  const { navigation } = await launch();
  await waitFor(() => expect(navigation.last).toMatchObject({ path: '/login' }), decision);
  expect(await storedPreferences()).toEqual({ userData: 'not json' });
});

it('does nothing once the screen is gone', async () => {
  const { navigation, unmount } = await showLoadingPage();
  await unmount();
  // Twice the pause is well past the moment at which a timer left running would have made its
  // decision.
  await passTime(2 * LAUNCH_DELAY_MS);
  expect(navigation.navigations).toEqual([]);
});
