/*
 * Runs the username and address checks through the shared fixtures, which expect one message and
 * no request for each row. The last test covers the opposite case, where odd input passes the
 * checks and must reach the server unchanged.
 */
import { waitFor } from '@testing-library/react-native';

import { elementAt } from '@/test/elements';
import { json } from '@/test/http_server';

import {
  expectStoppedBeforeSending,
  loopback,
  submit,
  valid,
  type Field,
  type Typed,
} from './signup_fixtures';

describe('checks of the username and address, in their fixed order', () => {
  it.each<[string, Typed, Field, string]>([
    ['an empty form', {}, 'username', 'Please enter your username'],
    [
      'no username and a bad address',
      { ...valid, username: '', email: 'nope' },
      'username',
      'Please enter your username',
    ],
    [
      'a two-letter username',
      { ...valid, username: 'an' },
      'username',
      'Username must be at least 3 characters',
    ],
    ['no address', { ...valid, email: '' }, 'email', 'Please enter your email'],
    [
      'an address without "@"',
      { ...valid, email: 'ann.uni.edu' },
      'email',
      'Please enter a valid email',
    ],
  ])('%s', expectStoppedBeforeSending);

  // The text has length 3 and is not '', so neither username check stops it; the request body
  // shows that it is not trimmed on the way.
  it('lets a username of three spaces through for the server to judge', async () => {
    await submit({ ...valid, username: '   ' }, json(400, {}));
    await waitFor(() => expect(loopback.server.requests).toHaveLength(1));
    expect(JSON.parse(elementAt(loopback.server.requests, 0).body).username).toBe('   ');
  });
});
