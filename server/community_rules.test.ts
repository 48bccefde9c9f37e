/*
 * Signs accounts up over HTTP and reads the acceptance time straight from the database, where a
 * sign-up reply alone would not show it. Both cases use one test server, and each sign-up has its
 * own address, so none collides with another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;

before(async () => {
  server = await startTestServer();
});
after(() => server.dispose());

/**
 * Throws when there is no such account, so null can only mean an account without a recorded
 * acceptance.
 */
const acceptedAt = async (email: string) =>
  (
    await server.store.db
      .selectFrom('users')
      .select('rules_accepted_at')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).rules_accepted_at;

describe('the community rules at sign-up', () => {
  it('keeps when they were accepted, and records nothing for a body that does not say', async () => {
    const cases: [string, Record<string, unknown>, boolean][] = [
      ['accepted', { acceptedRules: true }, true],
      ['a body without the key', {}, false],
      ['refused', { acceptedRules: false }, false],
    ];
    for (const [name, extra, recorded] of cases) {
      const email = `rules.${name.replace(/\W/g, '')}@campusnest.test`;
      // Taken before the request as an ISO string in UTC, whose text order is also time order, so
      // the comparison below shows that the stored time is no earlier.
      const before = new Date().toISOString();
      const reply = await api(server.url, 'POST', 'user/signup', {
        body: { email, password: 'long-enough', username: 'Rules Reader', ...extra },
      });
      assert.equal(reply.status, 200, `${name}: ${reply.text}`);
      const at = await acceptedAt(email);
      assert.equal(at !== null, recorded, name);
      if (at !== null) assert.ok(new Date(at).toISOString() >= before, name);
    }
  });

  it('refuses an acceptance that is not a yes or no, under a field the screen shows', async () => {
    const reply = await api(server.url, 'POST', 'user/signup', {
      body: {
        email: 'rules.odd@campusnest.test',
        password: 'long-enough',
        username: 'Rules Reader',
        acceptedRules: 'yes',
      },
    });
    assert.equal(reply.status, 400);
    assert.equal(typeof reply.body.errors.email, 'string');
  });
});
