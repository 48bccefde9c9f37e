/*
 * Checks what the form shows for replies that bring neither a usable token nor field errors, again
 * through `expectShownAfter`.
 */
import { json, type Reply } from '@/test/http_server';

import { expectShownAfter, type Field } from './signup_fixtures';

describe('what a reply that is neither an account nor a refusal shows', () => {
  // A 401 object without a token shows nothing. The longer messages come from thrown failures,
  // whose text follows the prefix 'An unexpected error occurred: '; the 201 message has no such
  // detail.
  it.each<[string, Reply, Partial<Record<Field, string>>]>([
    ['plain text', { status: 502, body: 'Bad gateway' }, { email: 'Bad gateway' }],
    ['a 401 that is not JSON', { status: 401, body: 'Unauthorized' }, { email: 'Unauthorized' }],
    ['a 401 without a token', { status: 401, body: '{"message":"no"}' }, {}],
    ['a 201', json(201, 'tok'), { email: 'An unexpected error occurred' }],
    [
      'a 200 without a token',
      json(200, { user: null }),
      { email: 'An unexpected error occurred: "authToken" must be text' },
    ],
    [
      'a 401 holding a JSON number',
      { status: 401, body: '42' },
      { email: 'An unexpected error occurred: The 401 reply is neither an object nor null: 42' },
    ],
  ])('%s', expectShownAfter);
});
