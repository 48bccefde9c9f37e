/*
 * Covers the request for a reset link: first the address check by itself, then the page against a
 * loopback backend. `submit` plays the whole visit, from setting the backend's reply to pressing
 * the button, and the tests look at what the page shows afterwards. A refusal must keep the form
 * and the typed address, while a success replaces the form.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { push } from '@/platform/navigation';
import { elementAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ForgotPasswordPage, resetAddressProblem } from './forgot_password_page';

/**
 * No token is stored, since the page is used by people who are not signed in.
 */
const loopback = backendForEachTest(null, () => json(200, { message: 'sent' }));

describe('the address check', () => {
  // The last part may have two to four characters, so "info" passes and "museum" with six does
  // not. "ann@uni..edu" fails because a group between dots needs at least one character, and "é"
  // because `\w` covers ASCII alone. The two addresses with a space show that nothing is trimmed.
  it.each([
    ['first.last@mail.uni.edu', undefined],
    ['a_b-c@x.io', undefined],
    ['ann@uni.info', undefined],
    ['', 'Please enter your email'],
    ['ann@uni.museum', 'Please enter a valid email'],
    ['ann+tag@uni.edu', 'Please enter a valid email'],
    ['ann@localhost', 'Please enter a valid email'],
    ['ann@uni.edu ', 'Please enter a valid email'],
    [' ann@uni.edu', 'Please enter a valid email'],
    ['ann@uni..edu', 'Please enter a valid email'],
    ['anné@uni.edu', 'Please enter a valid email'],
  ])('%j gives %j', (address, problem) => {
    expect(resetAddressProblem(address)).toBe(problem);
  });
});

/**
 * The reply is set before the page is drawn, so it is in place by the time of the press. An empty
 * address skips the typing and leaves the field untouched.
 */
async function submit(address: string, reply?: Reply) {
  if (reply) loopback.server.answer(() => reply);
  const view = await renderScreen(<ForgotPasswordPage />);
  const user = userEvent.setup();
  if (address) await user.type(screen.getByLabelText('Email'), address);
  await user.press(screen.getByRole('button', { name: 'RESET PASSWORD' }));
  return view;
}

// "ann@uni" lacks a dotted last part, so the check stops it before the backend is involved.
it('shows the check under the field and sends nothing', async () => {
  await submit('ann@uni');
  expect(await screen.findByText('Please enter a valid email')).toBeOnTheScreen();
  expect(loopback.server.requests).toHaveLength(0);
});

it('replaces the form with the confirmation naming the address', async () => {
  await submit('ann@uni.edu');
  expect(await screen.findByText('Reset Link Sent!')).toBeOnTheScreen();
  expect(screen.getByText("We've sent a password reset link to:\nann@uni.edu")).toBeOnTheScreen();
  expect(screen.queryByLabelText('Email')).not.toBeOnTheScreen();
  // The body is parsed before comparing, so an additional field would fail the test but spacing
  // would not.
  expect(JSON.parse(elementAt(loopback.server.requests, 0).body)).toEqual({ email: 'ann@uni.edu' });
});

// The rows differ in what the reply offers: a message in JSON, a 404 whose message is null, and a
// body that is not JSON at all.
it.each<[string, Reply, string]>([
  ['its message', json(400, { message: 'Malformed address' }), 'Malformed address'],
  ['"Email not found." without one', json(404, { message: null }), 'Email not found.'],
  ['its text', { status: 502, body: 'Bad gateway' }, 'Bad gateway'],
])('keeps the form after a refusal, showing %s', async (_, reply, shown) => {
  await submit('ann@uni.edu', reply);
  expect(await screen.findByText(shown)).toBeOnTheScreen();
  // The button must be usable again and the address still there, so the user can retry without
  // typing.
  expect(screen.getByRole('button', { name: 'RESET PASSWORD' })).toBeEnabled();
  expect(screen.getByLabelText('Email')).toHaveDisplayValue('ann@uni.edu');
});

it('clears the error box when the next request starts', async () => {
  await submit('ann@uni.edu', { status: 502, body: 'Bad gateway' });
  await screen.findByText('Bad gateway');
  // A request that never ends holds the page in its waiting state, so the cleared box and the busy
  // button can both be observed.
  loopback.server.answer(() => 'hang');
  await userEvent.press(screen.getByRole('button', { name: 'RESET PASSWORD' }));
  await waitFor(() => expect(screen.queryByText('Bad gateway')).not.toBeOnTheScreen());
  expect(screen.getByRole('button', { name: 'RESET PASSWORD' })).toBeBusy();
});

describe('ways back', () => {
  // The confirmation is reached by a successful request, the form by just opening the page; the
  // two buttons have different labels but the same target.
  it.each([
    ['the form', false, 'Back to Login'],
    ['the confirmation', true, 'Return to Login'],
  ])('%s goes to log-in', async (_, confirmed, label) => {
    const { navigation } = confirmed
      ? await submit('ann@uni.edu')
      : await renderScreen(<ForgotPasswordPage />);
    await userEvent.press(await screen.findByRole('button', { name: label }));
    expect(navigation.last).toMatchObject({ action: 'go', path: '/login' });
  });

  it('the back arrow returns to the screen that opened it', async () => {
    const { navigation } = await renderScreen(<ForgotPasswordPage />);
    // Records a visit to this page first, so that the arrow has something to go back from.
    void push('/forgot-password');
    await userEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.last).toMatchObject({ action: 'back' });
  });
});
