/*
 * Checks log-in from the request sent to what remains on the device afterwards. Each test starts
 * with no stored token, sets one backend reply, logs in through a shared helper and compares the
 * returned result, the user provider and the stored preferences. The status decides what is kept:
 * 200 stores token and user, 201 stores a bare token, and 401 stores a token only if its body
 * holds a usable one.
 */
import { removePreference } from '@/platform/preferences';
import { UserProvider } from '@/stores/user_provider';
import { setNetworkAvailable, storedPreferences } from '@/test/device';
import { elementAt, valueAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { settle } from '@/test/settle';

import { loginMethode } from './login';

const backend = backendForEachTest();
// Log-in and sign-up start where no sign-in is stored.
beforeEach(() => removePreference('authToken'));

/**
 * Sets the reply before logging in, and reads the preferences only after settling, so that writes
 * finishing after the call returned are seen too. The provider is new for each call, so its user
 * can only come from this log-in.
 */
async function logIn(reply: Reply, email = 'ann@uni.edu', password = 'pw') {
  backend.server.answer(() => reply);
  const provider = new UserProvider();
  const result = await loginMethode(email, password, provider);
  await settle();
  return { result, provider, stored: await storedPreferences() };
}

it('posts the address and password as typed, without a token', async () => {
  await logIn(json(400, {}), ' ann@uni.edu ', ' pw ');
  const request = elementAt(backend.server.requests, 0);
  expect(request).toMatchObject({ method: 'POST', path: '/user/login' });
  expect(request.body).toBe('{"email":" ann@uni.edu ","password":" pw "}');
  expect(request.headers).not.toHaveProperty('authorization');
});

it('on 200 stores the token and makes the returned user current', async () => {
  const body = { authToken: 'tok-1', user: { userid: 5, email: 'ann@uni.edu' } };
  const { result, provider, stored } = await logIn(json(200, body));
  expect(result).toEqual({ statusCode: 200, data: body });
  expect(stored.authToken).toBe('tok-1');
  // The backend's numeric `userid` 5 becomes the text "5" under `userId`, both in the provider and
  // in the stored copy, while the returned data keeps the body as received.
  expect(provider.user?.userId).toBe('5');
  expect(JSON.parse(valueAt(stored, 'userData')).userId).toBe('5');
});

// Double quotes are removed everywhere, not just at the ends: `a"b"c` is stored as `abc`.
// Comparing the whole store also proves that no user data is written.
it.each([
  ['a JSON string', json(201, 'abc-123'), 'abc-123'],
  ['plain text with quotes', { status: 201, body: 'a"b"c' }, 'abc'],
])('on 201 with %s stores the token without double quotes', async (_, reply, token) => {
  const { result, stored } = await logIn(reply);
  expect(result).toEqual({ statusCode: 201 });
  expect(stored).toEqual({ authToken: token });
});

describe('on 401', () => {
  // The log-in still counts as refused, with the error text unchanged, yet the token is kept; no
  // user data is stored with it.
  it('stores the token of an unconfirmed account and passes the error on', async () => {
    const error = JSON.stringify({ message: 'Email not verified', authToken: 'pending' });
    const { result, stored } = await logIn({ status: 401, body: error });
    expect(result).toEqual({ statusCode: 401, error });
    expect(stored).toEqual({ authToken: 'pending' });
  });

  // Only a non-empty text token is stored. Bodies that are not valid JSON must not throw either:
  // they come back as the error text, just like the others.
  it.each([
    ['no token', '{"message":"no"}'],
    ['an empty token', '{"authToken":""}'],
    ['a number token', '{"authToken":5}'],
    ['plain text', 'Unauthorized'],
    ['broken JSON', '{oops'],
  ])('stores nothing for %s', async (_, body) => {
    const { result, stored } = await logIn({ status: 401, body });
    expect(result).toEqual({ statusCode: 401, error: body });
    expect(stored).toEqual({});
  });
});

it.each([
  [400, '{"errors":{"password":"Wrong password"}}'],
  [404, 'nope'],
])('passes other statuses (%i) on with their error text', async (status, body) => {
  const { result, stored } = await logIn({ status, body });
  expect(result).toEqual({ statusCode: status, error: body });
  expect(stored).toEqual({});
});

// The 200 reply prepared here must not show through: the result is a 503 carrying the offline
// message.
it('passes the no-network result on and stores nothing', async () => {
  setNetworkAvailable(false);
  const { result, stored } = await logIn(json(200, {}));
  expect(result.statusCode).toBe(503);
  expect(result.error).toMatch(/^No internet connection/);
  expect(stored).toEqual({});
});

// All three replies have status 200 but a body of the wrong shape. The call must still resolve,
// with status 500 in place of the 200 and the details as text.
it.each([
  ['a 200 body that is not an object', json(200, [1])],
  ['a token that is not text', json(200, { authToken: 7 })],
  ['a user that is not an object', json(200, { user: 'ann' })],
])('turns %s into the connection error result', async (_, reply) => {
  const { result } = await logIn(reply);
  expect(result).toMatchObject({ statusCode: 500, error: 'Connection error' });
  expect(result.errorDetails).toEqual(expect.any(String));
});
