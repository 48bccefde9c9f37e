/*
 * Sends the valid form and checks how the shapes of a refusal's `errors` become messages.
 * `expectShownAfter` also requires that the form stays without navigating.
 */
import { json, type Reply } from '@/test/http_server';

import { expectShownAfter, type Field } from './signup_fixtures';

describe('what a refusal shows', () => {
  // Only texts keyed by field go under their own fields. `{ email: 5 }` is not text, so the whole
  // body is shown under the e-mail field instead of the 5.
  it.each<[string, Reply, Partial<Record<Field, string>>]>([
    [
      'field errors for username and e-mail',
      json(400, { errors: { username: 'Taken name', email: 'Taken address' } }),
      { username: 'Taken name', email: 'Taken address' },
    ],
    [
      "the server's password minimum",
      json(400, { message: 'Invalid', errors: { password: 'At least 8 characters' } }),
      { password: 'At least 8 characters' },
    ],
    [
      '"errors" as one text',
      json(409, { errors: 'Already registered' }),
      { email: 'Already registered' },
    ],
    ['"errors" as null', json(400, { errors: null }), { email: 'null' }],
    ['"errors" as a list', json(400, { errors: ['a'] }), { email: '["a"]' }],
    ['an object without "errors"', json(400, { message: 'Bad' }), { email: '{"message":"Bad"}' }],
    [
      'a field entry that is not text',
      json(400, { errors: { email: 5 } }),
      { email: '{"errors":{"email":5}}' },
    ],
  ])('%s', expectShownAfter);
});
