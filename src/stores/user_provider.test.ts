/*
 * Runs UserProvider against in-memory device storage and a test backend, and compares three
 * things: the user it holds, the copy in storage and the calls its listeners get. A typical test
 * seeds storage or a backend reply, builds a fresh provider, calls one method and reads the
 * results back through storedPreferences, which merges the token store and the ordinary
 * preferences. Saves started by setUser are not awaited by the provider, so tests that depend on
 * them call settle before going on.
 */
import { User } from '@/models/user';
import { UserProfile } from '@/models/user_profile';
import { storedPreferences, storePreferences } from '@/test/device';
import { valueAt } from '@/test/elements';
import { fakeSecureStore } from '@/test/fake_secure_store';
import { json } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';
import { settle } from '@/test/settle';

import { UserProvider } from './user_provider';

const loopback = backendForEachTest(null);

/**
 * Counting starts at the subscription, so a test that calls this after setUser leaves that earlier
 * notification out of its totals.
 */
function observed(provider: UserProvider) {
  const listener = jest.fn();
  provider.subscribe(listener);
  return listener;
}

describe('initializeUser', () => {
  it('loads the stored user without asking the backend', async () => {
    await storePreferences({ userData: JSON.stringify({ userId: '4', email: 'a@uni.edu' }) });
    const provider = new UserProvider();
    const listener = observed(provider);
    await provider.initializeUser();
    expect(provider.user).toMatchObject({ userId: '4', email: 'a@uni.edu' });
    // One call comes before the storage read and one after the user is held; falling through to
    // fetchUserFromAPI would add its own notifications.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(loopback.server.requests).toHaveLength(0);
  });

  // With no userData stored, initializeUser falls through to fetchUserFromAPI, which awaits the
  // save, so the stored copy can be read without settle. The numeric ids 8 and 2 come out as the
  // strings '8' and '2', both in the held user and in storage.
  it('fetches and stores the user when only a token is stored', async () => {
    await storePreferences({ authToken: 'tok' });
    loopback.server.answer(() => json(200, { userid: 8, email: 'b@uni.edu', campusid: 2 }));
    const provider = new UserProvider();
    await provider.initializeUser();
    expect(provider.user).toMatchObject({ userId: '8', campusId: '2' });
    const stored = JSON.parse(valueAt(await storedPreferences(), 'userData'));
    expect(stored).toMatchObject({ userId: '8', email: 'b@uni.edu', campusId: '2' });
  });

  // Each value fails at a different step: JSON.parse, the isJsonObject check, then User.fromJson.
  // All three come before the assignment to the held user, so the catch leaves the earlier one in
  // place.
  it.each([
    ['text that is not JSON', 'not json'],
    ['JSON that is not an object', '[1]'],
    ['a value of the wrong type', '{"isStudent":"yes"}'],
  ])('keeps the held user when the stored value is %s', async (_, userData) => {
    const provider = new UserProvider();
    provider.setUser(new User({ userId: '1' }));
    // The save begun by setUser must land first, or it could overwrite the broken value stored
    // next.
    await settle();
    await storePreferences({ userData });
    await provider.initializeUser();
    expect(provider.user?.userId).toBe('1');
  });
});

describe('fetchUserFromAPI', () => {
  it('is false and keeps the held user when the backend gives none', async () => {
    await storePreferences({ authToken: 'tok' });
    loopback.server.answer(() => ({ status: 401, body: '' }));
    const provider = new UserProvider();
    provider.setUser(new User({ userId: '1' }));
    // A missing user and a thrown failure both resolve to false, and neither reaches the step that
    // replaces the held user.
    await expect(provider.fetchUserFromAPI()).resolves.toBe(false);
    expect(provider.user?.userId).toBe('1');
  });
});

