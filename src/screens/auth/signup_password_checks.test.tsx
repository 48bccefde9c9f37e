/*
 * Covers the password checks, a request without a network, and how long messages live. The rows
 * start from `valid`, so the username and address checks pass and the password ones get their
 * turn. The later tests use `submit` directly because they need steps before or after the press.
 */
import { screen } from '@testing-library/react-native';

import { setNetworkAvailable } from '@/test/device';
import { json } from '@/test/http_server';

import {
  expectedMessages,
  expectStoppedBeforeSending,
  loopback,
  shownMessages,
  signUpButton,
  submit,
  valid,
  type Field,
  type Typed,
} from './signup_fixtures';

describe('checks of the password, after those of the username and address', () => {
  // The first row fails three checks, being empty, too short and unlike 'x', yet only the earliest
  // may speak. 'abcde' has 5 characters and matches its confirmation, which leaves length as its
  // one failure.
  it.each<[string, Typed, Field, string]>([
    [
      'no password and a mismatch',
      { ...valid, password: '', confirmation: 'x' },
      'password',
      'Please enter your password',
    ],
    [
      'five characters',
      { ...valid, password: 'abcde', confirmation: 'abcde' },
      'password',
      'Password must be at least 6 characters',
    ],
    [
      'a confirmation differing in case',
      { ...valid, confirmation: 'Secret1' },
      'password',
      'Passwords mismatch',
    ],
  ])('%s', expectStoppedBeforeSending);
});

describe('what a refusal shows', () => {
  it('shows the no-network text under the e-mail field', async () => {
    // Comes before `submit`, since the press inside it already starts the request.
    setNetworkAvailable(false);
    await submit(valid);
    const noNetwork =
      'No internet connection. Please check your internet connection and try again.';
    await screen.findByText(noNetwork);
    expect(shownMessages()).toEqual(expectedMessages({ email: noNetwork }));
  });

  it('keeps messages while typing and clears them on the next attempt', async () => {
    const { user } = await submit({ ...valid, username: 'an' });
    expect(await screen.findByText('Username must be at least 3 characters')).toBeOnTheScreen();
    // Completes 'ann', a valid username, to show that typing alone does not recheck the form.
    await user.type(screen.getByLabelText('Username'), 'n');
    expect(screen.getByText('Username must be at least 3 characters')).toBeOnTheScreen();
    loopback.server.answer(() => json(400, { errors: { email: 'Taken address' } }));
    await user.press(signUpButton());
    expect(await screen.findByText('Taken address')).toBeOnTheScreen();
    expect(screen.queryByText('Username must be at least 3 characters')).not.toBeOnTheScreen();
  });
});
