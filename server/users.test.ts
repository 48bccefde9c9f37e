/*
 * Drives the account endpoints over HTTP, from log-in and sign-up with mailed codes to password
 * reset, profiles and rate limits. The tests share one server, and with it the seeded accounts,
 * the database and the outbox from which mailed codes and links are read. Changes therefore carry
 * over: the log-in test needs the newcomer's profile still incomplete, and a later test completes
 * it. Tests that lower a limit or make a table refuse inserts start a server of their own, so that
 * the shared one keeps working.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { CODE_DAILY_FAILURES } from './backoff.ts';
import type { Database } from './store/schema.ts';
import { endpointPath, endpointsOf } from './test-endpoints.ts';
import {
  api,
  type ApiReply,
  DEMO_PASSWORD,
  login,
  nextMailTo,
  refusalMessage,
  serverForTest,
  startTestServer,
  TEST_DATABASE_URL,
  type TestServer,
} from './test-support.ts';

let server: TestServer;
let base: string;

/**
 * Every insert into the table fails, as on a full disk. A trigger rather than a dropped table:
 * other test processes on a shared PostgreSQL list every schema's tables as they start.
 */
async function refuseInserts(target: TestServer, table: keyof Database): Promise<void> {
  // With a test database URL the statements are PostgreSQL's, where a trigger needs a function;
  // otherwise they are SQLite's, where the trigger raises the error itself. The names are fixed
  // and nothing is replaced, so a second call on the same database fails: use one table per
  // server.
  const fault = TEST_DATABASE_URL
    ? `CREATE FUNCTION refuse_insert() RETURNS trigger LANGUAGE plpgsql AS $$
         BEGIN RAISE EXCEPTION 'database or disk is full'; END $$;
       CREATE TRIGGER refuse_insert BEFORE INSERT ON ${table} EXECUTE FUNCTION refuse_insert();`
    : `CREATE TRIGGER refuse_insert BEFORE INSERT ON ${table}
         BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END`;
  // A table name cannot be a bound parameter, so it is written into the SQL text. The `keyof
  // Database` type limits it to names from the schema.
  await sql.raw(fault).execute(target.store.db);
}

before(async () => {
  server = await startTestServer();
  base = server.url;
});
after(() => server.dispose());

describe('log-in', () => {
  const logIn = (email: string, password = DEMO_PASSWORD) =>
    api(base, 'POST', 'user/login', { body: { email, password } });
  // A running total for the whole server, so tests compare the count before and after a request,
  // with no other log-in in flight.
  const passwordChecks = () => server.passwordWork.started;

  it('answers each seeded account state with the status and shape the client branches on', async () => {
    // The client branches on the status: 200 opens the app, 201 asks for the missing major and
    // campus, 401 asks for the e-mail code, and 403 ends there.
    const student = await logIn('student@campusnest.test');
    assert.equal(student.status, 200);
    assert.equal(typeof student.body.authToken, 'string');
    assert.equal(student.body.user.email, 'student@campusnest.test');
    // Ids travel as strings, though the database column holds a number.
    assert.equal(student.body.user.userid, '1');
    assert.equal(student.body.user.isstudent, true);

    const instructor = await logIn('instructor@campusnest.test');
    assert.equal(instructor.status, 200, 'instructors need neither major nor campus');
    assert.equal(instructor.body.user.isstudent, false);

    const newcomer = await logIn('newcomer@campusnest.test');
    assert.equal(newcomer.status, 201);
    // The raw text is matched, quotes included, because this answer is a JSON string and not an
    // object with an `authToken`.
    assert.match(newcomer.text, /^"[A-Za-z0-9_-]+"$/, 'the token as a bare JSON string');

    const unverified = await logIn('unverified@campusnest.test');
    assert.equal(unverified.status, 401);
    assert.equal(typeof unverified.body.message, 'string');
    // Despite the 401 there is a token: asking for a code and entering it both need a session.
    assert.equal(typeof unverified.body.authToken, 'string');

    const banned = await logIn('banned@campusnest.test');
    assert.equal(banned.status, 403, 'not 200: every request after it would fail');
    assert.deepEqual(banned.body.errors, { email: 'This account has been banned' });
    assert.equal(banned.body.authToken, undefined);
  });

  it('answers wrong credentials alike, with one field error, whether or not the address has an account', async () => {
    const refusals = [];
    for (const [email, password] of [
      ['nobody@campusnest.test', DEMO_PASSWORD],
      ['student@campusnest.test', 'wrong-password'],
      ['unverified@campusnest.test', 'wrong-password'],
      ['banned@campusnest.test', 'wrong-password'],
    ] as const) {
      // Counted separately for each address, so a missing check for one cannot be hidden by two
      // for another.
      const checksBefore = passwordChecks();
      const reply = await logIn(email, password);
      // The unknown address costs a password check like a known one, so it takes as long.
      assert.equal(passwordChecks() - checksBefore, 1, email);
      // The replies are collected and then held against one literal, so any difference in status,
      // wording or field fails. The banned account must not reveal its ban to someone without the
      // password: it gets 400 here, not 403.
      refusals.push({ status: reply.status, body: reply.body });
    }
    for (const refusal of refusals) {
      assert.deepEqual(refusal, {
        status: 400,
        body: {
          message: 'Incorrect e-mail or password',
          errors: { password: 'Incorrect e-mail or password' },
        },
      });
    }
  });

  for (const [name, body, field] of [
    ['empty password', { email: 'student@campusnest.test', password: '' }, 'password'],
    ['missing e-mail', { password: DEMO_PASSWORD }, 'email'],
  ] as const) {
    it(`400 with errors.${field} for ${name}`, async () => {
      const reply = await api(base, 'POST', 'user/login', { body });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.errors[field], 'string');
      assert.equal(reply.body.authToken, undefined);
    });
  }

  it('answers a body that is not JSON with a 400 JSON error', async () => {
    // The JSON breaks off after the colon, so parsing fails before any field can be validated.
    const reply = await api(base, 'POST', 'user/login', { rawBody: '{"email": ' });
    assert.equal(reply.status, 400);
    assert.equal(typeof reply.body.message, 'string');
  });
});

