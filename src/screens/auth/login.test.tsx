import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { setNetworkAvailable, storedPreferences } from '@/test/device';
import { messagesUnder } from '@/test/field_messages';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { renderScreen } from '@/test/render_screen';

import { LoginPage } from './login';

// The screen preloads the signed-in screens, which these tests never show.
jest.mock('@/screens/signed_in_bundle', () => ({}));

const loopback = backendForEachTest(null);

async function submit(email: string, password: string, reply?: Reply) {
  if (reply) loopback.server.answer(() => reply);
  const view = await renderScreen(<LoginPage />);
  const user = userEvent.setup();
  // Pasted, not typed: typing shows the same result one render per key.
  if (email) await user.paste(screen.getByLabelText('Email'), email);
  if (password) await user.paste(screen.getByLabelText('Password'), password);
  await user.press(screen.getByRole('button', { name: 'LOG IN' }));
  return { ...view, user };
}

const loginButton = () => screen.getByRole('button', { name: 'LOG IN' });

describe('checks before sending', () => {
  it.each([
    ['', 'pw', 'Please enter your email'],
    [' ', 'pw', 'Please enter a valid email'],
    ['ann.uni.edu', 'pw', 'Please enter a valid email'],
    ['ann@uni.edu', '', 'Please enter your password'],
  ])('email %j and password %j show %j', async (email, password, message) => {
    await submit(email, password);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(loopback.server.requests).toHaveLength(0);
    expect(loginButton()).toBeEnabled();
  });

  it('lets a lone "@" through for the server to judge', async () => {
    await submit('@', 'pw', json(400, { message: 'bad' }));
    await waitFor(() => expect(loopback.server.requests).toHaveLength(1));
  });
});

describe('where a reply leads', () => {
  it('200 fetches the user and goes home', async () => {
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
    expect(loginButton()).toBeBusy();
    expect((await storedPreferences()).authToken).toBe('pending');
  });
});

describe('what a refusal shows', () => {
  it.each([
    ['401 without a token shows nothing', { status: 401, body: '{"message":"no"}' }, [], []],
    ['401 that is not JSON', { status: 401, body: 'Unauthorized' }, ['Authentication error'], []],
    ['401 with an empty text', { status: 401, body: '' }, ['Authentication error'], []],
    [
      '400 naming the password only',
      json(400, { errors: { password: 'Wrong password' } }),
      [],
      ['Wrong password'],
    ],
    [
      '400 naming both fields',
      json(400, { errors: { email: 'No such account', password: 'Too short' } }),
      ['No such account'],
      ['Too short'],
    ],
    [
      '400 without field errors shows the whole text',
      json(400, { message: 'Bad' }),
      ['{"message":"Bad"}'],
      [],
    ],
    ['500 with an empty text shows nothing', { status: 500, body: '' }, [], []],
  ])('%s', async (_, reply, underEmail, underPassword) => {
    await submit('ann@uni.edu', 'pw', reply);
    await waitFor(() => expect(loginButton()).toBeEnabled());
    expect({ email: messagesUnder('Email'), password: messagesUnder('Password') }).toEqual({
      email: underEmail,
      password: underPassword,
    });
  });

  it('shows the no-network text under the e-mail field and stores nothing', async () => {
    setNetworkAvailable(false);
    await submit('ann@uni.edu', 'pw');
    expect(
      await screen.findByText(
        'No internet connection. Please check your internet connection and try again.',
      ),
    ).toBeOnTheScreen();
    expect(await storedPreferences()).toEqual({});
  });

  it('clears old errors on the next attempt, not while typing', async () => {
    const { user } = await submit('', 'pw');
    expect(await screen.findByText('Please enter your email')).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Email'), 'ann@uni.edu');
    expect(screen.getByText('Please enter your email')).toBeOnTheScreen();
    loopback.server.answer(() => json(400, { errors: { password: 'Wrong password' } }));
    await user.press(loginButton());
    expect(await screen.findByText('Wrong password')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter your email')).not.toBeOnTheScreen();
  });
});

describe('links', () => {
  it('pushes the password reset and goes to sign-up', async () => {
    const { navigation } = await renderScreen(<LoginPage />);
    const user = userEvent.setup();
    await user.press(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(navigation.last).toMatchObject({ action: 'push', path: '/forgot-password' });
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(navigation.last).toMatchObject({ action: 'go', path: '/signup' });
  });
});
