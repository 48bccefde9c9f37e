/*
 * Drives the HTTP API of servers running inside the test process and checks how it limits
 * guessing, spends reset links and codes, and decides what a reply or the log may show. Many tests
 * share the one server started in `before`, and with it one database, so a changed password or a
 * count of failures carries over to later tests that use the same account. Tests that need other
 * settings start a server of their own. Waits and expiry are not sat out: the tests write dates
 * from 2000 into the database and go on at once.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { CODE_DAILY_FAILURES, LOGIN_FREE_FAILURES } from './backoff.ts';
import { PasswordWork } from './password_work.ts';
import {
  api,
  DEMO_PASSWORD,
  login,
  nextMailTo,
  serverForTest,
  startTestServer,
  type TestServer,
} from './test-support.ts';

let server: TestServer;
let base: string;

before(async () => {
  // Trusting the loopback proxy lets one test client speak for many client addresses.
  server = await startTestServer({ trustProxy: ['127.0.0.1'] });
  base = server.url;
});
after(() => server.dispose());

/**
 * Throws when the address has no user, so a misspelt one fails here and not later as an undefined
 * id.
 */
const userId = async (email: string) =>
  (
    await server.store.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
  ).id;

/** Moves the back-off waits of every address into the past. */
const endLoginWaits = () =>
  server.store.db
    .updateTable('login_failures')
    .set({ locked_until: '2000-01-01T00:00:00.000Z' })
    .execute();

/**
 * Names the client through X-Forwarded-For, which the shared server believes because the tests
 * connect from loopback. The default target is read at call time, after `before` has set it.
 */
function logInFrom(client: string, email: string, password: string, target = base) {
  return api(target, 'POST', 'user/login', {
    body: { email, password },
    headers: { 'X-Forwarded-For': client },
  });
}

