/*
 * Runs sign_up against a test backend and checks three things: the exact request, the result the
 * caller gets, and what ends up in the preferences and the user provider. The tests go through
 * signUp, which sets the reply, makes the call and gathers result, failure, provider and storage
 * in one object; the last one calls sign_up directly because it passes the extra option. The
 * stored token is removed before each test, so whatever is found afterwards came from the call
 * itself.
 */
import { removePreference } from '@/platform/preferences';
import { UserProvider } from '@/stores/user_provider';
import { storedPreferences } from '@/test/device';
import { elementAt, valueAt } from '@/test/elements';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { settle } from '@/test/settle';

import { sign_up, type SignUpResult } from './register';

const backend = backendForEachTest();
// Log-in and sign-up start where no sign-in is stored.
beforeEach(() => removePreference('authToken'));

async function signUp(reply: Reply) {
  backend.server.answer(() => reply);
  const provider = new UserProvider();
  let result: SignUpResult | undefined;
  let failure: unknown;
  // sign_up lets failures through to its caller, so they are caught here and handed back beside
  // the provider, which the tests inspect after a failure too.
  try {
    result = await sign_up(' ann@uni.edu', 'secret1 ', 'ann', provider);
  } catch (caught) {
    failure = caught;
  }
  // setUser returns nothing that sign_up could await, so storage is read only after settling; the
  // check on userData depends on this.
  await settle();
  return { result, failure, provider, stored: await storedPreferences() };
}

it('posts address, password and name as typed, in that order, without a token', async () => {
  await signUp(json(400, {}));
  const request = elementAt(backend.server.requests, 0);
  expect(request).toMatchObject({ method: 'POST', path: '/user/signup' });
  // Comparing the raw text pins the key order and the untrimmed spaces, and shows that an
  // undefined acceptedRules leaves no key behind.
  expect(request.body).toBe('{"email":" ann@uni.edu","password":"secret1 ","username":"ann"}');
  expect(request.headers).not.toHaveProperty('authorization');
});

it('on 200 stores the token and makes the returned user current', async () => {
  const body = { authToken: 'tok-9', user: { userid: 9, email: 'ann@uni.edu' } };
  const { result, provider, stored } = await signUp(json(200, body));
  expect(result).toEqual({ statusCode: 200, data: body });
  expect(stored.authToken).toBe('tok-9');
  // The reply's numeric userid 9 is kept as the text '9' under userId.
  expect(JSON.parse(valueAt(stored, 'userData')).userId).toBe('9');
  expect(provider.user?.email).toBe('ann@uni.edu');
});

it.each([
  ['without a token', json(200, { user: { userid: 1 } })],
  ['with a token that is not text', json(200, { authToken: 5 })],
  ['with a user that is not an object', json(200, { authToken: 't', user: 'ann' })],
])('fails on a 200 %s', async (_, reply) => {
  const { failure, provider } = await signUp(reply);
  expect(failure).toBeInstanceOf(TypeError);
  // Storage is not checked here: in the third case storeSignIn writes the token 't' before it
  // rejects the user.
  expect(provider.user).toBeUndefined();
});

it.each([
  ['a 401 carrying a token', { status: 401, body: '{"authToken":"pending"}' }],
  ['a 409', json(409, { errors: { email: 'Taken' } })],
  ['a 201', json(201, 'tok')],
])('passes %s on with its error text and stores nothing', async (_, reply) => {
  const { result, stored } = await signUp(reply);
  // A 201 counts as a success for makeApiCall, which leaves error undefined; sign_up still passes
  // it on without its body, as it does every status but 200.
  expect(result).toEqual({
    statusCode: reply.status,
    error: reply.status === 201 ? undefined : reply.body,
  });
  expect(stored).toEqual({});
});

it('tells the backend the rules were accepted only when asked to', async () => {
  backend.server.answer(() => json(400, {}));
  await sign_up('ann@uni.edu', 'secret1', 'ann', new UserProvider(), { acceptedRules: true });
  expect(JSON.parse(elementAt(backend.server.requests, 0).body)).toEqual({
    email: 'ann@uni.edu',
    password: 'secret1',
    username: 'ann',
    acceptedRules: true,
  });
});
