/*
 * Takes the reset-password screen through its endings: password changed, link spent and link
 * incomplete, and through the problems that keep the form open. Most tests go through submit,
 * which sets the reply, renders the screen with a fixed token, fills in the fields and presses the
 * button. The tests then check the text shown, the request sent or the next path.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { setNetworkAvailable } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { ResetPasswordPage } from './reset_password_page';

const CHANGED = 'Your password has been changed. You can log in now.';
const SPENT = 'This reset link is invalid, already used or expired';

/**
 * Starts signed out, as the link's token is all this screen needs, and answers with success unless
 * a test sets another reply.
 */
const loopback = backendForEachTest(null, () => json(200, { message: CHANGED }));

/**
 * The confirmation defaults to the password, so a matching pair needs one argument. An explicit ''
 * is kept, since a default replaces only undefined, and leaves that field untouched.
 */
async function submit(password: string, confirmation = password, reply?: Reply) {
  if (reply) loopback.server.answer(() => reply);
  const view = await renderScreen(<ResetPasswordPage token="tok-123" />);
  const user = userEvent.setup();
  if (password) await user.type(screen.getByLabelText('New Password'), password);
  if (confirmation) await user.type(screen.getByLabelText('Confirm Password'), confirmation);
  await user.press(screen.getByRole('button', { name: 'SET NEW PASSWORD' }));
  return view;
}

it("sets the new password with the link's token, then leads to log-in", async () => {
  const { navigation } = await submit('a-new-secret');
  expect(await screen.findByText('Password Changed')).toBeOnTheScreen();
  expect(screen.getByText(CHANGED)).toBeOnTheScreen();
  const request = elementAt(loopback.server.requests, 0);
  expect(request).toMatchObject({ method: 'POST', path: '/user/resetPassword' });
  // The confirmation is compared on the device and is not part of the body.
  expect(JSON.parse(request.body)).toEqual({ token: 'tok-123', password: 'a-new-secret' });
  await userEvent.press(screen.getByRole('button', { name: 'Go to Log In' }));
  expect(navigation.last).toMatchObject({ action: 'go', path: '/login' });
});

// The rows follow the order of the checks: 'short' has 5 characters, under the 8 required, and the
// last pair differs only in the case of its final letter, so the comparison is exact.
it.each([
  ['no password', '', '', 'Please enter a new password'],
  ['a short one', 'short', 'short', 'Password must be at least 8 characters'],
  ['a confirmation that differs', 'a-new-secret', 'a-new-secreT', 'Passwords do not match'],
])('names %s under its field and sends nothing', async (_, password, confirmation, problem) => {
  await submit(password, confirmation);
  expect(await screen.findByText(problem)).toBeOnTheScreen();
  // These problems are found before the request, so the backend must see nothing.
  expect(loopback.server.requests).toHaveLength(0);
});

// The reply names the password under errors, and the form stays open for another choice. The 400
// in the next test has only a message and ends the link instead.
it("shows the backend's refusal of the password under its field, keeping the form", async () => {
  const refusal = json(400, {
    message: 'Password must be at most 200 characters',
    errors: { password: 'Password must be at most 200 characters' },
  });
  await submit('a-new-secret', 'a-new-secret', refusal);
  expect(await screen.findByText('Password must be at most 200 characters')).toBeOnTheScreen();
  expect(screen.getByLabelText('New Password')).toBeOnTheScreen();
});

it('says a spent link cannot be used and offers a new one', async () => {
  const { navigation } = await submit(
    'a-new-secret',
    'a-new-secret',
    json(400, { message: SPENT }),
  );
  expect(await screen.findByText('This Link Cannot Be Used')).toBeOnTheScreen();
  // The backend's message comes first, followed by the screen's own advice.
  expect(screen.getByText(`${SPENT} Ask for a new link from the log-in screen.`)).toBeOnTheScreen();
  await userEvent.press(screen.getByRole('button', { name: 'Request a New Link' }));
  expect(navigation.last).toMatchObject({ action: 'go', path: '/forgot-password' });
});

it('keeps the form with the reason when the server cannot be reached, for another try', async () => {
  setNetworkAvailable(false);
  await submit('a-new-secret');
  expect(await screen.findByText(/^No internet connection/)).toBeOnTheScreen();
  setNetworkAvailable(true);
  // Nothing is typed again before the second press, so its success shows that both fields kept
  // their text through the failure.
  await userEvent.press(screen.getByRole('button', { name: 'SET NEW PASSWORD' }));
  expect(await screen.findByText('Password Changed')).toBeOnTheScreen();
});

it('opened without a token, says the link is incomplete', async () => {
  await renderScreen(<ResetPasswordPage token={undefined} />);
  // Queried without waiting, because the missing token already decides the first render.
  expect(screen.getByText('This Link Cannot Be Used')).toBeOnTheScreen();
  expect(screen.queryByLabelText('New Password')).not.toBeOnTheScreen();
});
