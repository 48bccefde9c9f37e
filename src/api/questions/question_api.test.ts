/*
 * Checks the question calls against a test backend: the requests they send, the values they give
 * and the failures they raise. The calls table holds one ready call per name, so parameterised
 * tests can pair a name with a reply and an expected result. Failure texts carry no prefix of the
 * call here, just the backend's words or a fixed fallback. getAnswersForQuestion has its own block
 * because it gives an empty list on replies where the other calls fail.
 */
import { setNetworkAvailable, storePreferences } from '@/test/device';
import { elementAt } from '@/test/elements';
import { failureOf } from '@/test/failure';
import { json, type Reply } from '@/test/http_server';
import { backendForEachTest } from '@/test/routes';

import {
  addQuestion,
  answerQuestion,
  getAnswersForQuestion,
  getQuestions,
  removeUpvoteFromQuestion,
  sendUpvote,
  upvoteQuestion,
} from './question_api';

const backend = backendForEachTest('tok-1');

/**
 * The id with a space and a slash goes to the two calls that put it in the path, where it must
 * arrive as q%201%2F2.
 */
const calls = {
  getQuestions: () => getQuestions('mostUpvotes'),
  addQuestion: () => addQuestion('T', 'C', ['a', 'b']),
  getAnswersForQuestion: () => getAnswersForQuestion('q 1/2'),
  answerQuestion: () => answerQuestion('q1', 'Because.'),
  upvoteQuestion: () => upvoteQuestion('q1'),
  removeUpvoteFromQuestion: () => removeUpvoteFromQuestion('q 1/2'),
};

describe('what goes on the wire', () => {
  // The status in the last column matters: addQuestion and upvoteQuestion expect 201 and the
  // others 200, and a call given the wrong one can reject before the requests are inspected.
  it.each<[keyof typeof calls, string, string, string, Reply]>([
    ['getQuestions', 'GET', '/questions/getQuestions/mostUpvotes', '', json(200, [])],
    [
      'addQuestion',
      'POST',
      '/questions/addQuestion',
      '{"title":"T","content":"C","tags":["a","b"]}',
      json(201, {}),
    ],
    ['getAnswersForQuestion', 'GET', '/questions/getAnswers/q%201%2F2', '', json(200, [])],
    [
      'answerQuestion',
      'POST',
      '/questions/answerQuestion',
      '{"questionId":"q1","content":"Because."}',
      json(200, 'ok'),
    ],
    ['upvoteQuestion', 'POST', '/questions/upvoteQuestion', '{"questionId":"q1"}', json(201, {})],
    [
      'removeUpvoteFromQuestion',
      'DELETE',
      '/questions/removeUpvoteFromQuestion/q%201%2F2',
      '',
      json(200, {}),
    ],
  ])('%s sends %s %s with the stored token', async (name, method, path, body, reply) => {
    backend.server.answer(() => reply);
    await calls[name]();
    expect(backend.server.requests).toHaveLength(1);
    expect(backend.server.requests[0]).toMatchObject({ method, path, body });
    expect(elementAt(backend.server.requests, 0).headers.authorization).toBe('tok-1');
  });

  it.each(Object.keys(calls) as (keyof typeof calls)[])(
    '%s sends nothing without a stored token',
    async (name) => {
      await storePreferences({ authToken: '' });
      // This holds for getAnswersForQuestion as well: a missing token rejects, although its failed
      // requests give an empty list.
      expect(await failureOf(calls[name]())).toBe('Exception: Authentication token not found');
      expect(backend.server.requests).toHaveLength(0);
    },
  );
});

