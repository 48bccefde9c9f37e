import { storePreferences } from '@/test/device';
import { json, startTestServer, type TestServer } from '@/test/http_server';

import { checkCurrentUser, fetchCurrentUserData } from './current_user';
import { getUserProfileData } from './user_profile';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('fetchCurrentUserData', () => {
  it.each([
    ['absent', {}],
    ['empty', { authToken: '' }],
  ])('sends nothing when the stored token is %s', async (_, stored) => {
    await storePreferences(stored);
    await expect(fetchCurrentUserData()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('reads the lower-case keys only, with the flags false when missing', async () => {
    await storePreferences({ authToken: 'tok' });
    server.answer(() =>
      json(200, {
        userid: 3,
        username: 'ann',
        userId: 'ignored',
        created_at: '2024-01-01T00:00:00Z',
      }),
    );
    const user = await fetchCurrentUserData();
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/user/getUser' });
    expect(server.requests[0].headers.authorization).toBe('tok');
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
    await storePreferences({ authToken: 'tok' });
    server.answer(() => json(200, JSON.stringify({ userid: 9, isbanned: true })));
    await expect(fetchCurrentUserData()).resolves.toMatchObject({ userId: '9', isBanned: true });
  });

  it.each([
    ['a 404', { status: 404, body: 'gone' }],
    ['an array', json(200, [1])],
    ['a wrong value type', json(200, { username: 5 })],
    ['a string that is no object', json(200, '"just text"')],
  ])('completes with absent on %s', async (_, reply) => {
    await storePreferences({ authToken: 'tok' });
    server.answer(() => reply);
    await expect(fetchCurrentUserData()).resolves.toBeUndefined();
  });
});

describe('checkCurrentUser', () => {
  it.each([
    [401, 'signedOut'],
    [403, 'signedOut'],
    [404, 'signedOut'],
    [500, 'unknown'],
    [502, 'unknown'],
    [429, 'unknown'],
  ])('tells a %i reply apart: %s', async (status, outcome) => {
    await storePreferences({ authToken: 'tok' });
    server.answer(() => ({ status, body: '' }));
    await expect(checkCurrentUser()).resolves.toEqual({ outcome });
  });

  it('counts a 200 without a user as signed out', async () => {
    await storePreferences({ authToken: 'tok' });
    server.answer(() => json(200, [1]));
    await expect(checkCurrentUser()).resolves.toEqual({ outcome: 'signedOut' });
  });

  it('counts an unreachable server as unknown', async () => {
    await storePreferences({ authToken: 'tok' });
    await server.close();
    await expect(checkCurrentUser()).resolves.toEqual({ outcome: 'unknown' });
    server = await startTestServer();
  });
});

describe('getUserProfileData', () => {
  it('asks for the URL-encoded id with the stored token and reads the profile', async () => {
    await storePreferences({ authToken: 'tok' });
    server.answer(() => json(200, { userid: 7, campusname: 'North' }));
    const profile = await getUserProfileData('7/../admin?x');
    expect(server.requests[0].path).toBe('/user/getUserAccountInfo/7%2F..%2Fadmin%3Fx');
    expect(profile).toMatchObject({ userId: '7', campusName: 'North' });
  });

  it('still sends an empty stored token; only a missing one stops the call', async () => {
    await storePreferences({ authToken: '' });
    await getUserProfileData('1');
    expect(server.requests[0].headers.authorization).toBe('');
  });

  it.each([
    ['no stored token', undefined, json(200, {})],
    ['a 404', 'tok', { status: 404, body: 'no' }],
    ['an array body', 'tok', json(200, [])],
  ])('completes with absent on %s', async (_, token, reply) => {
    if (token !== undefined) await storePreferences({ authToken: token });
    server.answer(() => reply);
    await expect(getUserProfileData('1')).resolves.toBeUndefined();
  });
});