describe('session tokens', () => {
  it('getUser returns the lower-case record, isbanned included', async () => {
    const token = await login(base, 'banned@campusnest.test');
    const reply = await api(base, 'GET', 'user/getUser', { token });
    assert.equal(reply.status, 200);
    // The whole key list is compared, so an extra field fails as surely as a missing one. A column
    // added to the record by accident, such as the password hash, would show up here.
    assert.deepEqual(Object.keys(reply.body).sort(), [
      'bio',
      'campusid',
      'created_at',
      'email',
      'isbanned',
      'isemailverified',
      'ismoderator',
      'isstudent',
      'majorid',
      'profilepicture',
      'startinguniyear',
      'universityid',
      'userid',
      'username',
    ]);
    // The comparison is strict: a database flag passed through as 1 would fail.
    assert.equal(reply.body.isbanned, true);
    assert.equal(typeof reply.body.startinguniyear, 'string');
  });

  it('a banned account can read its own state and nothing else', async () => {
    const token = await login(base, 'banned@campusnest.test');
    // The token itself is valid, so the refusal is 403 and not 401. `getUser` stays open to this
    // account, as the test above shows, which lets the client find out about the ban.
    assert.equal((await api(base, 'GET', 'news/getNewsForMobile', { token })).status, 403);
    assert.equal((await api(base, 'GET', 'chat/getUserChatrooms', { token })).status, 403);
  });

  it('an unconfirmed account cannot use the app before confirming', async () => {
    const token = await login(base, 'unverified@campusnest.test');
    const reply = await api(base, 'GET', 'news/getNewsForMobile', { token });
    assert.equal(reply.status, 403);
    // The client has to read this flag to know that confirmation is still due, so `getUser`
    // answers before it.
    assert.equal((await api(base, 'GET', 'user/getUser', { token })).body.isemailverified, false);
  });

  it('refuses a missing, unknown or "Bearer"-less garbage token with 401 on every protected endpoint', async () => {
    for (const token of [undefined, 'not-a-token', '']) {
      // The endpoints come from the routes the server registered, so a new one marked `signedIn`
      // is tested without a change here. The body and path are filled in by the endpoint helpers,
      // and each of the three tokens is tried on each endpoint.
      for (const endpoint of endpointsOf(server.routes).filter((e) => e.signedIn)) {
        const { method, body } = endpoint;
        const reply = await api(base, method, endpointPath(endpoint), { token, body });
        const what = `${method} ${endpoint.path} with token ${JSON.stringify(token)}`;
        assert.equal(reply.status, 401, what);
        assert.equal(refusalMessage(reply, endpoint.refusal), 'Not signed in or session expired');
      }
    }
  });
});

