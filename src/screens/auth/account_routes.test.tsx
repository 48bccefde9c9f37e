/*
 * Mounts four account routes in the app's own navigator, against a loopback backend, and checks
 * what each does with the values that navigation hands it and what it does without them.
 * `arriveAt` draws a plain start screen and then navigates, so the route files themselves turn the
 * extra values into screen props. The tests then read the screen, the URL and the requests that
 * the backend recorded.
 */
import { act, userEvent } from '@testing-library/react-native';
import { screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import CompleteProfileRoute from '../../../app/complete-profile';
import LoginRoute from '../../../app/login';
import OptionalProfileInfoRoute from '../../../app/optional-profile-info';
import OtpVerifyRoute from '../../../app/otp-verify';
import { go } from '@/platform/navigation';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderRoutes } from '@/test/render_routes';

/**
 * Answers each request with an empty list, which is enough for the profile step to load and draw
 * its form with nothing to choose from.
 */
const loopback = backendForEachTest('tok-1', () => json(200, { data: [] }));

const ROUTES = {
  login: LoginRoute,
  'otp-verify': OtpVerifyRoute,
  'complete-profile': CompleteProfileRoute,
  'optional-profile-info': OptionalProfileInfoRoute,
};

/** Starts the app's navigator and goes to path as the app does, or as a typed address would. */
async function arriveAt(path: string, extra?: object) {
  // The navigator has to be mounted before `go` has anything to act on; `act` lets the resulting
  // screen change settle before the test looks.
  const view = await renderRoutes(ROUTES, <Text>Start</Text>);
  await act(async () => go(path, extra));
  return view;
}

describe('the verification route', () => {
  it('shows the code screen for the address it was given, which stays out of the URL', async () => {
    const view = await arriveAt('/otp-verify', { email: 'ann@uni.edu', authToken: 'secret-token' });
    expect(
      await screen.findByText('We have sent the verification code to\nann@uni.edu'),
    ).toBeOnTheScreen();
    // The path with its parameters is what a browser would keep in its history, so neither the
    // address nor the token may appear in it.
    expect(view.getPathnameWithParams()).not.toMatch(/ann|secret/);
  });

  it('leads back to log-in when the address is gone, as after a reload', async () => {
    await arriveAt('/otp-verify');
    expect(await screen.findByText('This page is no longer open')).toBeOnTheScreen();
    await userEvent.press(screen.getByRole('button', { name: 'Back to log-in' }));
    expect(await screen.findByText('Log In')).toBeOnTheScreen();
    // The code screen must not have opened even briefly, since it could have asked for a code with
    // no address to send it to.
    expect(loopback.server.requests.filter((request) => request.path === '/user/sendotp')).toEqual(
      [],
    );
  });
});

// A missing address reaches the screen as empty text, so the greeting reads ", !" and not
// "undefined!".
it('profile completion without an address greets nobody', async () => {
  await arriveAt('/complete-profile');
  expect(await screen.findByText('Welcome to CampusNest, !')).toBeOnTheScreen();
});

// Missing ids must become empty strings: `JSON.stringify` drops undefined values, and the two keys
// would then be absent from the body.
it('optional information without ids submits empty ones', async () => {
  await arriveAt('/optional-profile-info');
  await userEvent.press(await screen.findByRole('button', { name: 'SKIP FOR NOW' }));
  // The request leaves some time after the press, hence the wait. Bodies are compared as whole
  // text, so the order of the keys counts too.
  await waitFor(() =>
    expect(loopback.server.requests.map((request) => request.body)).toContain(
      '{"majorId":"","campusId":"","optionalData":{}}',
    ),
  );
  // Let the flow end here rather than in the next test.
  expect(await screen.findByText('Profile completed successfully!')).toBeOnTheScreen();
});
