import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { resolveSettings, type ServerOptions } from './config.ts';
import { MAIL_NOT_SENT_MESSAGE, MailNotSent, maskedSmtpUrl } from './mail.ts';
import { SmtpMailer } from './smtp_mailer.ts';
import { api, login, refusalMessage, serverForTest } from './test-support.ts';

const FROM = 'CampusNest <no-reply@campus.example>';
const PUBLIC_URL = 'https://campus.example';

type Refusal = 'rcpt' | 'data' | undefined;

interface MailServer {
  port: number;
  /** What the next mails meet: accepted, or refused at RCPT TO or after DATA. */
  refuse: Refusal;
  received: ParsedMail[];
  /** The next mail accepted; ask before the request that sends it. */
  nextMail(): Promise<ParsedMail>;
}

function smtpRefusal(message: string): Error {
  return Object.assign(new Error(message), { responseCode: 550 });
}

/** A real SMTP server on loopback that keeps what it accepts, parsed. */
async function mailServerForTest(
  t: TestContext,
  options: Partial<SMTPServerOptions> = {},
  port = 0,
): Promise<MailServer> {
  const state: MailServer = {
    port: 0,
    refuse: undefined,
    received: [],
    nextMail: () => once(smtp, 'accepted').then(([mail]) => mail as ParsedMail),
  };
  const smtp: SMTPServer = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      callback(state.refuse === 'rcpt' ? smtpRefusal('Mailbox unavailable') : null);
    },
    onData(stream, _session, callback) {
      simpleParser(stream).then(
        (mail) => {
          if (state.refuse === 'data') return callback(smtpRefusal('Message rejected'));
          state.received.push(mail);
          callback();
          smtp.emit('accepted', mail);
        },
        (error: Error) => callback(error),
      );
    },
    ...options,
  });
  smtp.listen(port, '127.0.0.1');
  await once(smtp.server, 'listening');
  state.port = (smtp.server.address() as AddressInfo).port;
  t.after(() => new Promise<void>((resolve) => smtp.close(() => resolve())));
  return state;
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function mailingServer(t: TestContext, port: number, options: ServerOptions = {}) {
  return serverForTest(t, {
    smtpUrl: `smtp://127.0.0.1:${port}`,
    mailFrom: FROM,
    publicUrl: PUBLIC_URL,
    ...options,
  });
}

function htmlOf(mail: ParsedMail): string {
  assert.equal(typeof mail.html, 'string', 'the mail has an HTML part');
  return mail.html as string;
}

function assertFromUs(mail: ParsedMail, to: string) {
  assert.deepEqual(mail.from?.value, [{ name: 'CampusNest', address: 'no-reply@campus.example' }]);
  assert.equal(mail.to && !Array.isArray(mail.to) ? mail.to.text : undefined, to);
  assert.match(mail.subject ?? '', /CampusNest/);
}

async function signUp(base: string, email: string) {
  const reply = await api(base, 'POST', 'user/signup', {
    body: { email, password: 'a-long-password', username: 'Newcomer' },
  });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.authToken as string;
}

const sendCode = (base: string, token: string, email: string) =>
  api(base, 'POST', 'user/sendotp', { token, body: { emailReceiver: email } });

const checkCode = (base: string, token: string, code: string) =>
  api(base, 'POST', 'user/verifyotp', { token, body: { enteredOtp: code } });

function mailedCode(mail: ParsedMail): string {
  const code = /\b([0-9]{6})\b/.exec(mail.text ?? '')?.[1];
  assert.ok(code, `a code in: ${mail.text}`);
  assert.ok(htmlOf(mail).includes(code), 'the HTML part carries the same code');
  return code;
}