describe('replies', () => {
  it('gives the questions as received', async () => {
    // The records come back undecoded, and b before a shows that they are not sorted.
    backend.server.answer(() => json(200, [{ questionid: 'b' }, { questionid: 'a' }]));
    await expect(getQuestions('recent')).resolves.toEqual([
      { questionid: 'b' },
      { questionid: 'a' },
    ]);
  });

  it('gives the fixed text for a removed upvote, whatever the body holds', async () => {
    backend.server.answer(() => json(200, { anything: [1] }));
    await expect(removeUpvoteFromQuestion('q1')).resolves.toBe('Upvote removed successfully');
  });

  // Statuses are matched exactly, so a 201 fails where 200 is due and the reverse. The backend's
  // text wins when there is one; an empty 404 or the wrong success status gets the call's
  // fallback.
  it.each<[keyof typeof calls, string, Reply, string]>([
    ['getQuestions', 'a 500', { status: 500, body: 'db down' }, 'Exception: db down'],
    ['getQuestions', 'an empty 404', { status: 404 }, 'Exception: Failed to load questions'],
    ['getQuestions', 'a 201', json(201, []), 'Exception: Failed to load questions'],
    ['addQuestion', 'a 200', json(200, {}), 'Exception: Failed to add question'],
    ['addQuestion', 'a 400', { status: 400, body: 'title required' }, 'Exception: title required'],
    ['answerQuestion', 'a 201', json(201, 'ok'), 'Exception: Failed to answer question'],
    ['upvoteQuestion', 'a 200', json(200, {}), 'Exception: Failed to upvote question'],
    ['upvoteQuestion', 'a 409', { status: 409, body: 'already' }, 'Exception: already'],
    ['removeUpvoteFromQuestion', 'a 201', json(201, {}), 'Exception: Failed to remove upvote'],
  ])('%s fails on %s with its text', async (name, _, reply, text) => {
    backend.server.answer(() => reply);
    expect(await failureOf(calls[name]())).toBe(text);
  });

  it('fails with the client message when there is no network', async () => {
    setNetworkAvailable(false);
    expect(await failureOf(getQuestions('recent'))).toMatch(/^Exception: No internet connection\./);
  });

  // The status is right in these rows, so the check of the body is what fails. answerQuestion
  // wants a string, and an array does not pass for the object that upvoteQuestion wants.
  it.each<[keyof typeof calls, Reply]>([
    ['getQuestions', json(200, { questions: [] })],
    ['addQuestion', json(201, 'created')],
    ['answerQuestion', json(200, { ok: true })],
    ['upvoteQuestion', json(201, [1])],
  ])('%s fails as a type error on a reply of the wrong kind', async (name, reply) => {
    backend.server.answer(() => reply);
    await expect(calls[name]()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('getAnswersForQuestion', () => {
  // A caller cannot tell these failures from a question without answers, as both give an empty
  // list.
  it.each<[string, Reply]>([
    ['a 500 reply', { status: 500, body: 'boom' }],
    ['a body that is no list', json(200, { answers: [] })],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }],
  ])('yields no answers on %s', async (_, reply) => {
    backend.server.answer(() => reply);
    await expect(getAnswersForQuestion('q1')).resolves.toEqual([]);
  });

  it('yields no answers when the server is gone', async () => {
    // Closing the server makes the connection itself fail, a different case from an error status.
    await backend.server.close();
    await expect(getAnswersForQuestion('q1')).resolves.toEqual([]);
  });

  it('gives the answers as received', async () => {
    backend.server.answer(() => json(200, [{ content: 'x' }]));
    await expect(getAnswersForQuestion('q1')).resolves.toEqual([{ content: 'x' }]);
  });
});

describe('sendUpvote', () => {
  // Each row needs the status its call accepts, 201 for adding the upvote and 200 for removing it,
  // or sendUpvote would reject before the path is checked.
  it.each([
    [true, json(201, {}), '/questions/upvoteQuestion'],
    [false, json(200, {}), '/questions/removeUpvoteFromQuestion/q1'],
  ])('upvoted %s goes to its endpoint', async (upvoted, reply, path) => {
    backend.server.answer(() => reply);
    await sendUpvote('q1', upvoted);
    expect(elementAt(backend.server.requests, 0).path).toBe(path);
  });

  // A 200 counts as a refusal when upvoting, since 201 is required there.
  it.each([
    [true, json(200, {})],
    [false, { status: 500, body: 'no' }],
  ])('upvoted %s fails on a refusal', async (upvoted, reply) => {
    backend.server.answer(() => reply);
    await expect(sendUpvote('q1', upvoted)).rejects.toThrow();
  });
});
