/*
 * Checks how profile edits become a request, how the campus and major lists load, and how the
 * edited profile reads afterwards. The pure functions are called directly on shared fixtures,
 * while loading and saving run against a test HTTP server whose recorded requests are then
 * inspected. Cases spread the shared profile or the unchanged edits and override a few fields, so
 * a change to either fixture shifts many expectations at once.
 */
import type { JsonObject } from '@/models/json_fields';
import { UserProfile } from '@/models/user_profile';
import { resetDevice } from '@/test/device';
import { elementAt } from '@/test/elements';
import { failureOf } from '@/test/failure';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';

import {
  editedProfile,
  loadPlaceChoices,
  placeEntries,
  profileChanges,
  saveProfileChanges,
  type ProfileEdits,
} from './edit_profile';

/**
 * The same text is expected later as the authorization header, so the two must change together.
 */
const backend = backendForEachTest('tok-1');

const profile = new UserProfile({
  userId: '4',
  username: 'ann',
  email: 'ann@uni.edu',
  isStudent: true,
  bio: 'Hi',
  profilePicture: 'https://cdn/old.png',
  campusName: 'North',
  majorName: 'Maths',
  universityName: 'Uni',
  createdAt: new Date('2024-01-05T00:00:00Z'),
});

/**
 * The later key wins in the spread, so bio is undefined here while the other copied fields keep
 * their values.
 */
const withoutBio = new UserProfile({ ...profile, bio: undefined });

/**
 * Mirrors the profile's name, bio and picture. It holds no campusId or majorId because
 * profileChanges sends those whenever they are held, without comparing them to the profile.
 */
const unchanged: ProfileEdits = { username: 'ann', bio: 'Hi', pictureUrl: 'https://cdn/old.png' };

describe('profileChanges', () => {
  // Each row's edits are laid over the unchanged ones. With withoutBio and no edits, the bio 'Hi'
  // still counts as a change, because an absent bio differs from any text.
  it.each<[string, UserProfile, Partial<ProfileEdits>, object]>([
    ['nothing changed', profile, {}, {}],
    ['a new name', profile, { username: 'anna' }, { username: 'anna' }],
    ['an emptied bio', profile, { bio: '' }, { bio: '' }],
    ['a profile without bio', withoutBio, {}, { bio: 'Hi' }],
    ['an untouched empty bio of a profile without one', withoutBio, { bio: '' }, { bio: '' }],
    [
      'a new picture',
      profile,
      { pictureUrl: 'https://cdn/new.png' },
      { profilePicture: 'https://cdn/new.png' },
    ],
    ['no picture held', profile, { pictureUrl: undefined }, {}],
    [
      'a held campus and major',
      profile,
      { campusId: '2', majorId: '5' },
      { campusId: '2', majorId: '5' },
    ],
  ])('with %s', (_, before, edits, changes) => {
    // An explicit undefined in a row replaces the value from unchanged, which is how the "no
    // picture held" row clears pictureUrl.
    expect(profileChanges(before, { ...unchanged, ...edits })).toEqual(changes);
  });

  // The edits are written in reverse, so the expected order can come only from the order in which
  // profileChanges assigns its keys. JSON text follows that order too.
  it('keeps the order username, bio, profilePicture, campusId, majorId', () => {
    const changes = profileChanges(new UserProfile(), {
      majorId: '5',
      campusId: '2',
      pictureUrl: 'https://p',
      bio: 'b',
      username: 'u',
    });
    expect(Object.keys(changes)).toEqual([
      'username',
      'bio',
      'profilePicture',
      'campusId',
      'majorId',
    ]);
  });
});

describe('loadPlaceChoices', () => {
  // North's campus_id is a number, yet the choice is expected as '2': the id is given as text
  // whichever form the list uses.
  const campuses = [
    { campusid: '1', campus_id: '1', name: 'South' },
    { campusid: '2', campus_id: 2, name: 'North' },
  ];
  // Maths, the profile's major, is left out on purpose, so the majors load but no majorId is
  // chosen.
  const majors = [{ majorid: '7', major_id: '7', name: 'Physics' }];

  // Any path other than the campus one gets the majors reply, so a test can break the campus list
  // alone.
  const listServer =
    (campusReply: Reply, majorReply: Reply = json(200, { data: majors })) =>
    (request: { path: string }) =>
      request.path === '/university/getAllCampsus' ? campusReply : majorReply;

  it('asks for campuses, then majors, and chooses the current ones by name', async () => {
    backend.server.answer(listServer(json(200, { data: campuses })));
    await expect(loadPlaceChoices(profile)).resolves.toEqual({
      campuses,
      majors,
      campusId: '2',
      majorId: undefined,
    });
    // The order is fixed because loadPlaceChoices awaits the campus reply before it asks for
    // majors.
    expect(backend.server.requests.map((request) => request.path)).toEqual([
      '/university/getAllCampsus',
      '/university/getAllMajors',
    ]);
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('tok-1');
  });

  it.each<[string, Reply]>([
    ['a refusal', { status: 403, body: 'Forbidden' }],
    ['a list without data', json(200, { data: null })],
  ])('leaves a list empty, without failing, on %s', async (_, reply) => {
    // The campus reply alone is bad here; the majors must still arrive in full.
    backend.server.answer(listServer(reply));
    const choices = await loadPlaceChoices(profile);
    expect(choices).toMatchObject({ campuses: [], campusId: undefined, majors });
  });

  // Unlike null data, a list with a wrong item is an error, and loadPlaceChoices lets it through
  // to the caller.
  it('fails on items that are no objects', async () => {
    backend.server.answer(listServer(json(200, { data: ['North'] })));
    expect(await failureOf(loadPlaceChoices(profile))).toMatch(/"data" must be a list of objects/);
  });

  it('fails without a stored token, asking nothing', async () => {
    await resetDevice();
    expect(await failureOf(loadPlaceChoices(profile))).toBe(
      'Exception: Authentication token not found',
    );
    expect(backend.server.requests).toHaveLength(0);
  });
});

