/*
 * Pins down the two ways club data is read. Club.fromJson and clubsFromJson are strict: a text key
 * holding another kind of value throws, and one bad element fails the whole list. clubInfoFromJson
 * and clubPeopleFromJson are lenient with single values, which become absent, but they still throw
 * on a member list or an element of the wrong kind. The toJson cases start from fromJson, so they
 * also cover how key spellings and dates survive being read and written back.
 */
import { Club, clubInfoFromJson, clubPeopleFromJson, clubsFromJson, type ClubInfo } from './club';
import type { JsonObject, JsonValue } from './json_fields';

describe('Club.fromJson', () => {
  it('reads every key the backend sends', () => {
    const club = Club.fromJson({
      clubid: 7,
      name: 'Robotics Club',
      description: 'Robots.',
      room: 'ENG-204',
      adminid: 3,
      chatroomid: '12',
      status: 'approved',
      universityid: 1,
      created_at: '2024-03-01T09:30:00Z',
      hasUserMadeRequest: true,
    });
    // The numeric ids 7, 3 and 1 must come out as text. toMatchObject ignores fields that are not
    // listed here, such as createdInUtc, and the date is compared separately as an instant.
    expect(club).toMatchObject({
      clubId: '7',
      name: 'Robotics Club',
      description: 'Robots.',
      room: 'ENG-204',
      adminId: '3',
      chatroomId: '12',
      status: 'approved',
      universityId: '1',
      hasUserMadeRequest: true,
    });
    expect(club.createdAt?.toISOString()).toBe('2024-03-01T09:30:00.000Z');
  });

  it('leaves every field absent for an empty object, and the request flag false', () => {
    // toJson writes null for an absent field instead of leaving the key out, so an empty club has
    // the same keys as a full one. toEqual would also fail if unseenAnnouncements or declineReason
    // were written with a value.
    expect(Club.fromJson({}).toJson()).toEqual({
      clubId: null,
      name: null,
      description: null,
      room: null,
      adminId: null,
      chatroomId: null,
      status: null,
      universityId: null,
      created_at: null,
      hasUserMadeRequest: false,
    });
  });

  // An id comes from the first spelling that is neither missing nor null: { clubid: 12, clubId:
  // '99' } stops at 12, while a null clubid falls through to '99'. The request flag works
  // differently: the boolean true under either spelling wins, and 'true' or 1 gives false without
  // throwing.
  it.each<[string, JsonObject, Partial<Club>]>([
    ['lower-case id wins', { clubid: 12, clubId: '99' }, { clubId: '12' }],
    ['camel-case id alone', { clubId: '99' }, { clubId: '99' }],
    ['camel-case id when lower is null', { clubid: null, clubId: '99' }, { clubId: '99' }],
    ['an id of another kind as text', { clubid: true }, { clubId: 'true' }],
    ['lower-case admin wins', { adminid: 3, adminId: '4' }, { adminId: '3' }],
    ['camel-case admin', { adminId: 4 }, { adminId: '4' }],
    ['camel-case chat room', { chatroomId: 5 }, { chatroomId: '5' }],
    ['camel-case university', { universityId: 'u' }, { universityId: 'u' }],
    ['a null name', { name: null }, { name: undefined }],
    ['a null date', { created_at: null }, { createdAt: undefined }],
    ['request flag in camel case', { hasUserMadeRequest: true }, { hasUserMadeRequest: true }],
    ['request flag in lower case', { hasusermaderequest: true }, { hasUserMadeRequest: true }],
    [
      'lower case true beside camel case false',
      { hasUserMadeRequest: false, hasusermaderequest: true },
      { hasUserMadeRequest: true },
    ],
    ['request flag as text', { hasUserMadeRequest: 'true' }, { hasUserMadeRequest: false }],
    ['request flag as 1', { hasusermaderequest: 1 }, { hasUserMadeRequest: false }],
    ['request flag false', { hasUserMadeRequest: false }, { hasUserMadeRequest: false }],
    ['no camel case for the name', { Name: 'x' }, { name: undefined }],
  ])('%s', (_, json, expected) => {
    expect(Club.fromJson(json)).toMatchObject(expected);
  });

  // The last two cases fail at different steps: 'yesterday' is text and is refused by
  // parseDateTime, while 1709285400 is refused by textField before any date is parsed.
  it.each<[string, JsonObject]>([
    ['a numeric name', { name: 5 }],
    ['a list as description', { description: ['a'] }],
    ['an object as room', { room: {} }],
    ['a boolean status', { status: true }],
    ['a word that is no date', { created_at: 'yesterday' }],
    ['a numeric date', { created_at: 1709285400 }],
  ])('fails on %s', (_, json) => {
    expect(() => Club.fromJson(json)).toThrow();
  });
});