describe('sign-up and e-mail confirmation', () => {
  it('takes a new account the whole way: sign-up, mailed code, confirmation, profile, home', async () => {
    const signup = await api(base, 'POST', 'user/signup', {
      body: { email: 'fresh@campusnest.test', password: 'longenough', username: 'Fresh Face' },
    });
    assert.equal(signup.status, 200);
    // This token is used up to the confirmation, so a session begun before the address is
    // confirmed stays usable after it.
    const token = signup.body.authToken as string;
    assert.equal(signup.body.user.isemailverified, false);
    assert.equal(
      server.outbox.list('fresh@campusnest.test').length,
      0,
      'no code before the screen asks for one',
    );

    const sent = await api(base, 'POST', 'user/sendotp', {
      token,
      body: { emailReceiver: 'fresh@campusnest.test' },
    });
    assert.equal(sent.status, 200);
    const code = server.outbox.latest('fresh@campusnest.test')!.code!;
    assert.match(code, /^[0-9]{6}$/);

    // Sent right after the first request, so nearly the whole two-minute wait remains and the
    // answer says 2. The client gets the number in its own field and a fixed word as the message.
    const again = await api(base, 'POST', 'user/sendotp', {
      token,
      body: { emailReceiver: 'fresh@campusnest.test' },
    });
    assert.equal(again.status, 429);
    assert.equal(again.body.message, 'otpAlreadySent');
    assert.equal(again.body.minutesLeft, 2);

    // The code is random and could be the very value chosen as wrong, so a second value stands
    // ready: if the mailed code is 000000, the test enters 111111.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const wrong = await api(base, 'POST', 'user/verifyotp', {
      token,
      body: { authToken: token, enteredOtp: wrongCode },
    });
    assert.equal(wrong.status, 400);
    // One of five tries is spent, which leaves 4. The same code is accepted below, so a wrong try
    // does not use it up.
    assert.equal(wrong.body.attemptsLeft, 4);

    const ok = await api(base, 'POST', 'user/verifyotp', {
      token,
      body: { authToken: token, enteredOtp: code },
    });
    assert.equal(ok.status, 200);
    assert.equal((await api(base, 'GET', 'user/getUser', { token })).body.isemailverified, true);

    const reused = await api(base, 'POST', 'user/verifyotp', {
      token,
      body: { authToken: token, enteredOtp: code },
    });
    assert.equal(reused.status, 409, 'a confirmed address is not confirmed twice');

    const loginAfter = await api(base, 'POST', 'user/login', {
      body: { email: 'fresh@campusnest.test', password: 'longenough' },
    });
    assert.equal(loginAfter.status, 201, 'confirmed but no major or campus yet');

    // A 201 carries the token as a bare JSON string, so it is parsed from the text; the 200 answer
    // further down has it under `authToken`.
    const completing = JSON.parse(loginAfter.text) as string;
    // Both lists require an active account. One without a major or campus has to count as active,
    // or it could never fetch the choices that complete it.
    const majors = await api(base, 'GET', 'university/getAllMajors', { token: completing });
    const campuses = await api(base, 'GET', 'university/getAllCampsus', { token: completing });
    assert.ok(majors.body.data.length > 0 && campuses.body.data.length > 0);
    const completed = await api(base, 'POST', 'user/addAdditionalUserData', {
      token: completing,
      body: {
        majorId: majors.body.data[0].majorid,
        campusId: campuses.body.data[0].campusid,
        optionalData: {},
      },
    });
    assert.equal(completed.status, 200);

    const home = await api(base, 'POST', 'user/login', {
      body: { email: 'fresh@campusnest.test', password: 'longenough' },
    });
    assert.equal(home.status, 200);
    // The last step proves that the session works where an unconfirmed account is refused, not
    // merely that log-in says 200.
    for (const endpoint of ['chat/getUserChatrooms', 'news/getNewsForMobile']) {
      const reply = await api(base, 'GET', endpoint, { token: home.body.authToken });
      assert.equal(reply.status, 200, endpoint);
    }
  });

  it('of requests sent together, one mails a code and one confirms with it', async () => {
    const email = 'together@campusnest.test';
    const signup = await api(base, 'POST', 'user/signup', {
      body: { email, password: 'longenough', username: 'Together' },
    });
    const token = signup.body.authToken as string;
    // Starts all the requests before waiting for any, so that they overlap on the server. The
    // statuses are sorted because which request wins is left to chance.
    const together = (count: number, endpoint: string, body: object) =>
      Promise.all(
        Array.from({ length: count }, () => api(base, 'POST', endpoint, { token, body })),
      ).then((replies) => replies.map((reply) => reply.status).sort());

    // The check for a recent code and the storing of a new one must act as one step. Otherwise two
    // requests could both find no code, and both would mail one.
    assert.deepEqual(await together(3, 'user/sendotp', { emailReceiver: email }), [200, 429, 429]);
    assert.equal(server.outbox.list(email).length, 1, 'one code was mailed');
    const code = server.outbox.latest(email)!.code!;
    // Only one request may use up the code. The losers get 409, the answer for a confirmed
    // address, and not the 400 of a wrong code, since the user's aim has been reached.
    assert.deepEqual(
      await together(4, 'user/verifyotp', { enteredOtp: code }),
      [200, 409, 409, 409],
      'the others are told the address is confirmed',
    );
    const userId = Number(signup.body.user.userid);
    const { db } = server.store;
    const account = await db
      .selectFrom('users')
      .select('is_email_verified')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    assert.equal(account.is_email_verified, 1);
    // The code's row is deleted on success, so nothing is left that could be entered again.
    const codes = await db
      .selectFrom('email_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    assert.deepEqual(codes, [], 'the used code is gone');
  });

  it('of sign-ups of one address sent together, in any letter case, one makes the account', async () => {
    const addresses = ['twice@campusnest.test', 'Twice@campusnest.test', 'TWICE@CampusNest.test'];
    const replies = await Promise.all(
      addresses.map((email) =>
        api(base, 'POST', 'user/signup', {
          body: { email, password: 'longenough', username: 'Twice' },
        }),
      ),
    );
    // A sign-up that loses the race must still end as an ordinary 409 with the e-mail field named,
    // not as a server error from a clash in the database.
    assert.deepEqual(replies.map((reply) => reply.status).sort(), [200, 409, 409]);
    for (const reply of replies.filter((r) => r.status === 409)) {
      assert.deepEqual(reply.body.errors, { email: 'An account with this email already exists' });
    }
    // The stored address is lower-cased for the search, so accounts made under another spelling
    // would be counted as well. The statuses alone would not show a second row.
    const accounts = await server.store.db
      .selectFrom('users')
      .select('id')
      .where((eb) => eb(eb.fn('lower', [eb.ref('email')]), '=', 'twice@campusnest.test'))
      .execute();
    assert.equal(accounts.length, 1);
  });

  it('locks the code after five wrong tries', async () => {
    const token = await login(base, 'unverified@campusnest.test');
    await api(base, 'POST', 'user/sendotp', {
      token,
      body: { emailReceiver: 'unverified@campusnest.test' },
    });
    const code = server.outbox.latest('unverified@campusnest.test')!.code!;
    const wrongCode = code === '999999' ? '888888' : '999999';
    // The tries run one after another, so each is counted before the next begins. The fifth brings
    // the tries left to zero.
    for (let i = 0; i < 5; i++) {
      await api(base, 'POST', 'user/verifyotp', { token, body: { enteredOtp: wrongCode } });
    }
    // Even the correct code is refused now. Without that, the limit would not stop guessing,
    // because a later guess could still succeed.
    const right = await api(base, 'POST', 'user/verifyotp', { token, body: { enteredOtp: code } });
    assert.equal(right.status, 400);
    assert.match(right.body.message, /Too many/);
  });

  it("refuses a resend once the day's wrong codes are spent, as it refuses the check", async () => {
    const email = 'spent@campusnest.test';
    const signup = await api(base, 'POST', 'user/signup', {
      body: { email, password: 'longenough', username: 'Spent' },
    });
    const { authToken: token, user } = signup.body;
    const send = () => api(base, 'POST', 'user/sendotp', { token, body: { emailReceiver: email } });
    assert.equal((await send()).status, 200);
    const userId = Number(user.userid);
    // The day's count is written straight to the table at its limit, with a window that starts
    // now. Going through real wrong tries would run into the limit of five per code first.
    await server.store.db
      .insertInto('code_failures')
      .values({
        user_id: userId,
        window_started_at: new Date().toISOString(),
        failures: CODE_DAILY_FAILURES,
      })
      .execute();
    // Past the two-minute wait between codes, so only the daily limit stands in the way.
    await server.store.db
      .updateTable('email_codes')
      .set({ sent_at: new Date(Date.now() - 3 * 60_000).toISOString() })
      .where('user_id', '=', userId)
      .execute();
    // The code entered is the right one, so the 429 shows that the daily limit is applied before
    // the code is accepted.
    const check = await api(base, 'POST', 'user/verifyotp', {
      token,
      body: { enteredOtp: server.outbox.latest(email)!.code! },
    });
    const resend = await send();
    assert.equal(check.status, 429);
    assert.equal(resend.status, 429);
    assert.match(resend.body.message, /^Too many wrong codes today/);
    // The same words for both requests keep the user from hoping that a fresh code would help.
    assert.equal(resend.body.message, check.body.message);
    assert.equal(server.outbox.list(email).length, 1, 'no second code was mailed');
  });

  it('stores codes only as keyed hashes', async () => {
    // Reads the rows that earlier tests left behind, so this test cannot run alone. The length
    // check keeps the loop below from passing over an empty table.
    const rows = await server.store.db.selectFrom('email_codes').select('code_hash').execute();
    assert.ok(rows.length > 0);
    // 64 hex digits are the length of a 256-bit digest; a six-digit code stored as it is would not
    // match.
    for (const row of rows) assert.match(row.code_hash, /^[0-9a-f]{64}$/);
  });

  it("mails the code only to the account's own address", async () => {
    const signup = await api(base, 'POST', 'user/signup', {
      body: { email: 'victim@campusnest.test', password: 'longenough', username: 'Someone' },
    });
    // The code is meant to prove that the user can read mail at the account's address. Another
    // receiver is refused outright, not quietly replaced by the right one.
    const reply = await api(base, 'POST', 'user/sendotp', {
      token: signup.body.authToken,
      body: { emailReceiver: 'attacker@evil.test' },
    });
    assert.equal(reply.status, 400);
    assert.equal(server.outbox.list('attacker@evil.test').length, 0);
  });

  it("refuses a verification body whose token is another session's", async () => {
    const token = await login(base, 'unverified@campusnest.test');
    const other = await login(base, 'student@campusnest.test');
    // The header names one session and the body another. The body's token may be left out, as
    // other tests here do, but one that is present has to belong to the session making the
    // request.
    const reply = await api(base, 'POST', 'user/verifyotp', {
      token,
      body: { authToken: other, enteredOtp: '123456' },
    });
    assert.equal(reply.status, 400);
  });

  const tooShort = 'Password must be at least 8 characters';
  // The errors are compared whole, so a case with three faults must report all three at once, and
  // a case with one fault must name no other field. The blank username has three spaces, which
  // would be long enough if they were not trimmed before counting.
  for (const [name, body, status, errors] of [
    [
      'short username, bad e-mail, short password',
      { email: 'not-an-address', password: 'short', username: 'ab' },
      400,
      {
        email: 'Please enter a valid email address',
        password: tooShort,
        username: 'Username must be at least 3 characters',
      },
    ],
    [
      'a 7-character password, which the app lets through',
      { email: 'seven@campusnest.test', password: '1234567', username: 'Seven' },
      400,
      { password: tooShort },
    ],
    [
      'blank username',
      { email: 'blank@campusnest.test', password: 'longenough', username: '   ' },
      400,
      { username: 'Username must be at least 3 characters' },
    ],
    [
      'taken address (any letter case)',
      { email: 'Student@CampusNest.test', password: 'longenough', username: 'Copycat' },
      409,
      { email: 'An account with this email already exists' },
    ],
  ] as const) {
    it(`sign-up names the fields at fault: ${name}`, async () => {
      const reply = await api(base, 'POST', 'user/signup', { body });
      assert.equal(reply.status, status);
      assert.deepEqual(reply.body.errors, errors);
    });
  }
});