describe('mail through an SMTP server', () => {
  it('delivers the verification code in plain text and HTML, and that code confirms', async (t) => {
    const smtp = await mailServerForTest(t);
    const server = await mailingServer(t, smtp.port);
    const email = 'unverified@campusnest.test';
    const token = await login(server.url, email);

    const arrived = smtp.nextMail();
    assert.equal((await sendCode(server.url, token, email)).status, 200);
    const mail = await arrived;

    assertFromUs(mail, email);
    assert.match(mail.text ?? '', /expires in 10 minutes/);
    const confirmed = await checkCode(server.url, token, mailedCode(mail));
    assert.equal(confirmed.status, 200, confirmed.text);
    assert.deepEqual(server.outbox.list(), [], 'real mail does not also fill the dev outbox');
  });

  it('delivers a reset link on the public address, in both parts, that changes the password', async (t) => {
    const smtp = await mailServerForTest(t);
    const server = await mailingServer(t, smtp.port, { webAppUrl: 'https://app.campus.example/' });
    const email = 'student@campusnest.test';

    const arrived = smtp.nextMail();
    const asked = await api(server.url, 'POST', 'user/sendChangePasswordLink', {
      body: { email },
    });
    assert.equal(asked.status, 200);
    const mail = await arrived;

    assertFromUs(mail, email);
    const link = /https:\/\/campus\.example\/user\/resetPassword\?token=([A-Za-z0-9_-]+)/.exec(
      mail.text ?? '',
    );
    assert.ok(link, `a link in: ${mail.text}`);
    assert.ok(htmlOf(mail).includes(`href="${link[0]}"`), 'the HTML part links the same address');
    // The same token opens the web app's reset screen and the phone app, in both parts.
    for (const other of [
      `https://app.campus.example/reset-password?token=${link[1]}`,
      `campusnest://reset-password?token=${link[1]}`,
    ]) {
      assert.ok(mail.text?.includes(other), `${other} in: ${mail.text}`);
      assert.ok(htmlOf(mail).includes(`href="${other}"`), other);
    }
    const reset = await api(server.url, 'POST', 'user/resetPassword', {
      body: { token: link[1], password: 'a-brand-new-password' },
    });
    assert.equal(reset.status, 200, reset.text);
    assert.ok(await login(server.url, email, 'a-brand-new-password'));
  });

  it('logs in to the mail server with the credentials of the URL, percent-escapes undone', async (t) => {
    const logins: { username?: string; password?: string | null }[] = [];
    const smtp = await mailServerForTest(t, {
      allowInsecureAuth: true,
      authOptional: false,
      onAuth(auth, _session, callback) {
        logins.push({ username: auth.username, password: auth.password });
        callback(null, { user: auth.username });
      },
    });
    const mailer = new SmtpMailer({
      smtpUrl: `smtp://mailer:p%40ss%3Aw%2Frd@127.0.0.1:${smtp.port}`,
      from: FROM,
    });
    t.after(() => mailer.close());

    const arrived = smtp.nextMail();
    await mailer.send({ to: 'a@campus.example', subject: 'Hello', text: 'Hi', html: '<p>Hi</p>' });
    await arrived;
    assert.deepEqual(logins, [{ username: 'mailer', password: 'p@ss:w/rd' }]);
  });
});

