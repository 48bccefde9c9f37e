/*
 * Checks how the signed-in user and other users' profiles are read from the backend. Each test
 * sets the stored token or the backend's reply first, then makes one call and looks at the result,
 * the recorded request or both. fetchCurrentUserData and getUserProfileData fold failures into
 * undefined, while checkCurrentUser keeps a definite sign-out apart from an unknown state.
 */
import { removePreference } from '@/platform/preferences';
import { storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';

import { checkCurrentUser, fetchCurrentUserData } from './current_user';
import { getUserProfileData } from './user_profile';

const backend = backendForEachTest('tok');

async function storeToken(token: string | undefined) {
  // Absent and empty are different states: undefined removes the key, while an empty string is
  // stored as a value.
  if (token === undefined) await removePreference('authToken');
  else await storePreferences({ authToken: token });
}

describe('fetchCurrentUserData', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('sends nothing when the stored token is %s', async (_, stored) => {
    await storeToken(stored);
    await expect(fetchCurrentUserData()).resolves.toBeUndefined();
    // A failed request would also give undefined, so the empty request log is what proves that
    // nothing was sent.
    expect(backend.server.requests).toHaveLength(0);
  });

  it('reads the lower-case keys only, with the flags false when missing', async () => {
    // Both spellings are present with different values: userid 3 has to win over userId, and the
    // number comes out as the text '3'.
    backend.server.answer(() =>
      json(200, {
        userid: 3,
        username: 'ann',
        userId: 'ignored',
        created_at: '2024-01-01T00:00:00Z',
      }),
    );
    const user = await fetchCurrentUserData();
    expect(backend.server.requests[0]).toMatchObject({ method: 'GET', path: '/user/getUser' });
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('tok');
    expect(user).toMatchObject({
      userId: '3',
      username: 'ann',
      isBanned: false,
      isStudent: false,
      isEmailVerified: false,
    });
    expect(user?.createdAt?.toISOString()).toBe('2024-01-01T00:00:00.000Z');
  });

  it('decodes a body that is the JSON text of an object', async () => {
    // The inner JSON.stringify makes the payload a string, so the user appears only once that
    // string is itself parsed.
    backend.server.answer(() => json(200, JSON.stringify({ userid: 9, isbanned: true })));
    await expect(fetchCurrentUserData()).resolves.toMatchObject({ userId: '9', isBanned: true });
  });

  // The replies fail at different points: the status, the body's shape, a field's type and the
  // parsed text. A numeric username is refused, although a numeric userid is accepted above.
  it.each([
    ['a 404', { status: 404, body: 'gone' }],
    ['an array', json(200, [1])],
    ['a wrong value type', json(200, { username: 5 })],
    ['a string that is no object', json(200, '"just text"')],
  ])('completes with absent on %s', async (_, reply) => {
    backend.server.answer(() => reply);
    await expect(fetchCurrentUserData()).resolves.toBeUndefined();
  });
});

describe('checkCurrentUser', () => {
  // The 429 row shows that a 4xx status alone does not mean signed out.
  it.each([
    [401, 'signedOut'],
    [403, 'signedOut'],
    [404, 'signedOut'],
    [500, 'unknown'],
    [502, 'unknown'],
    [429, 'unknown'],
  ])('tells a %i reply apart: %s', async (status, outcome) => {
    backend.server.answer(() => ({ status, body: '' }));
    await expect(checkCurrentUser()).resolves.toEqual({ outcome });
  });

  it('counts a 200 without a user as signed out', async () => {
    backend.server.answer(() => json(200, [1]));
    await expect(checkCurrentUser()).resolves.toEqual({ outcome: 'signedOut' });
  });

  it('counts an unreachable server as unknown', async () => {
    await backend.server.close();
    await expect(checkCurrentUser()).resolves.toEqual({ outcome: 'unknown' });
  });
});

describe('getUserProfileData', () => {
  it('asks for the URL-encoded id with the stored token and reads the profile', async () => {
    backend.server.answer(() => json(200, { userid: 7, campusname: 'North' }));
    // The slashes and the question mark must stay inside one path segment; unencoded, they would
    // change the route and start a query.
    const profile = await getUserProfileData('7/../admin?x');
    expect(elementAt(backend.server.requests, 0).path).toBe(
      '/user/getUserAccountInfo/7%2F..%2Fadmin%3Fx',
    );
    expect(profile).toMatchObject({ userId: '7', campusName: 'North' });
  });

  it('still sends an empty stored token; only a missing one stops the call', async () => {
    await storePreferences({ authToken: '' });
    await getUserProfileData('1');
    // Unlike fetchCurrentUserData, which sends nothing for an empty token, this call goes out with
    // an empty header.
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('');
  });

  // In the first row the backend would answer 200 with an object, so neither the status check nor
  // the object check accounts for the undefined result.
  it.each([
    ['no stored token', undefined, json(200, {})],
    ['a 404', 'tok', { status: 404, body: 'no' }],
    ['an array body', 'tok', json(200, [])],
  ])('completes with absent on %s', async (_, token, reply) => {
    await storeToken(token);
    backend.server.answer(() => reply);
    await expect(getUserProfileData('1')).resolves.toBeUndefined();
  });
});