describe('refusals on the log-in and sign-up screens', () => {
  const SCREEN_FIELDS: Record<string, string[]> = {
    'user/login': ['email', 'password'],
    'user/signup': ['email', 'password', 'username'],
  };
  const logIn = { email: 'student@campusnest.test', password: DEMO_PASSWORD };
  // Each number gives a new address, so a second sign-up meets the rate limit and not the 409 for
  // a taken address.
  const signUp = (n: number) => ({
    email: `limited-${n}@campusnest.test`,
    password: 'longenough',
    username: 'Limited',
  });

  /** Both screens show a refusal only through its "errors", and anything else as raw text. */
  function shownUnderFields(reply: ApiReply, endpoint: string): string {
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    const errors = (reply.body?.errors ?? {}) as Record<string, unknown>;
    // Keeps only messages under fields the screen has, as one under an unknown field would never
    // be seen. At least one has to remain.
    const shown = SCREEN_FIELDS[endpoint]!.map((field) => errors[field]).filter(
      (text): text is string => typeof text === 'string',
    );
    assert.ok(shown.length > 0, `nothing under a field: ${reply.text}`);
    // Braces or quotes would mean that raw JSON had ended up in the text shown to the user.
    for (const text of shown) assert.doesNotMatch(text, /[{}"]/);
    return shown.join(' ');
  }

  // In each case the last body is the one that must be refused. With a limit of 1, the first of
  // two bodies uses it up and the second gets the 429. Sign-up is limited through the `codes`
  // setting.
  for (const { name, endpoint, options, breakServer, bodies, status, shown } of [
    {
      name: 'log-in over the per-client limit',
      endpoint: 'user/login',
      options: { rateLimits: { login: 1 } },
      bodies: [logIn, logIn],
      status: 429,
      shown: /^Too many log-in attempts\. Try again in \d+ (seconds?|minutes?)\.$/,
    },
    {
      name: 'log-in meeting a fault of the server',
      endpoint: 'user/login',
      // The log-in sent here has the right password, so the case relies on log-in writing to this
      // table even when it is going to succeed.
      breakServer: (server: TestServer) => refuseInserts(server, 'login_failures'),
      bodies: [logIn],
      status: 500,
      shown: /^Something went wrong on the server\. Please try again/,
    },
    {
      name: 'sign-up over the per-client limit',
      endpoint: 'user/signup',
      options: { rateLimits: { codes: 1 } },
      bodies: [signUp(1), signUp(2)],
      status: 429,
      shown: /^Too many sign-up attempts\. Try again in \d+ (seconds?|minutes?)\.$/,
    },
    {
      name: 'sign-up meeting a fault of the server',
      endpoint: 'user/signup',
      // Sign-up answers with a token and so has to store a session; refusing that insert makes it
      // fail at that point.
      breakServer: (server: TestServer) => refuseInserts(server, 'sessions'),
      bodies: [signUp(1)],
      status: 500,
      shown: /^Something went wrong on the server\. Please try again/,
    },
  ]) {
    it(`${name}: ${status}, in words under a field`, async (t) => {
      const own = await serverForTest(t, options);
      // Comes after the start, so that the server can fill its database first, and before the
      // first request.
      await breakServer?.(own);
      let reply: ApiReply | undefined;
      for (const body of bodies) reply = await api(own.url, 'POST', endpoint, { body });
      assert.equal(reply!.status, status, reply!.text);
      assert.match(shownUnderFields(reply!, endpoint), shown);
    });
  }

  it('a body that is not JSON, and the refusals that already name a field, keep their words', async () => {
    const broken = await api(base, 'POST', 'user/signup', { rawBody: '{"email":' });
    // The helper joins all the messages it finds, so an exact match also shows that the text
    // stands under one field and is not repeated under the others.
    assert.equal(shownUnderFields(broken, 'user/signup'), 'The request body is not valid JSON');
    const taken = await api(base, 'POST', 'user/signup', {
      body: { email: 'sara@campusnest.test', password: 'longenough', username: 'Sara' },
    });
    assert.deepEqual(taken.body.errors, { email: 'An account with this email already exists' });
    const wrong = await api(base, 'POST', 'user/login', {
      body: { email: 'sara@campusnest.test', password: 'not-hers' },
    });
    assert.deepEqual(wrong.body.errors, { password: 'Incorrect e-mail or password' });
  });
});

describe('password reset', () => {
  it('mails a one-time link that sets a new password and signs out old sessions', async () => {
    const email = 'sara@campusnest.test';
    // Opened before the reset, so that there is an old session to be ended by it.
    const oldToken = await login(base, email);
    // Begins waiting before the request is sent. The mail goes out separately from the answer, and
    // a wait begun later might miss it.
    const mailed = nextMailTo(server.outbox, email);
    const reply = await api(base, 'POST', 'user/sendChangePasswordLink', { body: { email } });
    assert.equal(reply.status, 200);
    const link = new URL((await mailed).link!);
    const token = link.searchParams.get('token')!;

    // Opening the link only shows a page and must not use up the token, since the reset that
    // follows depends on it.
    const page = await fetch(link);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /text\/html/);

    const reset = await api(base, 'POST', 'user/resetPassword', {
      body: { token, password: 'brand-new-secret' },
    });
    assert.equal(reset.status, 200);
    assert.equal((await api(base, 'GET', 'user/getUser', { token: oldToken })).status, 401);
    // The second password is long enough, so the token, spent by the first reset, is what gets
    // refused.
    assert.equal(
      (await api(base, 'POST', 'user/resetPassword', { body: { token, password: 'another-one' } }))
        .status,
      400,
    );
    // Both halves matter: the new password has to work and the old one has to stop working. The
    // account keeps the new password for the rest of the run.
    await login(base, email, 'brand-new-secret');
    const old = await api(base, 'POST', 'user/login', { body: { email, password: DEMO_PASSWORD } });
    assert.equal(old.status, 400);
  });

  // Takes its own `base`, which hides the shared one, because a test below sends the request to a
  // separate server.
  const requestLink = (base: string, email: string) =>
    api(base, 'POST', 'user/sendChangePasswordLink', { body: { email } });
  // The status and the exact text are compared; headers are left out, as they can differ between
  // any two answers.
  const answer = ({ status, text }: ApiReply) => ({ status, text });

  it('answers an unknown address like a known one and mails nothing', async () => {
    const unknown = await requestLink(base, 'ghost@campusnest.test');
    // Mail follows the answer; once a later request's mail is out, the first one's would be too.
    const mailed = nextMailTo(server.outbox, 'omar@campusnest.test');
    const known = await requestLink(base, 'omar@campusnest.test');
    await mailed;
    assert.deepEqual(answer(unknown), answer(known));
    assert.equal(server.outbox.list('ghost@campusnest.test').length, 0);
  });

  it('answers a known address like an unknown one even when its link cannot be stored', async (t) => {
    const broken = await serverForTest(t);
    // The failing insert concerns known addresses only. If it reached the answer, an error would
    // tell which addresses have accounts.
    await refuseInserts(broken, 'password_resets');
    const known = await requestLink(broken.url, 'student@campusnest.test');
    const unknown = await requestLink(broken.url, 'ghost@campusnest.test');
    assert.deepEqual(answer(known), answer(unknown));
    // Equality alone would also hold if both requests had failed in the same way.
    assert.equal(known.status, 200);
  });

  it('refuses a malformed address with a message', async () => {
    const reply = await api(base, 'POST', 'user/sendChangePasswordLink', {
      body: { email: 'nope' },
    });
    // An address with the wrong form can be refused openly, as that says nothing about who has an
    // account.
    assert.equal(reply.status, 400);
    assert.equal(typeof reply.body.message, 'string');
  });
});

describe('profiles', () => {
  it("completes a newcomer's profile, after which log-in answers 200", async () => {
    const token = await login(base, 'newcomer@campusnest.test');
    const majors = await api(base, 'GET', 'university/getAllMajors', { token });
    const campuses = await api(base, 'GET', 'university/getAllCampsus', { token });
    assert.equal(majors.status, 200);
    const major = majors.body.data[0];
    const campus = campuses.body.data[0];
    // The same id and name are sent under several keys, because different client screens read
    // different ones. Dropping a key breaks the screen that uses it.
    for (const key of ['majorid', 'majorname', 'major_id', 'name'])
      assert.equal(typeof major[key], 'string', key);
    for (const key of ['campusid', 'campusname', 'campus_id', 'name'])
      assert.equal(typeof campus[key], 'string', key);

    const bad = await api(base, 'POST', 'user/addAdditionalUserData', {
      token,
      body: { majorId: '9999', campusId: campus.campusid, optionalData: {} },
    });
    assert.equal(bad.status, 400);
    assert.equal(typeof bad.body.message, 'string');
    const scriptPicture = await api(base, 'POST', 'user/addAdditionalUserData', {
      token,
      body: {
        majorId: major.majorid,
        campusId: campus.campusid,
        optionalData: { profilePicture: 'javascript:alert(1)' },
      },
    });
    assert.equal(scriptPicture.status, 400);
    // The picture was refused although the major and campus beside it were valid. That `majorid`
    // is still null shows that the whole body is checked before anything is stored.
    assert.equal(
      (await api(base, 'GET', 'user/getUser', { token })).body.majorid,
      null,
      'a refused body writes nothing',
    );

    const done = await api(base, 'POST', 'user/addAdditionalUserData', {
      token,
      body: { majorId: major.majorid, campusId: campus.campusid, optionalData: { bio: 'Hello!' } },
    });
    assert.equal(done.status, 200);
    const again = await api(base, 'POST', 'user/login', {
      body: { email: 'newcomer@campusnest.test', password: DEMO_PASSWORD },
    });
    // The same account got 201 in the first log-in test. The profile is all that changed in
    // between.
    assert.equal(again.status, 200);
    assert.equal(again.body.user.bio, 'Hello!');
  });

  it("shows any user's public profile with names of campus, major and university", async () => {
    const token = await login(base, 'student@campusnest.test');
    const reply = await api(base, 'GET', 'user/getUserAccountInfo/2', { token });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.userid, '2');
    assert.equal(reply.body.campusname, 'Harbor Campus');
    assert.equal(reply.body.majorname, 'Biology');
    assert.equal(reply.body.universityname, 'Northbridge University');
    assert.equal(reply.body.password_hash, undefined);
    // All three are 404, whether the id is unused or not a number at all. The last begins with a
    // digit, so a lenient parse would read it as 1 and show that user's profile.
    for (const id of ['424242', 'abc', '1 OR 1=1']) {
      assert.equal(
        (await api(base, 'GET', `user/getUserAccountInfo/${encodeURIComponent(id)}`, { token }))
          .status,
        404,
      );
    }
  });

  it("edits only the signed-in user's own profile and validates every field", async () => {
    const token = await login(base, 'student@campusnest.test');
    // The body names no user: whose profile changes is decided by the token alone.
    const reply = await api(base, 'POST', 'user/editUserProfile', {
      token,
      body: { username: 'Alex M.', bio: '', campusId: '2' },
    });
    assert.equal(reply.status, 200);
    // Read back through the public profile, which shows that the edit was stored and that the
    // campus id now leads to the matching name.
    const me = (await api(base, 'GET', 'user/getUserAccountInfo/1', { token })).body;
    assert.equal(me.username, 'Alex M.');
    assert.equal(me.bio, '');
    assert.equal(me.campusname, 'Harbor Campus');
    // Each body has a single fault and leaves out the other fields, so the 400 can only come from
    // the field given: a two-letter name, a campus that does not exist, and a picture given as a
    // `data:` address.
    for (const body of [
      { username: 'ab' },
      { campusId: '999' },
      { profilePicture: 'data:text/html,hi' },
    ]) {
      assert.equal(
        (await api(base, 'POST', 'user/editUserProfile', { token, body })).status,
        400,
        JSON.stringify(body),
      );
    }
  });
});

describe('rate limits', () => {
  it('slows down log-in guessing with 429 and a message under the e-mail field', async (t) => {
    const limited = await serverForTest(t, { rateLimits: { login: 3 } });
    const statuses: number[] = [];
    let last;
    // With a limit of 3, rounds 0 to 2 are judged on their password and get 400. Round 3 is
    // stopped by the limit with 429.
    for (let i = 0; i < 4; i++) {
      last = await api(limited.url, 'POST', 'user/login', {
        body: { email: 'student@campusnest.test', password: 'guess' + i },
      });
      statuses.push(last.status);
    }
    assert.deepEqual(statuses, [400, 400, 400, 429]);
    // The limit's message goes under the e-mail field, unlike a wrong password, whose message
    // stands under the password.
    assert.equal(typeof last!.body.errors.email, 'string');
  });
});
