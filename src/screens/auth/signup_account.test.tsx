/*
 * Follows a sign-up that yields a token, through to verification, and the link to log-in. `submit`
 * sends the form with the rules accepted, then each test waits for the navigation before looking
 * at storage. The two token tests differ in what remains: a 200 stores the account, a 401 only
 * passes its token along.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { storedPreferences } from '@/test/device';
import { valueAt } from '@/test/elements';
import { json } from '@/test/http_server';
import { renderScreen } from '@/test/render_screen';

import { SignupPage } from './signup';
import { signUpButton, submit, valid } from './signup_fixtures';

describe('a created account', () => {
  it('is stored and handed to verification with its address and token', async () => {
    const body = { authToken: 'tok-new', user: { userid: 12, email: 'ann@uni.edu' } };
    const { navigation, services } = await submit(valid, json(200, body));
    await waitFor(() =>
      expect(navigation.last).toEqual({
        action: 'go',
        path: '/otp-verify',
        extra: { email: 'ann@uni.edu', authToken: 'tok-new' },
      }),
    );
    const stored = await storedPreferences();
    expect(stored.authToken).toBe('tok-new');
    // The number 12 under `userid` in the reply is stored as the text '12' under `userId`.
    expect(JSON.parse(valueAt(stored, 'userData')).userId).toBe('12');
    expect(services.userProvider.user?.email).toBe('ann@uni.edu');
    expect(signUpButton()).toBeEnabled();
  });

  it('hands a 401 token to verification without storing it', async () => {
    const { navigation } = await submit(valid, {
      status: 401,
      body: '{"message":"confirm","authToken":"pending"}',
    });
    await waitFor(() =>
      expect(navigation.last).toMatchObject({
        path: '/otp-verify',
        extra: { email: 'ann@uni.edu', authToken: 'pending' },
      }),
    );
    // Checked after the navigation, when the token has already been handed over, so an empty store
    // shows it travelled only in `extra`.
    expect(await storedPreferences()).toEqual({});
  });
});

it('goes to log-in from its link', async () => {
  const { navigation } = await renderScreen(<SignupPage />);
  await userEvent.press(screen.getByRole('button', { name: 'Log In' }));
  expect(navigation.last).toMatchObject({ action: 'go', path: '/login' });
});