describe('mail that does not go out', () => {
  for (const fault of ['rcpt', 'data', 'down'] as const) {
    const name = { rcpt: 'refuses the recipient', data: 'refuses the message', down: 'is down' }[
      fault
    ];
    it(`while the mail server ${name}, sign-up works, the code send is refused readably, and a retry right after succeeds`, async (t) => {
      let smtp = fault === 'down' ? undefined : await mailServerForTest(t);
      if (smtp) smtp.refuse = fault === 'down' ? undefined : fault;
      const port = smtp?.port ?? (await closedPort());
      const server = await mailingServer(t, port);
      const email = 'fresh@campusnest.test';

      // Signing up mails nothing, so a broken mail server never leaves an account half made.
      const token = await signUp(server.url, email);
      const refused = await sendCode(server.url, token, email);
      assert.equal(refused.status, 502);
      assert.equal(refusalMessage(refused, 'json'), MAIL_NOT_SENT_MESSAGE);
      assert.deepEqual(smtp?.received ?? [], []);

      // The mail server comes back: no cool-down from the mail that never went holds back the
      // retry, and the code it brings confirms.
      if (smtp) smtp.refuse = undefined;
      else smtp = await mailServerForTest(t, {}, port);
      const arrived = smtp.nextMail();
      const resent = await sendCode(server.url, token, email);
      assert.equal(resent.status, 200, resent.text);
      const confirmed = await checkCode(server.url, token, mailedCode(await arrived));
      assert.equal(confirmed.status, 200, confirmed.text);
    });
  }

  it('a failed resend leaves the code that did arrive working', async (t) => {
    const smtp = await mailServerForTest(t);
    const server = await mailingServer(t, smtp.port);
    const email = 'unverified@campusnest.test';
    const token = await login(server.url, email);
    const arrived = smtp.nextMail();
    assert.equal((await sendCode(server.url, token, email)).status, 200);
    const code = mailedCode(await arrived);
    // Past the cool-down, so a resend is allowed.
    await server.store.db
      .updateTable('email_codes')
      .set({ sent_at: new Date(Date.now() - 3 * 60_000).toISOString() })
      .where('user_id', '=', (eb) => eb.selectFrom('users').select('id').where('email', '=', email))
      .execute();

    smtp.refuse = 'rcpt';
    assert.equal((await sendCode(server.url, token, email)).status, 502);
    const confirmed = await checkCode(server.url, token, code);
    assert.equal(confirmed.status, 200, confirmed.text);
  });

  it('a refused reset link still answers as for any address, and the server goes on', async (t) => {
    const smtp = await mailServerForTest(t);
    smtp.refuse = 'rcpt';
    const server = await mailingServer(t, smtp.port);
    const email = 'student@campusnest.test';

    const asked = await api(server.url, 'POST', 'user/sendChangePasswordLink', {
      body: { email },
    });
    assert.equal(asked.status, 200);
    smtp.refuse = undefined;
    const arrived = smtp.nextMail();
    await api(server.url, 'POST', 'user/sendChangePasswordLink', { body: { email } });
    assert.match((await arrived).text ?? '', /resetPassword\?token=/);
  });

  it('reports a refused log-in to the mail server without its password', async (t) => {
    const smtp = await mailServerForTest(t, {
      allowInsecureAuth: true,
      authOptional: false,
      onAuth: (_auth, _session, callback) => callback(new Error('Invalid username or password')),
    });
    const mailer = new SmtpMailer({
      smtpUrl: `smtp://mailer:hunter2-secret@127.0.0.1:${smtp.port}`,
      from: FROM,
    });
    t.after(() => mailer.close());

    const sent = mailer.send({ to: 'a@campus.example', subject: 'Hi', text: 'Hi', html: 'Hi' });
    const failure = await sent.then(
      () => assert.fail('the send should fail'),
      (error: unknown) => error,
    );
    assert.ok(failure instanceof MailNotSent);
    assert.match(failure.message, /EAUTH/);
    assert.doesNotMatch(failure.message, /hunter2/);
  });
});

describe('mail settings', () => {
  it('masks the password of the SMTP URL wherever it is shown', () => {
    for (const [url, shown] of [
      ['smtp://user:secret@mail.example:587', 'smtp://user:****@mail.example:587'],
      ['smtps://mail.example', 'smtps://mail.example'],
      ['smtp://user@mail.example', 'smtp://user@mail.example'],
    ] as const) {
      assert.equal(maskedSmtpUrl(url), shown);
    }
  });

  it('refuses unusable mail settings by name, never repeating the password', () => {
    const good = { smtpUrl: 'smtp://u:secret@mail.example', mailFrom: FROM, publicUrl: PUBLIC_URL };
    for (const [change, named] of [
      [{ smtpUrl: 'mail.example:secret' }, /SMTP_URL/],
      [{ smtpUrl: 'http://u:secret@mail.example' }, /SMTP_URL must start with smtp/],
      [{ mailFrom: undefined }, /MAIL_FROM/],
      [{ mailFrom: 'not an address' }, /MAIL_FROM/],
      [{ mailFrom: 'a@campus.example, b@campus.example' }, /MAIL_FROM must be one address/],
      [{ publicUrl: undefined }, /PUBLIC_URL/],
    ] as const) {
      assert.throws(
        () => resolveSettings({ ...good, ...change }),
        (error: Error) => named.test(error.message) && !error.message.includes('secret'),
        JSON.stringify(change),
      );
    }
    assert.deepEqual(resolveSettings(good).mail, { smtpUrl: good.smtpUrl, from: FROM });
  });

  it("takes WEB_APP_URL as the web app's http(s) address, and refuses anything else by name", () => {
    assert.equal(resolveSettings({}).webAppUrl, 'http://localhost:8081');
    assert.equal(
      resolveSettings({ webAppUrl: 'https://campus.example/' }).webAppUrl,
      'https://campus.example',
    );
    for (const webAppUrl of [
      'campus.example',
      'ftp://campus.example',
      'https://campus.example/?a=1',
    ]) {
      assert.throws(() => resolveSettings({ webAppUrl }), /WEB_APP_URL/, webAppUrl);
    }
    assert.equal(resolveSettings({ mailFrom: FROM }).mail, undefined, 'no SMTP_URL: the outbox');
  });
});
