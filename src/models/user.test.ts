/*
 * Covers the two user models: User, which is read from JSON, stored and read back, and
 * UserProfile, which is only read. Both accept camel-case and lower-case keys for most fields
 * because camel case is the stored form and lower case the backend's.
 */
import { User } from './user';
import { UserProfile } from './user_profile';

describe('User.fromJson', () => {
  // Camel case is tried first here, the reverse of Question. Ids may be numbers and become text,
  // so 42 gives "42".
  it.each([
    ['a number id becomes text', { userid: 42 }, { userId: '42' }],
    ['camel case wins over lower case', { userId: 'a', userid: 'b' }, { userId: 'a' }],
    ['null falls through to the next key', { userId: null, userid: 7 }, { userId: '7' }],
    [
      'lower-case fallbacks',
      { isemailverified: true, isstudent: false, isbanned: true, profilepicture: 'p' },
      { isEmailVerified: true, isStudent: false, isBanned: true, profilePicture: 'p' },
    ],
    ['ids of the place of study', { campusid: 3, majorid: '9' }, { campusId: '3', majorId: '9' }],
  ])('%s', (_, json, expected) => {
    expect(User.fromJson(json)).toMatchObject(expected);
  });

  // A valid username sits beside each bad value, to show that no partly filled user comes back.
  // The year is plain text, so a number is refused although ids accept one.
  it.each([
    ['a number year', { startingUniYear: 2021 }],
    ['a text flag', { isStudent: 'yes' }],
    ['a date that is no date', { created_at: 'yesterday' }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => User.fromJson({ username: 'ann', ...json })).toThrow();
  });
});

describe('User.toJson', () => {
  it('writes all twelve keys in order, absent values as null, without the ban flag', () => {
    const json = new User({ userId: '5', isBanned: true }).toJson();
    expect(Object.keys(json)).toEqual([
      'userId',
      'username',
      'email',
      'isEmailVerified',
      'isStudent',
      'bio',
      'profilePicture',
      'startingUniYear',
      'created_at',
      'universityId',
      'campusId',
      'majorId',
    ]);
    // Twelve keys less the user id leave eleven nulls.
    expect(Object.values(json).filter((value) => value === null)).toHaveLength(11);
  });

  it('round-trips through its stored form, ids of the place of study and the time included', () => {
    const user = User.fromJson({
      userid: 1,
      email: 'a@b.c',
      created_at: '2024-03-01T10:20:30.456+02:00',
      universityid: 4,
    });
    const stored = user.toJson();
    expect(stored.created_at).toBe('2024-03-01T08:20:30.456Z');
    // Going through JSON text mimics storage. Absent values return as null and are read as
    // undefined again, which toEqual treats like a missing field. The ban flag would not survive
    // this trip, so the user has none.
    expect(User.fromJson(JSON.parse(JSON.stringify(stored)))).toEqual(user);
  });
});

it('writes its text form with null for absent values', () => {
  expect(String(new User({ userId: '1', email: 'a@b.c', isEmailVerified: true }))).toBe(
    'User(userId: 1, username: null, email: a@b.c, isEmailVerified: true, universityId: null)',
  );
});

describe('UserProfile.fromJson', () => {
  it('reads numbers as id text and both key spellings, camel case first', () => {
    // The major is given in both spellings with different values, so the result shows which one
    // wins; the campus has only the lower-case one.
    const profile = UserProfile.fromJson({
      userid: 7,
      campusname: 'North',
      majorName: 'Physics',
      majorname: 'Chemistry',
      isstudent: true,
    });
    expect(profile).toMatchObject({
      userId: '7',
      campusName: 'North',
      majorName: 'Physics',
      isStudent: true,
    });
  });

  it('fails on a value of the wrong type', () => {
    expect(() => UserProfile.fromJson({ bio: 3 })).toThrow();
  });
});
