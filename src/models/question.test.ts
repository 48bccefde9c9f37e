/*
 * Checks how loosely shaped backend values become Question objects, first through the two helpers
 * for tags and counts, then through whole records and lists. Two policies meet here: tags, counts
 * and flags fall back to a default when they are malformed, while text and date fields throw. A
 * throw in one record also fails the list that holds it.
 */
import type { JsonValue } from './json_fields';

import { countFrom, parseTags, Question, questionsFromJson } from './question';

describe('parseTags', () => {
  // A text that starts with "[" and ends with "]" is tried as JSON first, and its elements keep
  // their blanks and empties. Other texts lose braces and quotes, then are split at commas,
  // trimmed and rid of empty pieces. "[math, cs]" does not parse, so it takes the comma route with
  // its brackets still on: "[math" and "cs]". A lone "[" has no closing bracket and takes that
  // route too.
  it.each<[string, JsonValue | undefined, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['a brace text', '{a, b ,c}', ['a', 'b', 'c']],
    ['a brace text with quotes', '{"math","cs"}', ['math', 'cs']],
    ['a JSON list text', '["math", "cs"]', ['math', 'cs']],
    ['a JSON list text keeps blanks and empties', '[" a ", ""]', [' a ', '']],
    ['a JSON list text of other kinds', '[1, null, "x\\"y"]', ['1', 'null', 'xy']],
    ['a bracketed text that is not JSON', '[math, cs]', ['[math', 'cs]']],
    ['a bracketed JSON text that is no list', '[', ['[']],
    ['only blanks and commas before a tag', ' , ,x', ['x']],
    ['plain comma-separated text', 'math,  physics , ,cs', ['math', 'physics', 'cs']],
    ['the empty text', '', []],
    ['a list, kept as it is', [1, 'a b', null, '', ' x '], ['1', 'a b', 'null', '', ' x ']],
    ['a list with a nested value', [[1, 2], true], ['[1,2]', 'true']],
    ['a number', 5, []],
    ['a boolean', true, []],
    ['an object', { a: 'b' }, []],
  ])('%s', (_, value, tags) => {
    expect(parseTags(value)).toEqual(tags);
  });
});

describe('countFrom', () => {
  // The value is written out as text and must be only digits with an optional sign, so " 12" fails
  // on its blank and [1] on its brackets. Twenty nines pass that pattern but exceed the safe
  // integer range, so they also give 0.
  it.each<[JsonValue | undefined, number]>([
    [undefined, 0],
    [null, 0],
    [12, 12],
    ['12', 12],
    [0, 0],
    ['-3', -3],
    [12.5, 0],
    ['12.5', 0],
    ['', 0],
    [' 12', 0],
    ['twelve', 0],
    [true, 0],
    [[1], 0],
    ['99999999999999999999', 0],
  ])('%j counts as %d', (value, count) => {
    expect(countFrom(value)).toBe(count);
  });
});

