/*
 * Checks the club calls against a test backend: what they send, and how they turn replies into
 * results or failures. Two tables of ready calls, fetches and actions, let one parameterised test
 * run many calls by name, and the prefixes table supplies the failure text expected for that name.
 * A test sets the backend's answer first, then runs the call, then inspects the result or the
 * recorded requests. The two groups differ in outcome: a fetch rejects on a bad status, while an
 * action completes with false.
 */
import { Club } from '@/models/club';
import { setNetworkAvailable, storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { failureOf } from '@/test/failure';
import { fakeSecureStore } from '@/test/fake_secure_store';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';

import {
  acceptJoinRequest,
  getAdminClubList,
  getClubInfo,
  getClubJoinRequests,
  getClubsUserIsIn,
  getClubsUserNotIn,
  getUnderReviewClubs,
  makeClubRequest,
  rejectJoinRequest,
  removeJoinClubRequest,
  removeStudentFromClub,
  requestJoinClub,
} from './clubs_api';

const backend = backendForEachTest('tok-1');

/**
 * The id holds a space and a slash so that the expected path shows the encoding: 'c 1/2' has to
 * arrive as c%201%2F2, one segment rather than two.
 */
const fetches = {
  getAdminClubList: () => getAdminClubList(),
  getClubsUserIsIn: () => getClubsUserIsIn(),
  getClubsUserNotIn: () => getClubsUserNotIn(),
  getUnderReviewClubs: () => getUnderReviewClubs(),
  getClubInfo: () => getClubInfo('c 1/2'),
  getClubJoinRequests: () => getClubJoinRequests('c 1/2'),
};

/**
 * The club name keeps its outer spaces down to the expected body, which pins that the call does
 * not trim it. Ids sent in a body stay as they are, while those sent in a path are encoded.
 */
const actions = {
  makeClubRequest: () => makeClubRequest(' Chess ', 'Games'),
  requestJoinClub: () => requestJoinClub('c3'),
  removeJoinClubRequest: () => removeJoinClubRequest('c 1/2'),
  acceptJoinRequest: () => acceptJoinRequest('u7', 'c3'),
  rejectJoinRequest: () => rejectJoinRequest('u7', 'c3'),
  removeStudentFromClub: () => removeStudentFromClub('c 1', 'u/9'),
};

const calls = { ...fetches, ...actions };
type CallName = keyof typeof calls;

/**
 * Record over CallName makes the compiler demand an entry for a new call. The texts must match
 * those in the API word for word, colon and trailing space included, since whole messages are
 * compared.
 */
const prefixes: Record<CallName, string> = {
  getAdminClubList: 'Failed to load admin clubs: ',
  getClubsUserIsIn: 'Failed to load clubs: ',
  getClubsUserNotIn: 'Failed to load clubs: ',
  getUnderReviewClubs: 'Failed to load clubs under review: ',
  getClubInfo: 'Failed to load club information: ',
  getClubJoinRequests: 'Failed to load join requests: ',
  makeClubRequest: 'Failed to create club request: ',
  requestJoinClub: 'Failed to request club join: ',
  removeJoinClubRequest: 'Failed to remove join request: ',
  acceptJoinRequest: 'Failed to accept join request: ',
  rejectJoinRequest: 'Failed to reject join request: ',
  removeStudentFromClub: 'Failed to remove student from club: ',
};

/** A 200 reply of the kind each call reads. */
const goodReply = (name: CallName): Reply =>
  name === 'getClubInfo' ? json(200, {}) : json(200, name in fetches ? [] : { message: 'ok' });

describe('what goes on the wire', () => {
  // Columns are call, method, path and body. Bodies are compared as raw JSON text, so the order of
  // the keys matters too.
  it.each<[CallName, string, string, string]>([
    ['getAdminClubList', 'GET', '/clubs/getAdminClubList', ''],
    ['getClubsUserIsIn', 'GET', '/clubs/getClubsUserIsIn', ''],
    ['getClubsUserNotIn', 'GET', '/clubs/getClubsUserNotIn', ''],
    ['getUnderReviewClubs', 'GET', '/clubs/underReviewClubs', ''],
    ['getClubInfo', 'GET', '/clubs/getClubInfo/c%201%2F2', ''],
    ['getClubJoinRequests', 'GET', '/clubs/getClubJoinRequests/c%201%2F2', ''],
    [
      'makeClubRequest',
      'POST',
      '/clubs/makeClubRequest',
      '{"name":" Chess ","description":"Games"}',
    ],
    ['requestJoinClub', 'POST', '/clubs/requestJoinClub', '{"clubId":"c3"}'],
    ['removeJoinClubRequest', 'DELETE', '/clubs/removeJoinClubRequest/c%201%2F2', ''],
    ['acceptJoinRequest', 'POST', '/clubs/acceptJoinRequest', '{"userId":"u7","clubId":"c3"}'],
    ['rejectJoinRequest', 'POST', '/clubs/rejectJoinRequest', '{"userId":"u7","clubId":"c3"}'],
    ['removeStudentFromClub', 'DELETE', '/clubs/removerStudentFromClub/c%201/u%2F9', ''],
  ])('%s sends %s %s with the stored token', async (name, method, path, body) => {
    // The reply has to suit the call: a fetch would reject on a body of the wrong kind before the
    // requests are checked.
    backend.server.answer(() => goodReply(name));
    await calls[name]();
    expect(backend.server.requests).toHaveLength(1);
    expect(backend.server.requests[0]).toMatchObject({ method, path, body });
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('tok-1');
  });

  it.each(Object.keys(calls) as CallName[])(
    '%s fails without a stored token and sends nothing',
    async (name) => {
      // The token lookup runs inside the prefix wrapper but before the status check that adds the
      // prefix itself, so the text has the prefix once, not twice.
      fakeSecureStore.values.clear();
      expect(await failureOf(calls[name]())).toBe(
        `Exception: ${prefixes[name]}Exception: No authentication token found`,
      );
      expect(backend.server.requests).toHaveLength(0);
    },
  );

  it('sends an empty stored token as it is', async () => {
    await storePreferences({ authToken: '' });
    backend.server.answer(() => json(200, []));
    await getClubsUserIsIn();
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('');
  });
});

describe('fetch replies', () => {
  it('gives the clubs as records in the order received', async () => {
    // Ids are read from clubid or clubId, and the number 2 becomes the string '2'. The descending
    // ids would expose any sorting.
    backend.server.answer(() => json(200, [{ clubid: 2, name: 'B' }, { clubId: '1' }]));
    const clubs = await getClubsUserNotIn();
    expect(clubs.every((club) => club instanceof Club)).toBe(true);
    expect(clubs.map((club) => club.clubId)).toEqual(['2', '1']);
  });

  // The extra field, the numeric username and the bare string all survive, because these two
  // fetches check the outer shape and decode nothing inside it.
  it.each<['getClubInfo' | 'getClubJoinRequests', unknown]>([
    ['getClubInfo', { name: 'A', clubMembers: [{ userid: 'u1' }], extra: 1 }],
    ['getClubJoinRequests', [{ userid: 'u1', username: 5 }, 'not decoded']],
  ])('%s gives the body itself', async (name, body) => {
    backend.server.answer(() => json(200, body));
    await expect(fetches[name]()).resolves.toEqual(body);
  });

  // The first prefix in each text comes from the wrapper, the second from the status check. A 201
  // fails although its body has the right shape, and as it carries no error text the message ends
  // in null.
  const statusFailures: [CallName, Reply, string][] = [
    [
      'getClubsUserIsIn',
      { status: 404, body: 'Not found' },
      'Exception: Failed to load clubs: Exception: Failed to load clubs: Not found',
    ],
    [
      'getAdminClubList',
      { status: 500, body: 'db down' },
      'Exception: Failed to load admin clubs: Exception: Failed to load admin clubs: db down',
    ],
    [
      'getUnderReviewClubs',
      json(201, []),
      'Exception: Failed to load clubs under review: Exception: Failed to load clubs under review: null',
    ],
    [
      'getClubInfo',
      json(201, {}),
      'Exception: Failed to load club information: Exception: Failed to load club information: null',
    ],
    [
      'getClubJoinRequests',
      { status: 403, body: 'Only the administrator' },
      'Exception: Failed to load join requests: Exception: Failed to load join requests: Only the administrator',
    ],
  ];
  it.each(statusFailures)('%s fails on a bad status with its prefix twice', async (...cases) => {
    const [name, reply, text] = cases;
    backend.server.answer(() => reply);
    expect(await failureOf(calls[name]())).toBe(text);
  });

  // Some bodies fail on their outer shape, such as an object where a list is due. Others fail
  // while being decoded: one bad element, such as 'club' after a valid record, rejects the entire
  // list instead of being dropped.
  it.each<[CallName, unknown]>([
    ['getClubsUserIsIn', { clubs: [] }],
    ['getClubsUserNotIn', [{ clubid: '1' }, 'club']],
    ['getAdminClubList', [{ clubid: '1' }, { name: 5 }]],
    ['getUnderReviewClubs', [{ created_at: 'yesterday' }]],
    ['getClubInfo', [{ name: 'A' }]],
    ['getClubJoinRequests', { userid: 'u1' }],
  ])('%s fails as a whole on a 200 reply it cannot read', async (name, body) => {
    backend.server.answer(() => json(200, body));
    const text = await failureOf(calls[name]());
    expect(text.startsWith(`Exception: ${prefixes[name]}`)).toBe(true);
    expect(text).not.toContain('Exception: Exception');
  });

  it('fails with the client message when there is no network', async () => {
    // The doubled prefix below shows that the client reports a missing network as a reply with a
    // status other than 200, not by throwing.
    setNetworkAvailable(false);
    expect(await failureOf(getClubsUserIsIn())).toBe(
      'Exception: Failed to load clubs: Exception: Failed to load clubs: No internet connection. Please check your internet connection and try again.',
    );
    expect(backend.server.requests).toHaveLength(0);
  });
});

describe('action replies', () => {
  // Success is 200 alone: even 201 and 204 give false, and so do refusals, without their text
  // reaching the caller.
  it.each<[number, Reply, boolean]>([
    [200, json(200, { message: 'ok' }), true],
    [201, json(201, { message: 'ok' }), false],
    [204, { status: 204 }, false],
    [409, { status: 409, body: 'already' }, false],
    [500, { status: 500, body: 'boom' }, false],
  ])('a %d reply completes every action with %s', async (_, reply, result) => {
    backend.server.answer(() => reply);
    for (const call of Object.values(actions)) await expect(call()).resolves.toBe(result);
  });

  it('completes with false when there is no network', async () => {
    setNetworkAvailable(false);
    await expect(requestJoinClub('c3')).resolves.toBe(false);
  });
});