describe('password reset links', () => {
  // Starts waiting for the mail before asking for it, so a mail sent while the request is still
  // under way is not missed. The token is then taken from the link's query, as the page's script
  // does.
  async function resetLink(email: string): Promise<string> {
    const mailed = nextMailTo(server.outbox, email);
    await api(base, 'POST', 'user/sendChangePasswordLink', { body: { email } });
    return new URL((await mailed).link!).searchParams.get('token')!;
  }
  // Hands back the reply unchecked, since several tests expect a refusal.
  const reset = (token: string, password: string) =>
    api(base, 'POST', 'user/resetPassword', { body: { token, password } });

  it('a used link spends every other outstanding link of the same user', async () => {
    const email = 'lina@campusnest.test';
    const older = await resetLink(email);
    const newer = await resetLink(email);
    assert.equal((await reset(newer, 'chosen-by-owner')).status, 200);

    // The older link was not used itself, so this refusal can only come from the use of the newer
    // one.
    const replay = await reset(older, 'chosen-by-thief');
    assert.equal(replay.status, 400);
    assert.match(replay.body.message, /invalid, already used or expired/);
    // Logging in with the first password shows that the refused reset changed nothing.
    await login(base, email, 'chosen-by-owner');
    const page = await (await fetch(`${base}/user/resetPassword?token=${older}`)).text();
    assert.match(page, /This link cannot be used/);
    assert.doesNotMatch(page, /<form/);
  });

  // Checking a link and marking it used must act as one step. If two requests could both find it
  // unused, more than one 200 would come back.
  it('of resets sent together with one link, exactly one sets its password', async () => {
    const email = 'newcomer@campusnest.test';
    const token = await resetLink(email);
    const passwords = ['first-of-four', 'second-of-four', 'third-of-four', 'fourth-of-four'];
    const replies = await Promise.all(passwords.map((password) => reset(token, password)));
    const statuses = replies.map((reply) => reply.status);
    // Sorts a copy, because the next line needs the statuses in the same order as the passwords.
    assert.deepEqual([...statuses].sort(), [200, 400, 400, 400]);
    const winner = passwords[statuses.indexOf(200)]!;
    for (const password of passwords) {
      const reply = await api(base, 'POST', 'user/login', { body: { email, password } });
      // Compares two booleans: a losing password must give 400 and the winner anything else. When
      // the winner comes last, three wrong log-ins precede it, so LOGIN_FREE_FAILURES must be at
      // least 3 or a loser would get 429.
      assert.equal(reply.status === 400, password !== winner, password);
    }
  });

  it('a mangled link still opens a page that says it cannot be used', async () => {
    // No token, an empty one, one shaped like an array and one of 500 characters: each must reach
    // the page and not end in an error reply.
    for (const query of ['', '?token=', '?token[]=1', `?token=${'t'.repeat(500)}`]) {
      const reply = await fetch(`${base}/user/resetPassword${query}`);
      assert.equal(reply.status, 200, query);
      assert.match(await reply.text(), /This link cannot be used/);
    }
  });

  it('an expired link is refused, and its page offers no form', async () => {
    const token = await resetLink('marco@campusnest.test');
    // Expires every unused link in the shared database, not just this one. Other tests are
    // unaffected as long as they ask for their own link and use it before this runs.
    await server.store.db
      .updateTable('password_resets')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('used_at', 'is', null)
      .execute();
    assert.equal((await reset(token, 'too-late-now')).status, 400);
    const page = await (await fetch(`${base}/user/resetPassword?token=${token}`)).text();
    assert.doesNotMatch(page, /<form/);
  });

  it('a live link opens a labelled form that fits a phone; a short password is a field error', async () => {
    const token = await resetLink('omar@campusnest.test');
    // Opening the page must not spend the link, so that the person can still submit the form.
    const page = await (await fetch(`${base}/user/resetPassword?token=${token}`)).text();
    assert.match(page, /<label for="password">New password<\/label>/);
    assert.match(page, /<input id="password"/);
    assert.match(page, /name="viewport" content="width=device-width/);
    assert.match(page, /box-sizing:border-box/, 'full-width fields stay inside a narrow screen');

    // Five characters, below the minimum of 8. The error arrives under errors.password, which the
    // page's script checks first and therefore keeps its form open for another try.
    const short = await reset(token, 'short');
    assert.equal(short.status, 400);
    assert.equal(short.body.errors.password, 'Password must be at least 8 characters');
  });
});

describe('log-in back-off', () => {
  it('locks an address after repeated wrong passwords, from however many client addresses', async () => {
    const email = 'sara@campusnest.test';
    // Every guess comes from a different client, so a limit per client cannot explain the lock:
    // the failures have to be counted by e-mail address.
    for (let i = 0; i < LOGIN_FREE_FAILURES; i++) {
      const reply = await logInFrom(`10.0.0.${i + 1}`, email, `guess-${i}`);
      assert.equal(reply.status, 400);
    }
    const right = await logInFrom('10.0.1.1', email, DEMO_PASSWORD);
    assert.equal(right.status, 429, 'even the right password waits');
    assert.match(right.body.errors.email, /^Too many failed log-ins .* Try again in 1 minute\.$/);
    // The header gives seconds while the message speaks in whole minutes, so a wait of 30 seconds
    // or less still reads as 1 minute.
    const firstWait = Number(right.headers.get('retry-after'));
    assert.ok(firstWait > 0 && firstWait <= 30, String(firstWait));

    // Once the wait is over, another wrong password waits longer than the first time.
    await endLoginWaits();
    // Ending the wait leaves the failure count in place. This guess is checked, hence 400, and by
    // itself starts the next lock.
    assert.equal((await logInFrom('10.0.2.1', email, 'one-more-guess')).status, 400);
    // The right password serves as a probe here: the address is locked, so the reply is a refusal
    // that carries the new wait. Without a lock there would be no header, Number(null) would give
    // 0 and the comparison below would fail.
    const secondWait = Number(
      (await logInFrom('10.0.2.2', email, DEMO_PASSWORD)).headers.get('retry-after'),
    );
    assert.ok(secondWait > firstWait, `${secondWait} > ${firstWait}`);

    // The second lock has to be ended too, since a locked address refuses even the right password.
    await endLoginWaits();
    assert.equal((await logInFrom('10.0.3.1', email, DEMO_PASSWORD)).status, 200);
    assert.equal((await logInFrom('10.0.3.1', email, 'a-slip')).status, 400, 'success forgets');
  });

  it('lets no more than the free failures through when guesses arrive together', async () => {
    // Every slot is held, so the guesses all queue up, as in a burst.
    const releases: (() => void)[] = [];
    // Fills every slot with a task that stays pending until its release function is called, so the
    // log-ins below cannot start their password check.
    const holding = Array.from({ length: server.settings.passwordWork.concurrency }, () =>
      server.passwordWork.run(() => new Promise<void>((r) => releases.push(r))),
    );
    // Twice the free failures, so half must be refused. The server's queue has to hold them all,
    // or some would come back as 503.
    const guesses = Array.from({ length: 2 * LOGIN_FREE_FAILURES }, (_, i) =>
      logInFrom(`10.2.0.${i + 1}`, 'marco@campusnest.test', `burst-${i}`),
    );
    // Gives the requests time to arrive and queue up before any slot is freed. With an earlier
    // release they would be handled in turn and the burst would not be tested.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const release of releases) release();
    await Promise.all(holding);
    const statuses = (await Promise.all(guesses)).map((reply) => reply.status).sort();
    // A guess that was waiting while others failed must still get 429, so looking at the lock only
    // on arrival would not be enough: all of them arrived before the first failure was counted.
    assert.deepEqual(statuses, [
      ...Array(LOGIN_FREE_FAILURES).fill(400),
      ...Array(LOGIN_FREE_FAILURES).fill(429),
    ]);
  });

  it('counts every one of wrong passwords checked at the same time', async (t) => {
    // Slots for all of them, so their counts are written together rather than in turn.
    const wide = await serverForTest(t, { passwordWork: { concurrency: LOGIN_FREE_FAILURES } });
    const email = 'omar@campusnest.test';
    // One fewer than the free failures, so no lock starts yet and every reply is 400.
    const guesses = await Promise.all(
      Array.from({ length: LOGIN_FREE_FAILURES - 1 }, (_, i) =>
        logInFrom('10.3.0.1', email, `together-${i}`, wide.url),
      ),
    );
    assert.deepEqual(
      guesses.map((reply) => reply.status),
      Array(LOGIN_FREE_FAILURES - 1).fill(400),
    );
    const row = await wide.store.db
      .selectFrom('login_failures')
      .select('failures')
      .where('address', '=', email)
      .executeTakeFirstOrThrow();
    // If two requests read the same count and each wrote it back plus one, a failure would be lost
    // and this number would come out lower.
    assert.equal(row.failures, LOGIN_FREE_FAILURES - 1);
    // This guess brings the count to exactly LOGIN_FREE_FAILURES. It is still answered with 400;
    // the lock holds from the next attempt on.
    assert.equal((await logInFrom('10.3.0.1', email, 'the-last-free-one', wide.url)).status, 400);
    assert.equal((await logInFrom('10.3.0.1', email, DEMO_PASSWORD, wide.url)).status, 429);
  });

  it('locks an unknown address the same way, so the lock tells nothing', async () => {
    const statuses = [];
    // Runs one time more than the free failures, and the last reply is the lock. An account that
    // exists gives the same sequence, so the replies do not reveal which addresses are registered.
    for (let i = 0; i <= LOGIN_FREE_FAILURES; i++) {
      statuses.push((await logInFrom('10.1.0.1', 'nobody-here@campusnest.test', 'x')).status);
    }
    assert.deepEqual(statuses, [...Array(LOGIN_FREE_FAILURES).fill(400), 429]);
  });

  // Each row gives the proxy setting, the last part of the client addresses and the expected
  // statuses under a limit of 2 log-ins per client. In the first row the header is ignored, so
  // three names count as one client and the third log-in gets 429. In the second each client has
  // made a single attempt. In the third the same client comes three times and exceeds its 2.
  for (const [name, trustProxy, clients, statuses] of [
    ['ignores X-Forwarded-For unless proxies are trusted', false, ['1', '2', '3'], [400, 400, 429]],
    ['counts each client behind a trusted proxy apart', true, ['1', '2', '3'], [400, 400, 400]],
    ['limits one client behind a trusted proxy', true, ['1', '1', '1'], [400, 400, 429]],
  ] as const) {
    it(`per client address: ${name}`, async () => {
      const limited = await startTestServer({ trustProxy, rateLimits: { login: 2 } });
      try {
        const seen = [];
        for (const [i, client] of clients.entries()) {
          // A new e-mail address for each attempt keeps the lock per address out of it, so a 429
          // here comes from the client limit.
          const email = `stranger${i}@campusnest.test`;
          seen.push((await logInFrom(`10.9.9.${client}`, email, 'x', limited.url)).status);
        }
        assert.deepEqual(seen, statuses);
      } finally {
        // In `finally`, so a failed assertion does not leave the server running.
        await limited.dispose();
      }
    });
  }
});

describe('password work', () => {
  // Makes tasks that end when the test says so. Each started task adds its release function to
  // `releases`, so the array's length shows how many have started and are not yet taken out.
  // `most` is returned as a function because a plain value would be copied while it is still 0.
  function gate() {
    const releases: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const task = () =>
      new Promise<void>((resolve) => {
        running++;
        most = Math.max(most, running);
        releases.push(() => {
          // Lowered before the promise resolves, so a waiting task that starts afterwards does not
          // count the finished one as still running.
          running--;
          resolve();
        });
      });
    return { releases, task, most: () => most };
  }

  it('runs at most its concurrency, queues a few, and turns the rest away with 503', async () => {
    const work = new PasswordWork({ concurrency: 2, queue: 1 });
    const { releases, task, most } = gate();
    // Two of these take the slots and the third fills the queue of one, which leaves no room for
    // the fourth below.
    const admitted = [work.run(task), work.run(task), work.run(task)];
    await assert.rejects(work.run(task), (error: { statusCode: number; headers: object }) => {
      assert.equal(error.statusCode, 503);
      assert.ok(Number((error.headers as Record<string, string>)['Retry-After']) >= 1);
      return true;
    });
    // Lets pending promise callbacks run first, so tasks that may start have done so before they
    // are counted.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(releases.length, 2, 'the third waits for a free slot');
    // Taking the release out brings the length down to 1. It returns to 2 only if the waiting task
    // has started.
    releases.shift()!();
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(releases.length, 2, 'the waiting one took the freed slot');
    for (const release of releases.splice(0)) release();
    await Promise.all(admitted);
    assert.equal(most(), 2);
  });

  it('a log-in beyond the queue gets 503 with Retry-After under the e-mail field; other requests go on', async () => {
    // One slot and no queue: a single held task is enough to have the next log-in refused.
    const busy = await startTestServer({ passwordWork: { concurrency: 1, queue: 0 } });
    try {
      let release: () => void = () => undefined;
      const holding = busy.passwordWork.run(() => new Promise<void>((r) => (release = r)));
      const refused = await api(busy.url, 'POST', 'user/login', {
        body: { email: 'student@campusnest.test', password: DEMO_PASSWORD },
      });
      assert.equal(refused.status, 503);
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
      assert.match(refused.body.errors.email, /busy/);
      // A health check needs no password work, so it must answer while the slot is taken.
      assert.equal((await api(busy.url, 'GET', 'health')).status, 200);
      release();
      await holding;
      // The same account can log in once the slot is free, so the refusal was about load and left
      // nothing behind.
      await login(busy.url, 'student@campusnest.test');
    } finally {
      await busy.dispose();
    }
  });
});

describe('verification codes', () => {
  it('caps wrong codes per account per day, across resends, and says so', async () => {
    const email = 'unverified@campusnest.test';
    const token = await login(base, email);
    const id = await userId(email);
    const send = async () => {
      // Past the resend cool-down, as a patient guesser would be.
      await server.store.db
        .updateTable('email_codes')
        .set({ sent_at: '2000-01-01T00:00:00.000Z' })
        .execute();
      await api(base, 'POST', 'user/sendotp', { token, body: { emailReceiver: email } });
      return server.outbox.latest(email)!.code!;
    };
    const verify = (code: string) =>
      api(base, 'POST', 'user/verifyotp', { token, body: { enteredOtp: code } });
    // Picks a code sure to differ from the real one, even when that happens to be 000000.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

    // Asks for a new code after five wrong tries and lets the total run on. With the limit of 15
    // that makes three codes, with the count at 5, 10 and 15, so a resend must not start it
    // afresh.
    for (let failures = 0; failures < CODE_DAILY_FAILURES;) {
      const code = await send();
      for (let i = 0; i < 5 && failures < CODE_DAILY_FAILURES; i++, failures++) {
        assert.equal((await verify(wrong(code))).status, 400);
      }
    }
    // The code is new and correct, so the refusal comes from the day's count and not from the
    // code.
    const right = await verify(await send());
    assert.equal(right.status, 429);
    assert.match(right.body.message, /^Too many wrong codes today \(15 a day\)\. Try again in/);

    // Moves just the start of the window and leaves the number of failures as it was, so an old
    // window must make the count void by itself.
    await server.store.db
      .updateTable('code_failures')
      .set({ window_started_at: '2000-01-01T00:00:00.000Z' })
      .where('user_id', '=', id)
      .execute();
    assert.equal((await verify(await send())).status, 200, 'a new day, new tries');
  });

  it('an expired code is refused', async () => {
    const signup = await api(base, 'POST', 'user/signup', {
      body: { email: 'late@campusnest.test', password: 'longenough', username: 'Late' },
    });
    const token = signup.body.authToken as string;
    await api(base, 'POST', 'user/sendotp', {
      token,
      body: { emailReceiver: 'late@campusnest.test' },
    });
    const code = server.outbox.latest('late@campusnest.test')!.code!;
    // Expires every code in the shared database, which works because each test asks for a code of
    // its own first.
    await server.store.db
      .updateTable('email_codes')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .execute();
    // The code is the right one, which leaves its expiry as the reason for the refusal.
    const reply = await api(base, 'POST', 'user/verifyotp', { token, body: { enteredOtp: code } });
    assert.equal(reply.status, 400);
    assert.match(reply.body.message, /expired/);
  });
});

describe('mail in the log', () => {
  for (const [devOutbox, printed] of [
    [false, false],
    [true, true],
  ] as const) {
    it(`${printed ? 'prints' : 'never prints'} codes with the dev outbox ${devOutbox ? 'on' : 'off'}`, async () => {
      const logged: string[] = [];
      const print = console.log;
      // Replaced before the server starts, so lines printed during start-up are caught as well.
      // The server runs in this process and shares the same console.
      console.log = (...parts: unknown[]) => logged.push(parts.join(' '));
      const logging = await startTestServer({ log: true, devOutbox });
      try {
        const token = await login(logging.url, 'unverified@campusnest.test');
        await api(logging.url, 'POST', 'user/sendotp', {
          token,
          body: { emailReceiver: 'unverified@campusnest.test' },
        });
        // The outbox keeps the code under both settings, so the test knows what to look for even
        // when nothing should be printed.
        const code = logging.outbox.latest('unverified@campusnest.test')!.code!;
        assert.equal(
          logged.some((line) => line.includes(code)),
          printed,
        );
      } finally {
        // Restored before the server is disposed of, so an error while disposing cannot leave the
        // console replaced for later tests.
        console.log = print;
        await logging.dispose();
      }
    });
  }
});

describe('profiles', () => {
  it('answers only for active users of the caller’s own university', async () => {
    const token = await login(base, 'instructor@campusnest.test');
    // Signed up but not confirmed, which gives the inactive account that the table below asks for.
    const unconfirmed = await api(base, 'POST', 'user/signup', {
      body: { email: 'not-yet@campusnest.test', password: 'longenough', username: 'Not Yet' },
    });
    const { db } = server.store;
    const university = await db
      .insertInto('universities')
      .values({ name: 'Elsewhere College' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Written straight into the database as a confirmed student, so the university is what sets
    // this user apart from those who are shown. Nobody logs in as this user, so the password hash
    // need not be a real one.
    const { id: other } = await db
      .insertInto('users')
      .values({
        university_id: university.id,
        username: 'Outsider',
        email: 'outsider@elsewhere.test',
        password_hash: 'none',
        is_student: 1,
        is_email_verified: 1,
        created_at: '2024-01-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The three hidden cases share one status, 404, so a reply does not tell whether the account
    // is banned, unconfirmed or elsewhere.
    for (const [whose, id, status] of [
      ['own', await userId('instructor@campusnest.test'), 200],
      ['an active student', await userId('student@campusnest.test'), 200],
      ['a banned account', await userId('banned@campusnest.test'), 404],
      ['an unconfirmed account', unconfirmed.body.user.userid, 404],
      ['another university', other, 404],
    ] as const) {
      const reply = await api(base, 'GET', `user/getUserAccountInfo/${id}`, { token });
      assert.equal(reply.status, status, whose);
    }
  });

  it('an edit whose body arrives late does not undo an edit that finished meanwhile', async () => {
    const token = await login(base, 'sara@campusnest.test');
    const body = JSON.stringify({ bio: 'Written slowly' });
    // Uses a raw request because the body has to be sent in two parts. Content-Length announces
    // the whole body at the start, so the server waits for the rest.
    const slow = httpRequest(`${base}/user/editUserProfile`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
        Authorization: token,
      },
    });
    const answered = new Promise<number>((resolve, reject) => {
      slow.on('response', (response) => {
        // Drains the reply's body, which nobody reads, so the connection can finish.
        response.resume();
        resolve(response.statusCode!);
      });
      // Without this a broken connection would leave the test waiting for an answer.
      slow.on('error', reject);
    });
    // The first write also sends the headers. The body is plain ASCII, so cutting it by characters
    // matches the length in bytes.
    slow.write(body.slice(0, 5));
    // The headers have been read and the user looked up by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const quick = await api(base, 'POST', 'user/editUserProfile', {
      token,
      body: { username: 'Sara H.' },
    });
    assert.equal(quick.status, 200);
    slow.end(body.slice(5));
    assert.equal(await answered, 200);

    const profile = (await api(base, 'GET', `user/getUser`, { token })).body;
    // Both edits must survive. If the slow request wrote back the whole user as read before its
    // body arrived, the old username would replace the new one.
    assert.equal(profile.username, 'Sara H.');
    assert.equal(profile.bio, 'Written slowly');
  });
});

describe('media URLs', () => {
  // Each row gives the server's settings, the request's headers and the start expected of the
  // picture's address. The forwarded host and protocol count only with a trusted proxy, and the
  // configured public URL wins even over a trusted proxy that says http. That URL ends in a slash,
  // and the pattern expects a single slash before `uploads`, so joining the two must not double
  // it.
  for (const [name, options, headers, origin] of [
    ['plain http by default', {}, {}, /^http:\/\/127\.0\.0\.1:/],
    [
      'https from a trusted proxy',
      { trustProxy: true },
      { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'campus.example' },
      /^https:\/\/campus\.example\//,
    ],
    [
      'not from an untrusted one',
      {},
      { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'evil.example' },
      /^http:\/\/127\.0\.0\.1:/,
    ],
    [
      'the public URL setting above all',
      { publicUrl: 'https://api.campus.example/', trustProxy: true },
      { 'X-Forwarded-Proto': 'http' },
      /^https:\/\/api\.campus\.example\/uploads\//,
    ],
  ] as const) {
    it(`take their origin: ${name}`, async () => {
      const media = await startTestServer(options);
      try {
        const token = await login(media.url, 'student@campusnest.test');
        const reply = await api(media.url, 'GET', 'user/getUser', { token, headers });
        // The account needs a profile picture for this: a missing address is not a string and
        // fails the match.
        assert.match(reply.body.profilepicture, origin);
      } finally {
        await media.dispose();
      }
    });
  }
});
