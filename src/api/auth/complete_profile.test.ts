/*
 * Checks the major and campus lists and the profile submission against a test backend that answers
 * with canned replies and records the requests it gets. The two halves differ in how trouble
 * surfaces: the list calls reject, so their tests read the failure's description, while the
 * submission always resolves here, so its tests compare a result object. Tests for a missing token
 * also check that no request went out.
 */
import { resetDevice, storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { failureOf } from '@/test/failure';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';

import { completeUserProfile, fetchCampuses, fetchMajors } from './complete_profile';

const backend = backendForEachTest('tok-1');

describe('fetchMajors and fetchCampuses', () => {
  it.each([
    ['majors', fetchMajors, '/university/getAllMajors'],
    ['campuses', fetchCampuses, '/university/getAllCampsus'],
  ])('list the %s in the backend order', async (_, fetchList, path) => {
    // The ids run 2 then 1 and the second item has no name, so the result matches only if nothing
    // is sorted, filtered or filled in.
    const items = [{ id: 2, name: 'B' }, { id: 1 }];
    backend.server.answer(() => json(200, { data: items }));
    await expect(fetchList()).resolves.toEqual(items);
    expect(backend.server.requests[0]).toMatchObject({ method: 'GET', path });
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('tok-1');
  });

  // Each expected text shows its layers. For the 403, the body "Forbidden" becomes an exception,
  // is described as "Exception: Forbidden", then is wrapped after "Error fetching majors: ". The
  // list of numbers has no inner "Exception: " because that error is not thrown as an AppException
  // by the fetch itself. The empty 500 ends right after the prefix, since an empty error text
  // still counts as one.
  it.each<[string, Reply, string]>([
    [
      'a 200 without "data"',
      json(200, { data: null }),
      'Exception: Error fetching majors: Exception: Invalid response format for majors',
    ],
    [
      'a 200 that is no object',
      json(200, [{ id: 1 }]),
      'Exception: Error fetching majors: Exception: Invalid response format for majors',
    ],
    [
      'items that are no objects',
      json(200, { data: [1] }),
      'Exception: Error fetching majors: "data" must be a list of objects, got [1]',
    ],
    [
      'a refusal',
      { status: 403, body: 'Forbidden' },
      'Exception: Error fetching majors: Exception: Forbidden',
    ],
    ['an empty 500', { status: 500, body: '' }, 'Exception: Error fetching majors: Exception: '],
  ])('fail on %s with the wrapped description', async (_, reply, description) => {
    backend.server.answer(() => reply);
    expect(await failureOf(fetchMajors())).toBe(description);
  });

  it.each([
    ['absent', {}],
    ['empty', { authToken: '' }],
  ])('fail with "Not authenticated" when the token is %s, sending nothing', async (_, stored) => {
    // Clears the token set up for each test first, so that the stored value under test is the only
    // one.
    await resetDevice();
    await storePreferences(stored);
    // This message has no "Error fetching campuses" prefix, because the token check comes before
    // the wrapping try block.
    expect(await failureOf(fetchCampuses())).toBe('Exception: Not authenticated');
    expect(backend.server.requests).toHaveLength(0);
  });
});

describe('completeUserProfile', () => {
  it('posts the ids with the optional data nested, keys in order', async () => {
    const result = await completeUserProfile('3', '', { bio: '  ', profilePicture: 'https://p' });
    expect(result).toEqual({ success: true, message: 'Profile completed successfully!' });
    const request = elementAt(backend.server.requests, 0);
    expect(request).toMatchObject({ method: 'POST', path: '/user/addAdditionalUserData' });
    // Comparing the raw text instead of a parsed object pins the key order, and shows that an
    // empty campus id and a blank bio are sent unchanged.
    expect(request.body).toBe(
      '{"majorId":"3","campusId":"","optionalData":{"bio":"  ","profilePicture":"https://p"}}',
    );
    expect(request.headers.authorization).toBe('tok-1');
  });

  // The fallback text appears only when a JSON refusal carries no message; an empty body gives an
  // empty message instead.
  it.each<[string, Reply, boolean, string]>([
    ['a 201', json(201, {}), true, 'Profile completed successfully!'],
    ['a JSON refusal', json(400, { message: 'Unknown major' }), false, 'Unknown major'],
    ['a refusal without a message', json(400, {}), false, 'Failed to complete profile.'],
    ['a refusal in plain text', { status: 502, body: 'Bad gateway' }, false, 'Bad gateway'],
    ['an empty refusal', { status: 500, body: '' }, false, ''],
  ])('on %s', async (_, reply, success, message) => {
    backend.server.answer(() => reply);
    await expect(completeUserProfile('1', '2', {})).resolves.toEqual({ success, message });
  });

  it('sends nothing without a stored token', async () => {
    await resetDevice();
    await expect(completeUserProfile('1', '2', {})).resolves.toEqual({
      success: false,
      message: 'No authentication token found. Please login again.',
    });
    expect(backend.server.requests).toHaveLength(0);
  });
});