describe('Club.toJson', () => {
  it('writes the camel-case keys in order', () => {
    const json = Club.fromJson({ clubid: '1', name: 'A', hasusermaderequest: true }).toJson();
    // Object.keys follows the order in which toJson lists its keys, so this fails when they are
    // reordered, which toMatchObject would not notice.
    expect(Object.keys(json)).toEqual([
      'clubId',
      'name',
      'description',
      'room',
      'adminId',
      'chatroomId',
      'status',
      'universityId',
      'created_at',
      'hasUserMadeRequest',
    ]);
    expect(json).toMatchObject({ clubId: '1', name: 'A', hasUserMadeRequest: true });
  });

  // A zone in the text decides how the date is written. With one, toISOString converts to UTC, so
  // 11:30 at +02:00 becomes 09:30Z. Without one, the local clock time is written back with no Z;
  // reading and writing use the same zone, so the expected text does not depend on where the tests
  // run.
  it.each([
    ['UTC keeps its Z', '2024-03-01T09:30:00Z', '2024-03-01T09:30:00.000Z'],
    ['an offset becomes UTC', '2024-03-01T11:30:00+02:00', '2024-03-01T09:30:00.000Z'],
    ['a local time has no Z', '2024-03-01T09:30:00', '2024-03-01T09:30:00.000'],
    ['a date alone is local midnight', '2024-03-01', '2024-03-01T00:00:00.000'],
    ['milliseconds are kept', '2024-03-01T09:30:00.123', '2024-03-01T09:30:00.123'],
  ])('%s', (_, text, written) => {
    expect(Club.fromJson({ created_at: text }).toJson().created_at).toBe(written);
  });
});

describe('clubsFromJson', () => {
  it('keeps the order received', () => {
    expect(clubsFromJson([{ clubid: 'b' }, { clubid: 'a' }]).map((c) => c.clubId)).toEqual([
      'b',
      'a',
    ]);
  });

  // The valid club comes first in both lists to show that no partial result is returned. 'club'
  // fails the object check, and { name: 5 } fails inside Club.fromJson.
  it.each<[string, JsonValue[]]>([
    ['an element that is no object', [{ clubid: '1' }, 'club']],
    ['an element that does not decode', [{ clubid: '1' }, { name: 5 }]],
  ])('fails the whole list on %s', (_, list) => {
    expect(() => clubsFromJson(list)).toThrow();
  });
});

describe('clubInfoFromJson', () => {
  // isEmpty looks at keys, not values: { clubMembers: null } has one key, so it is false although
  // members is []. Unlike Club.fromJson, this reader takes the administrator id from "adminid"
  // alone.
  it.each<[string, JsonObject, Partial<ClubInfo>]>([
    ['no keys at all', {}, { isEmpty: true, members: [] }],
    ['only null members', { clubMembers: null }, { isEmpty: false, members: [] }],
    [
      'the keys the pages read',
      { name: 'A', description: 'B', room: 'R1', adminid: 'u3', clubMembers: [], other: 1 },
      { isEmpty: false, name: 'A', description: 'B', room: 'R1', adminId: 'u3' },
    ],
    ['a numeric administrator id', { adminid: 3 }, { adminId: '3' }],
    [
      'no camel-case fallback',
      { adminId: 'u3', Name: 'A' },
      { adminId: undefined, name: undefined },
    ],
    ['a name of another kind', { name: 5 }, { name: undefined }],
  ])('%s', (_, json, expected) => {
    expect(clubInfoFromJson(json)).toMatchObject(expected);
  });

  // A missing or null "clubMembers" becomes an empty list, but other values reach the
  // Array.isArray check and throw.
  it.each<[string, JsonValue]>([
    ['text', 'none'],
    ['an object', { userid: 'u1' }],
  ])('fails when the members are %s', (_, clubMembers) => {
    expect(() => clubInfoFromJson({ clubMembers })).toThrow('"clubMembers" must be a list');
  });
});

describe('clubPeopleFromJson', () => {
  it('reads each person, with values of another kind as absent', () => {
    // The number 42 becomes '42' because ids accept numbers, while the username 5 is dropped. An
    // empty object still yields a person, so the result has one entry per element.
    expect(
      clubPeopleFromJson([
        { userid: 'u1', username: 'ben', email: 'b@x', profilepicture: 'https://p/b.png' },
        { userid: 42, username: 5, email: null },
        {},
      ]),
    ).toEqual([
      { userId: 'u1', username: 'ben', email: 'b@x', profilePicture: 'https://p/b.png' },
      { userId: '42', username: undefined, email: undefined, profilePicture: undefined },
      { userId: undefined, username: undefined, email: undefined, profilePicture: undefined },
    ]);
  });

  it('fails on an element that is no object', () => {
    expect(() => clubPeopleFromJson([{ userid: 'u1' }, 'u2'])).toThrow('must be a JSON object');
  });
});