describe('Question.fromJson', () => {
  it('gives the defaults for an empty object, created now', () => {
    // Read before the call, and compared with a second reading afterwards, so the default date is
    // checked without freezing the clock.
    const before = Date.now();
    const question = Question.fromJson({});
    expect(question).toMatchObject({
      questionId: '',
      title: '',
      content: '',
      tags: [],
      userId: '',
      username: 'Unknown',
      profilePicture: undefined,
      upvoteCount: 0,
      answerCount: 0,
      hasUpvoted: false,
    });
    expect(question.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(question.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('reads the backend lower-case keys', () => {
    // The upvote count comes as text and the answer count as a number; both must end up as
    // numbers. The university id is accepted but has no field in the result.
    const question = Question.fromJson({
      questionid: 'q1',
      title: 'Exam dates?',
      content: 'When is the CS101 final?',
      tags: '{cs101,exams}',
      userid: 'u7',
      universityid: 'uni',
      username: 'alice',
      profilepicture: 'https://img/a.png',
      upvotecount: '4',
      answercount: 2,
      hasupvoted: true,
      created_at: '2024-05-01T10:00:00.000Z',
    });
    expect(question).toMatchObject({
      questionId: 'q1',
      title: 'Exam dates?',
      content: 'When is the CS101 final?',
      tags: ['cs101', 'exams'],
      userId: 'u7',
      username: 'alice',
      profilePicture: 'https://img/a.png',
      upvoteCount: 4,
      answerCount: 2,
      hasUpvoted: true,
    });
    expect(question.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  // Ids and the picture try the lower-case key first and move on to camel case when it is null.
  // Counts, the flag and the name have a single spelling, so another one leaves the default. The
  // flag must be exactly true: "true" and 1 both read as false.
  it.each<[string, { [key: string]: JsonValue }, Partial<Question>]>([
    ['lower case wins', { questionid: 'a', questionId: 'b' }, { questionId: 'a' }],
    ['camel case when lower is null', { questionid: null, questionId: 'b' }, { questionId: 'b' }],
    ['camel-case user id', { userId: 'u2' }, { userId: 'u2' }],
    ['camel-case picture', { profilePicture: 'p.png' }, { profilePicture: 'p.png' }],
    ['a null picture', { profilepicture: null }, { profilePicture: undefined }],
    ['no camel case for counts', { upvoteCount: 3, answerCount: 3 }, { upvoteCount: 0 }],
    ['no camel case for hasUpvoted', { hasUpvoted: true }, { hasUpvoted: false }],
    ['no camel case for the name', { userName: 'bob' }, { username: 'Unknown' }],
    ['hasupvoted as text', { hasupvoted: 'true' }, { hasUpvoted: false }],
    ['hasupvoted as 1', { hasupvoted: 1 }, { hasUpvoted: false }],
  ])('%s', (_, json, expected) => {
    expect(Question.fromJson(json)).toMatchObject(expected);
  });

  it('reads a date without an offset as device-local time', () => {
    const question = Question.fromJson({ created_at: '2024-05-01T10:00:00' });
    // Month 4 is May, as Date counts months from 0. Building the expected time from local parts
    // makes the test hold in whatever zone it runs.
    expect(question.createdAt.getTime()).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
  });

  // Numbers are not converted to text here, not even for ids, unlike in User. The university id is
  // read only for this check.
  it.each<[string, { [key: string]: JsonValue }]>([
    ['a numeric id', { questionid: 7 }],
    ['a numeric camel-case id', { questionId: 7 }],
    ['a numeric title', { title: 1 }],
    ['a numeric user id', { userid: 3 }],
    ['a numeric university id, though it is not kept', { universityId: 1 }],
    ['a non-text name', { username: false }],
    ['a numeric picture', { profilepicture: 5 }],
    ['a numeric date', { created_at: 1714557600 }],
    ['a date text that is no date', { created_at: 'yesterday' }],
  ])('fails on %s', (_, json) => {
    expect(() => Question.fromJson(json)).toThrow();
  });

  it('never fails on bad tags', () => {
    // An object is neither a list nor text, so it yields no tags instead of an error.
    expect(Question.fromJson({ tags: { a: 1 } }).tags).toEqual([]);
  });
});

describe('questionsFromJson', () => {
  it('keeps the order received', () => {
    const ids = questionsFromJson([{ questionid: 'b' }, { questionid: 'a' }]).map(
      (question) => question.questionId,
    );
    expect(ids).toEqual(['b', 'a']);
  });

  // The two cases fail at different steps: "b" is stopped by the object check, while the numeric
  // id passes it and throws inside Question.fromJson. The valid first element is not returned in
  // either case.
  it.each<[string, JsonValue[]]>([
    ['one element is no object', [{ questionid: 'a' }, 'b']],
    ['one element does not convert', [{ questionid: 'a' }, { questionid: 2 }]],
  ])('fails the whole list when %s', (_, list) => {
    expect(() => questionsFromJson(list)).toThrow();
  });
});
