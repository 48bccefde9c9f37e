/*
 * Checks how backend JSON becomes answers, first one record at a time and then as a list. The two
 * levels treat bad data differently: a single record throws, while the list conversion catches the
 * failure of each element and carries on. Missing keys are not bad data and get defaults.
 */
import type { JsonValue } from './json_fields';

import { Answer, answersFromJson } from './answer';

describe('Answer.fromJson', () => {
  it('reads the backend lower-case keys', () => {
    const answer = Answer.fromJson({
      answerid: 'a1',
      questionid: 'q1',
      userid: 'u1',
      content: 'Week 12.',
      username: 'bob',
      profilepicture: 'https://img/b.png',
      isstudent: true,
      created_at: '2024-05-01T10:00:00Z',
    });
    // The question id is read but not kept, so it is not expected here.
    expect(answer).toMatchObject({
      answerId: 'a1',
      userId: 'u1',
      content: 'Week 12.',
      username: 'bob',
      profilePicture: 'https://img/b.png',
      isStudent: true,
    });
    expect(answer.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it('gives the defaults for an empty object, an instructor created now', () => {
    const answer = Answer.fromJson({});
    expect(answer).toMatchObject({
      answerId: '',
      userId: '',
      content: '',
      username: 'Unknown',
      profilePicture: undefined,
      isStudent: false,
    });
    // The default date is the clock at the time of the call, so a second of difference is allowed.
    expect(Math.abs(answer.createdAt.getTime() - Date.now())).toBeLessThan(1000);
  });

  // One spelling holding exactly true is enough: a false isstudent does not override a true
  // isStudent, and the text 'true' does not count.
  it.each<[{ [key: string]: JsonValue }, boolean]>([
    [{}, false],
    [{ isstudent: true }, true],
    [{ isStudent: true }, true],
    [{ isstudent: false, isStudent: true }, true],
    [{ isstudent: 'true' }, false],
    [{ isstudent: null, isStudent: false }, false],
  ])('%j gives isStudent %s', (json, isStudent) => {
    expect(Answer.fromJson(json).isStudent).toBe(isStudent);
  });

  // Wrong types throw instead of falling back to the defaults, which are for absent keys.
  it.each<[string, { [key: string]: JsonValue }]>([
    ['a numeric answer id, though it only keys the list', { answerId: 3 }],
    ['a numeric question id, though it is not kept', { questionid: 9 }],
    ['a numeric user id', { userId: 4 }],
    ['non-text content', { content: ['x'] }],
    ['a bad date', { created_at: '2024-13-45' }],
  ])('fails on %s', (_, json) => {
    expect(() => Answer.fromJson(json)).toThrow();
  });
});

describe('answersFromJson', () => {
  // The string fails the object check and the record with user id 5 fails in fromJson; both end in
  // the same catch, so the third answer still follows the first.
  it('leaves out malformed answers and keeps the rest in order', () => {
    const answers = answersFromJson([
      { userid: 'u1', content: 'first' },
      'not an object',
      { userid: 5, content: 'bad id' },
      { userid: 'u3', content: 'third' },
    ]);
    expect(answers.map((answer) => answer.content)).toEqual(['first', 'third']);
  });
});
