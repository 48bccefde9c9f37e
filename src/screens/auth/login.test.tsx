/*
 * Fills in and presses the rendered log-in form through `submit`, then checks what reached the
 * loopback server, where navigation ended and what was stored. The first group covers input
 * refused before a request is made, the second the replies that move the user on, and the last the
 * two links, which need no reply. Replies have to be in place before the button is pressed, so
 * they are passed to `submit` or set on the server first.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { storedPreferences } from '@/test/device';
import { json } from '@/test/http_server';

import { loginButton, loopback, renderLogin, submit } from './login_fixtures';

describe('checks before sending', () => {
  // A lone space counts as typed text, so it is turned down for lacking an "@", not for being
  // missing.
  it.each([
    ['', 'pw', 'Please enter your email'],
    [' ', 'pw', 'Please enter a valid email'],
    ['ann.uni.edu', 'pw', 'Please enter a valid email'],
    ['ann@uni.edu', '', 'Please enter your password'],
  ])('email %j and password %j show %j', async (email, password, message) => {
    await submit(email, password);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);
    // A refused attempt has to release the busy state, or the user could not try again.
    expect(loginButton()).toBeEnabled();
  });

  it('lets a lone "@" through for the server to judge', async () => {
    await submit('@', 'pw', json(400, { message: 'bad' }));
    await waitFor(() => expect(loopback.server.requests).toHaveLength(1));
  });
});

describe('where a reply leads', () => {
  it('200 fetches the user and goes home', async () => {
    // The two endpoints need different bodies. Only the second carries an e-mail address, so
    // finding it in the store at the end shows that the fetched user was kept.
    loopback.server.answer((request) =>
      request.path === '/user/login'
        ? json(200, { authToken: 'tok', user: { userid: 1 } })
        : json(200, { userid: 1, email: 'ann@uni.edu' }),
    );
    const { navigation, services } = await submit('ann@uni.edu', 'pw');
    await waitFor(() => expect(navigation.last).toMatchObject({ action: 'go', path: '/home' }));
    expect(loopback.server.requests.map((request) => request.path)).toEqual([
      '/user/login',
      '/user/getUser',
    ]);
    expect(services.userProvider.user?.email).toBe('ann@uni.edu');
  });

  it('201 goes to profile completion with the address read at the start', async () => {
    const { navigation } = await submit('ann@uni.edu', 'pw', json(201, 'tok'));
    await waitFor(() =>
      expect(navigation.last).toEqual({
        action: 'go',
        path: '/complete-profile',
        extra: { email: 'ann@uni.edu' },
      }),
    );
  });

  it('401 with a token hands address and token to verification and stays busy', async () => {
    const body = JSON.stringify({ message: 'verify', authToken: 'pending' });
    const { navigation } = await submit('ann@uni.edu', 'pw', { status: 401, body });
    await waitFor(() =>
      expect(navigation.last).toEqual({
        action: 'go',
        path: '/otp-verify',
        extra: { email: 'ann@uni.edu', authToken: 'pending' },
      }),
    );
    // The 401 branch returns without clearing busy, unlike the other replies.
    expect(loginButton()).toBeBusy();
    expect((await storedPreferences()).authToken).toBe('pending');
  });
});

describe('links', () => {
  it('pushes the password reset and goes to sign-up', async () => {
    const { navigation } = await renderLogin();
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/forgot-password' });
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(navigation.last).toMatchObject({ action: 'go', path: '/signup' });
  });
});