describe('placeEntries', () => {
  // For majors the id is looked up as majorid, major_id, then id, and the label as majorname, then
  // name. The first item thus gives '3' and 'Maths'; the two items without a usable id are
  // dropped, while the last keeps its place under the fixed label.
  it('lists the items with an id, labelled by the first label key present', () => {
    const entries = placeEntries('majors', [
      { major_id: 3, majorname: 'Maths', name: 'ignored' },
      { id: '4', name: 'Art' },
      { id: '', name: 'No id' },
      { name: 'No id either' },
      { majorid: '6' },
    ]);
    expect(entries).toEqual([
      { value: '3', label: 'Maths' },
      { value: '4', label: 'Art' },
      { value: '6', label: 'Unknown Major' },
    ]);
  });
});

describe('saveProfileChanges', () => {
  it('posts what changed, with the token, and completes with it', async () => {
    const edits = { ...unchanged, username: 'anna', majorId: '5' };
    await expect(saveProfileChanges(profile, edits)).resolves.toEqual({
      username: 'anna',
      majorId: '5',
    });
    const request = elementAt(backend.server.requests, 0);
    expect(request).toMatchObject({ method: 'POST', path: '/user/editUserProfile' });
    // Compared as raw text, so key order counts as well; the equal bio and picture must not
    // appear.
    expect(request.body).toBe('{"username":"anna","majorId":"5"}');
    expect(request.headers.authorization).toBe('tok-1');
  });

  it('sends nothing when nothing changed', async () => {
    await expect(saveProfileChanges(profile, unchanged)).resolves.toBeUndefined();
    expect(backend.server.requests).toHaveLength(0);
  });

  // The last column is what failureOf gives: the failure's text, or "no failure:" with the result
  // as JSON. A 201 therefore counts as saved, just like a 200.
  it.each<[string, Reply, string]>([
    ['a 201', json(201, {}), 'no failure: {"bio":""}'],
    [
      'a JSON refusal',
      json(400, { message: 'Username must be at least 3 characters', errors: {} }),
      'Exception: Username must be at least 3 characters',
    ],
    ['a text refusal', { status: 502, body: 'Bad gateway' }, 'Exception: Bad gateway'],
    ['an empty refusal', { status: 500, body: '' }, 'Exception: '],
  ])('on %s', async (_, reply, outcome) => {
    backend.server.answer(() => reply);
    // The emptied bio differs from 'Hi', so there is a change to send and the reply is really
    // reached.
    expect(await failureOf(saveProfileChanges(profile, { ...unchanged, bio: '' }))).toBe(outcome);
  });

  // The token is looked up before the changes are compared, so a missing one fails even where a
  // signed-in save would quietly complete with undefined.
  it('fails without a stored token, even with nothing changed, and sends nothing', async () => {
    await resetDevice();
    expect(await failureOf(saveProfileChanges(profile, unchanged))).toBe(
      'Exception: Authentication token not found',
    );
    expect(backend.server.requests).toHaveLength(0);
  });
});

describe('editedProfile', () => {
  // The campus carries both label keys to show that campusname wins over name. Major 6 has a
  // number as its label, which is not accepted as a name.
  const lists: { campuses: JsonObject[]; majors: JsonObject[] } = {
    campuses: [{ campusid: '2', campusname: 'North Campus', name: 'North' }],
    majors: [
      { id: '5', name: 'Physics' },
      { id: '6', majorname: 9 },
    ],
  };

  it('takes the fields, the new picture and the names of the chosen places', () => {
    const edits = {
      username: 'anna',
      bio: '',
      pictureUrl: 'https://new',
      campusId: '2',
      majorId: '5',
    };
    expect(editedProfile(profile, edits, lists)).toEqual(
      new UserProfile({
        ...profile,
        username: 'anna',
        bio: '',
        profilePicture: 'https://new',
        campusName: 'North Campus',
        majorName: 'Physics',
      }),
    );
  });

  // The rows take different ways to the same result: no id at all, ids that match no item, and a
  // matched item whose label is not text.
  it.each([
    ['no place is held', undefined, undefined],
    ['the held ids are not listed', '99', '98'],
    ['the listed name is no text', undefined, '6'],
  ])("keeps the profile's names and picture when %s", (_, campusId, majorId) => {
    // No pictureUrl is passed, so the profile's own picture must remain.
    const edited = editedProfile(profile, { username: 'ann', bio: 'Hi', campusId, majorId }, lists);
    expect(edited).toMatchObject({
      campusName: 'North',
      majorName: 'Maths',
      profilePicture: 'https://cdn/old.png',
    });
  });
});
