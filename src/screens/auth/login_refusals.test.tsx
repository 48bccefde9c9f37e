/*
 * Checks which text a refused log-in puts under which field, and that a later attempt replaces it.
 * The table sends one fixed reply per row through `submit` and reads the messages under both
 * fields once the button is enabled again. The remaining tests cover a device without a network
 * and the moment at which old errors go.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { setNetworkAvailable, storedPreferences } from '@/test/device';
import { messagesUnder } from '@/test/field_messages';
import { json } from '@/test/http_server';

import { loginButton, loopback, submit } from './login_fixtures';

describe('what a refusal shows', () => {
  // Columns: test name, reply, messages expected under Email, messages expected under Password.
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
    // The reply has been handled by the time the button is enabled again. Rows that expect no
    // message need this wait, as they could otherwise pass before the reply arrived.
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
    // Typing changes only the field's value; the error texts are reset when the next attempt
    // starts.
    expect(screen.getByText('Please enter your email')).toBeOnTheScreen();
    // The first attempt was refused locally and sent nothing, so this reply is in time for the
    // second.
    loopback.server.answer(() => json(400, { errors: { password: 'Wrong password' } }));
    await user.press(loginButton());
    expect(await screen.findByText('Wrong password')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter your email')).not.toBeOnTheScreen();
  });
});
