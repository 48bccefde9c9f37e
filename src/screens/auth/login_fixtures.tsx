import { screen, userEvent } from '@testing-library/react-native';

import { type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { LoginPage } from './login';

// Shared by the log-in test files. Importing it gives each test of the importing file its own
// loopback backend, with no sign-in stored.

// The screen preloads the signed-in screens, which these tests never show.
jest.mock('@/screens/signed_in_bundle', () => ({}));

export const loopback = backendForEachTest(null);

export const renderLogin = () => renderScreen(<LoginPage />);

export const loginButton = () => screen.getByRole('button', { name: 'LOG IN' });

/** Fills in the form and presses log-in, the backend answering `reply` if given. */
export async function submit(email: string, password: string, reply?: Reply) {
  if (reply) loopback.server.answer(() => reply);
  const view = await renderLogin();
  const user = userEvent.setup();
  // Pasted, not typed: typing shows the same result one render per key.
  if (email) await user.paste(screen.getByLabelText('Email'), email);
  if (password) await user.paste(screen.getByLabelText('Password'), password);
  await user.press(loginButton());
  return { ...view, user };
}