describe('setUser and signOut', () => {
  it('setUser holds, notifies at once and stores the user', async () => {
    const provider = new UserProvider();
    const listener = observed(provider);
    provider.setUser(new User({ userId: '2', email: 'c@uni.edu' }));
    expect(provider.user?.email).toBe('c@uni.edu');
    expect(listener).toHaveBeenCalledTimes(1);
    await settle();
    expect(JSON.parse(valueAt(await storedPreferences(), 'userData')).email).toBe('c@uni.edu');
  });

  it('signOut forgets the user at once and removes the stored sign-in', async () => {
    const provider = new UserProvider();
    provider.setUser(new User({ userId: '2' }));
    // Lets the user record reach storage, so that signOut has one to remove and no late save puts
    // it back.
    await settle();
    await storePreferences({ authToken: 't' });
    const listener = observed(provider);
    // Not awaited yet: signOut forgets the user and notifies before its first await, and the next
    // three checks pin down that synchronous part.
    const signingOut = provider.signOut();
    expect(provider.user).toBeUndefined();
    expect(provider.isSignedIn).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    await signingOut;
    expect(await storedPreferences()).toEqual({});
  });

  // The token has to be read before the stored sign-in is removed, as the logout request carries
  // it in its authorization header.
  it('signOut ends the session on the backend with the token it held', async () => {
    await storePreferences({ authToken: 'held-token' });
    await new UserProvider().signOut();
    expect(loopback.routes()).toEqual(['POST /user/logout']);
    expect(loopback.server.requests[0]?.headers.authorization).toBe('held-token');
  });

  it.each<[string, () => unknown]>([
    ['an unreachable backend', () => loopback.server.close()],
    ['a backend error', () => loopback.server.answer(() => ({ status: 500, body: 'down' }))],
  ])('signOut signs out on this device all the same with %s', async (_, breakBackend) => {
    await storePreferences({ userData: '{}', authToken: 't' });
    // Closing the server returns a promise while changing its answer returns nothing; await
    // handles both.
    await breakBackend();
    const provider = new UserProvider();
    await expect(provider.signOut()).resolves.toBeUndefined();
    expect(await storedPreferences()).toEqual({});
  });

  // endAllSessions is awaited before anything is forgotten, so its rejection leaves both the held
  // user and the token untouched.
  it('signOutEverywhere keeps the sign-in when the backend has not ended the sessions', async () => {
    await storePreferences({ authToken: 't' });
    loopback.server.answer(() => ({ status: 500, body: 'down' }));
    const provider = new UserProvider();
    provider.setUser(new User({ userId: '2' }));
    await expect(provider.signOutEverywhere()).rejects.toThrow('down');
    expect(provider.user?.userId).toBe('2');
    expect(valueAt(await storedPreferences(), 'authToken')).toBe('t');
  });

  it('signOut passes a failed removal on, with the user already forgotten', async () => {
    await storePreferences({ userData: '{}', authToken: 't' });
    // Rejects a single deletion, the token's, which signOut attempts before removing the user
    // record.
    fakeSecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('Keychain locked'));
    const provider = new UserProvider();
    provider.setUser(new User({ userId: '2' }));
    await expect(provider.signOut()).rejects.toThrow('Keychain locked');
    expect(provider.user).toBeUndefined();
  });
});

describe('isSignedIn', () => {
  // The rows below override single fields of this reply. For example, campusid null on a student
  // gives the stage 'completeProfile', so isSignedIn is false although the user is held.
  const ready = { userid: 8, isemailverified: true, isstudent: true, majorid: 1, campusid: 2 };

  it.each<[string, object, boolean]>([
    ['a ready student', ready, true],
    ['an instructor without major or campus', { ...ready, isstudent: false, majorid: null }, true],
    ['an unconfirmed address', { ...ready, isemailverified: false }, false],
    ['a student without a campus', { ...ready, campusid: null }, false],
    ['a banned account', { ...ready, isbanned: true }, false],
  ])('after the backend gives %s: %s', async (_, reply, signedIn) => {
    await storePreferences({ authToken: 'tok' });
    loopback.server.answer(() => json(200, reply));
    const provider = new UserProvider();
    await provider.fetchUserFromAPI();
    expect(provider.isSignedIn).toBe(signedIn);
  });

  // Loading from storage sets the user but not the acceptance flag, and isSignedIn needs both.
  it('holds a stored user as not signed in until the launch check accepts it', async () => {
    await storePreferences({ userData: JSON.stringify({ userId: '4' }) });
    const provider = new UserProvider();
    await provider.initializeUser();
    expect(provider.user?.userId).toBe('4');
    expect(provider.isSignedIn).toBe(false);
    provider.acceptSignIn();
    expect(provider.isSignedIn).toBe(true);
  });
});

describe('updateUserData', () => {
  it('overwrites only the named keys present in the changes and keeps the rest', async () => {
    await storePreferences({
      userData: JSON.stringify({ userId: '3', username: 'old', bio: 'hi', campusId: '1' }),
    });
    const provider = new UserProvider();
    // Three rules meet here: campusId '9' is ignored because its key is not listed, profilePicture
    // is listed but absent from the changes and so is not added, and the empty bio counts as a
    // change because only undefined is skipped.
    await provider.updateUserData({ username: 'new', bio: '', campusId: '9' }, [
      'username',
      'bio',
      'profilePicture',
    ]);
    expect(JSON.parse(valueAt(await storedPreferences(), 'userData'))).toEqual({
      userId: '3',
      username: 'new',
      bio: '',
      campusId: '1',
    });
    // The edit goes to the stored record alone; this provider never loaded a user and still holds
    // none.
    expect(provider.user).toBeUndefined();
  });

  // A missing record returns early, while 'oops' throws in JSON.parse and is caught before the
  // write, so storage keeps exactly what it had.
  it.each([
    ['nothing is stored', undefined],
    ['the stored value is not JSON', 'oops'],
  ])('writes nothing when %s', async (_, userData) => {
    if (userData !== undefined) await storePreferences({ userData });
    await new UserProvider().updateUserData({ bio: 'b' }, ['bio']);
    expect((await storedPreferences()).userData).toBe(userData);
  });
});

describe('updateUserProfile', () => {
  it('does nothing and notifies nobody without a held user', () => {
    const provider = new UserProvider();
    const listener = observed(provider);
    provider.updateUserProfile(new UserProfile({ username: 'new' }));
    expect(provider.user).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });

  it('takes only the name from the profile', async () => {
    const provider = new UserProvider();
    provider.setUser(new User({ userId: '3', username: 'old', bio: 'hi' }));
    const listener = observed(provider);
    // The profile's bio 'other' must not replace 'hi': the new User copies the held one and
    // overrides only username.
    provider.updateUserProfile(new UserProfile({ username: 'new', bio: 'other' }));
    expect(provider.user).toMatchObject({ userId: '3', username: 'new', bio: 'hi' });
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
