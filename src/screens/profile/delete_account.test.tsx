/*
 * Drives account deletion through the real edit profile route, from the page's button through the
 * password dialog to the log-in screen. openDialog prepares the server replies and stored user,
 * pushes the page and opens the dialog, so each test only differs in the reply it passes and in
 * what it does inside the dialog. Outcomes are read from the screen, the server's request log and
 * the stored preferences.
 */
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import EditProfileRoute from '../../../app/edit-profile';
import { UserProfile } from '@/models/user_profile';
import { push } from '@/platform/navigation';
import { storedPreferences, storePreferences } from '@/test/device';
import { json, type Reply } from '@/test/http_server';
import { renderRoutes } from '@/test/render_routes';
import { backendForEachTest, routeHandler } from '@/test/routes';
import '@/test/signed_in_screens';

/**
 * An instructor's page loads no campus or major lists, so its form and delete button are there
 * without a wait and without further routes to answer.
 */
const instructor = new UserProfile({ userId: '4', username: 'dana', isStudent: false });

const loopback = backendForEachTest('tok-1');

async function openDialog(deleteReply: Reply) {
  // Log-out is answered with 401, so a sign-out that asks the server has to finish on the device
  // without its consent.
  loopback.server.answer(
    routeHandler({
      'POST /user/deleteAccount': deleteReply,
      'POST /user/logout': json(401, { message: 'Not signed in or session expired' }),
    }),
  );
  await storePreferences({ userData: JSON.stringify({ userId: '4', username: 'dana' }) });
  await renderRoutes(
    { 'edit-profile': EditProfileRoute, login: () => <Text>Log-in screen</Text> },
    <Text>Me tab</Text>,
  );
  await act(async () => {
    // Not awaited, because the promise completes with the page's result and the page stays open
    // here.
    void push('/edit-profile', instructor);
  });
  const user = userEvent.setup();
  await user.press(screen.getByRole('button', { name: 'Delete Account' }));
  // The page and the dialog both have a button named Delete Account; limiting the queries to the
  // dialog picks the one that confirms.
  const dialog = within(await screen.findByTestId('delete-account-dialog'));
  return { user, dialog };
}

const deletions = () => loopback.server.requests.filter((r) => r.path === '/user/deleteAccount');

describe('deleting the account from the edit profile page', () => {
  it('sends the password, signs out here and opens log-in', async () => {
    const { user, dialog } = await openDialog(json(200, { message: 'Deleted' }));
    await user.type(dialog.getByLabelText('Password'), 'secret12');
    await user.press(dialog.getByRole('button', { name: 'Delete Account' }));
    expect(await screen.findByText('Log-in screen')).toBeOnTheScreen();
    // Comparing the whole list also proves that one press sent exactly one request.
    expect(deletions().map((r) => JSON.parse(r.body))).toEqual([{ password: 'secret12' }]);
    expect(deletions()[0]?.headers.authorization).toBe('tok-1');
    const stored = await storedPreferences();
    expect(stored.authToken).toBeUndefined();
    expect(stored.userData).toBeUndefined();
    expect(await screen.findByText('Your account has been deleted')).toBeOnTheScreen();
  });

  // The first reply names the password in an errors map, the second has only a message. Both texts
  // must appear inside the dialog.
  it.each<[string, Reply, string]>([
    [
      'a wrong password',
      json(400, { message: 'Incorrect password', errors: { password: 'Incorrect password' } }),
      'Incorrect password',
    ],
    [
      'a busy server',
      json(503, { message: 'The server is busy. Please try again in a moment.' }),
      'The server is busy. Please try again in a moment.',
    ],
  ])('keeps the account and the dialog open after %s, saying why', async (_, reply, shown) => {
    const { user, dialog } = await openDialog(reply);
    await user.type(dialog.getByLabelText('Password'), 'secret12');
    await user.press(dialog.getByRole('button', { name: 'Delete Account' }));
    expect(await dialog.findByText(shown)).toBeOnTheScreen();
    // An enabled button shows that busy was reset after the failure, so another attempt is
    // possible.
    expect(dialog.getByRole('button', { name: 'Delete Account' })).toBeEnabled();
    expect(screen.getByText('Edit Profile')).toBeOnTheScreen();
    expect((await storedPreferences()).authToken).toBe('tok-1');
  });

  it('asks for the password before sending anything, and Cancel closes with nothing sent', async () => {
    const { user, dialog } = await openDialog(json(200, {}));
    await user.press(dialog.getByRole('button', { name: 'Delete Account' }));
    expect(dialog.getByText('Please enter your password')).toBeOnTheScreen();
    await user.press(dialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('delete-account-dialog')).toBeNull());
    // The prepared reply is a 200, which would have let a premature request succeed; the empty log
    // shows none was made.
    expect(deletions()).toHaveLength(0);
  });
});
