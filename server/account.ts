import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  bearer,
  createSession,
  currentUser,
  profileComplete,
  requireAuth,
  type UserRow,
  userJson,
} from './auth.ts';
import { CodeBackoff, LoginBackoff } from './backoff.ts';
import { type Ctx, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest, conflict, fieldError, HttpError } from './errors.ts';
import { describeFailure, MAIL_NOT_SENT_MESSAGE, verificationCodeMail } from './mail.ts';
import {
  hashCode,
  newSixDigitCode,
  sameHash,
  unknownAccountHash,
  verifyPassword,
} from './security.ts';
import {
  codeLimit,
  email,
  hashNewPassword,
  newPassword,
  perClientLimit,
  reloadUser,
} from './users_common.ts';
import { usernameText } from './validation.ts';

const CODE_COOLDOWN_MS = 2 * 60_000;
const CODE_LIFETIME_MS = 10 * 60_000;
const CODE_MAX_ATTEMPTS = 5;

const loginBody = z.object({
  email: z
    .string({ error: 'Email is required' })
    .min(1, { error: 'Email is required' })
    .max(254, { error: 'Email is too long' }),
  password: z
    .string({ error: 'Password is required' })
    .min(1, { error: 'Password is required' })
    .max(200, { error: 'Password must be at most 200 characters' }),
});

const signupBody = z.object({
  email,
  password: newPassword,
  username: usernameText,
});

const SERVER_FAULT = 'Something went wrong on the server. Please try again in a moment.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The log-in and sign-up screens read a refusal only through its "errors" object and show any
 * other reply text as it is, braces and all. So every refusal of theirs names one of the form's
 * fields: the e-mail field unless it already names one. (The log-in 401 is the hand-over to
 * confirmation, read for its token, and stays as it is.)
 */
function refusalsUnderFields(fields: readonly string[]) {
  return async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (reply.statusCode < 400 || reply.statusCode === 401 || typeof payload !== 'string') {
      return payload;
    }
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      return payload;
    }
    if (!isRecord(body) || typeof body.message !== 'string') return payload;
    const errors = isRecord(body.errors) ? body.errors : {};
    if (fields.some((field) => typeof errors[field] === 'string')) return payload;
    // A fault of ours has no reason worth showing, only what the user can do about it.
    const message = reply.statusCode === 500 ? SERVER_FAULT : body.message;
    return JSON.stringify({ ...body, message, errors: { ...errors, email: message } });
  };
}

interface CodeRow {
  code_hash: string;
  sent_at: string;
  expires_at: string;
  attempts: number;
}

/**
 * Puts back the code that was there before a mail that did not go out, so the cool-down does
 * not hold back a retry and an earlier code that did arrive still works. Only if the row is
 * still the unsent one: nothing newer is overwritten.
 */
function restoreCode(ctx: Ctx, userId: number, unsentHash: string, before: CodeRow | undefined) {
  const { db } = ctx;
  if (!before) {
    db.run('DELETE FROM email_codes WHERE user_id = ? AND code_hash = ?', userId, unsentHash);
    return;
  }
  db.run(
    `UPDATE email_codes SET code_hash = ?, sent_at = ?, expires_at = ?, attempts = ?
     WHERE user_id = ? AND code_hash = ?`,
    before.code_hash,
    before.sent_at,
    before.expires_at,
    before.attempts,
    userId,
    unsentHash,
  );
}

/**
 * The code is stored before it is mailed, so a second request meanwhile meets the cool-down
 * instead of sending another one.
 */
async function sendCode(ctx: Ctx, user: UserRow, log: FastifyBaseLogger): Promise<void> {
  const code = newSixDigitCode();
  const codeHash = hashCode(ctx.codeSecret, user.id, code);
  const now = Date.now();
  const before = ctx.db.get<CodeRow>(
    'SELECT code_hash, sent_at, expires_at, attempts FROM email_codes WHERE user_id = ?',
    user.id,
  );
  ctx.db.run(
    `INSERT INTO email_codes (user_id, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0`,
    user.id,
    codeHash,
    new Date(now).toISOString(),
    new Date(now + CODE_LIFETIME_MS).toISOString(),
  );
  try {
    await ctx.mailer.send(verificationCodeMail(user.email, code, CODE_LIFETIME_MS / 60_000));
  } catch (error) {
    log.error(describeFailure(error), 'a verification code could not be mailed');
    try {
      restoreCode(ctx, user.id, codeHash, before);
    } catch (restoreError) {
      log.error({ err: restoreError }, 'an unsent verification code could not be withdrawn');
    }
    throw new HttpError(502, MAIL_NOT_SENT_MESSAGE);
  }
}

function logInRoute(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, settings } = ctx;
  const limits = settings.rateLimits;
  const loginBackoff = new LoginBackoff(db);
  const unknownHash = unknownAccountHash(settings.scrypt);

  app.post(
    '/user/login',
    {
      schema: { body: loginBody },
      config: perClientLimit(limits.login, limits.windowMs, 'log-in attempts'),
      onSend: refusalsUnderFields(['email', 'password']),
    },
    async (request, reply) => {
      const { email: address, password } = request.body;
      loginBackoff.check(address);
      const user = db.get<UserRow>('SELECT * FROM users WHERE email = ?', address);
      // An unknown address costs one hash too, so neither the answer nor its time tells
      // whether the address has an account.
      const matches = await ctx.passwordWork.run(() => {
        loginBackoff.countAttempt(address);
        return verifyPassword(password, user?.password_hash ?? unknownHash);
      });
      if (!user || !matches) throw fieldError(400, 'password', 'Incorrect e-mail or password');
      loginBackoff.clear(address);
      if (user.is_banned) throw fieldError(403, 'email', 'This account has been banned');
      const token = createSession(ctx, user.id);
      if (!user.is_email_verified) {
        // The token lets the verification screen ask for and check a code, nothing more.
        return reply
          .code(401)
          .send({ message: 'Please confirm your email address', authToken: token });
      }
      if (!profileComplete(user)) {
        // The client stores this bare JSON string as its token and opens profile completion.
        return reply.code(201).type('application/json; charset=utf-8').send(JSON.stringify(token));
      }
      return { authToken: token, user: userJson(user, requestOrigin(ctx, request)) };
    },
  );
}

function signUpRoute(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;

  app.post(
    '/user/signup',
    {
      schema: { body: signupBody },
      config: codeLimit(ctx, 'sign-up attempts'),
      onSend: refusalsUnderFields(['email', 'password', 'username']),
    },
    async (request) => {
      const body = request.body;
      if (db.get('SELECT id FROM users WHERE email = ?', body.email)) {
        throw fieldError(409, 'email', 'An account with this email already exists');
      }
      const university = db.get<{ id: number }>('SELECT id FROM universities ORDER BY id LIMIT 1');
      if (!university) throw new HttpError(503, 'No university is set up on this server');
      const passwordHash = await hashNewPassword(ctx, body.password);
      const { user, token } = db.transaction(() => {
        // Checked again inside the transaction: another sign-up may have won while we hashed.
        if (db.get('SELECT id FROM users WHERE email = ?', body.email)) {
          throw fieldError(409, 'email', 'An account with this email already exists');
        }
        const { lastInsertRowid } = db.run(
          `INSERT INTO users (university_id, username, email, password_hash, is_student, created_at)
           VALUES (?, ?, ?, ?, 1, ?)`,
          university.id,
          body.username,
          body.email,
          passwordHash,
          nowIso(),
        );
        return {
          user: reloadUser(ctx, lastInsertRowid),
          token: createSession(ctx, lastInsertRowid),
        };
      });
      return { authToken: token, user: userJson(user, requestOrigin(ctx, request)) };
    },
  );
}

function sendCodeRoute(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  const codeBackoff = new CodeBackoff(db);

  app.post(
    '/user/sendotp',
    {
      onRequest: requireAuth(ctx, 'unverified'),
      schema: { body: z.object({ emailReceiver: z.string().max(254) }) },
      config: codeLimit(ctx, 'code requests'),
    },
    async (request) => {
      const user = currentUser(request);
      if (user.is_email_verified) throw conflict('Email already verified');
      // The code goes only to the account's own address: mailing it elsewhere would let anyone
      // "confirm" an address they do not own.
      if (request.body.emailReceiver.toLowerCase() !== user.email.toLowerCase()) {
        throw badRequest("Codes are sent only to this account's own e-mail address");
      }
      // A fresh code brings fresh tries, so once the day's wrong codes are spent none is sent.
      codeBackoff.check(user.id);
      const last = db.get<{ sent_at: string }>(
        'SELECT sent_at FROM email_codes WHERE user_id = ?',
        user.id,
      );
      if (last) {
        const waitMs = Date.parse(last.sent_at) + CODE_COOLDOWN_MS - Date.now();
        if (waitMs > 0) {
          throw new HttpError(429, 'otpAlreadySent', { minutesLeft: Math.ceil(waitMs / 60_000) });
        }
      }
      await sendCode(ctx, user, request.log);
      return { message: 'OTP sent successfully' };
    },
  );
}

function checkCodeRoute(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  const codeBackoff = new CodeBackoff(db);

  app.post(
    '/user/verifyotp',
    {
      onRequest: requireAuth(ctx, 'unverified'),
      schema: {
        body: z.object({
          authToken: z.string().max(200).optional(),
          enteredOtp: z.string().regex(/^[0-9]{6}$/, { error: 'The code has six digits' }),
        }),
      },
      config: codeLimit(ctx, 'code checks'),
    },
    async (request) => {
      const user = currentUser(request);
      const { authToken, enteredOtp } = request.body;
      // The account is the header's; a body token naming another session is a confused client.
      if (authToken !== undefined && authToken !== bearer(request)) {
        throw badRequest('authToken does not match the Authorization header');
      }
      if (user.is_email_verified) throw conflict('Email already verified');
      const row = db.get<{ code_hash: string; expires_at: string; attempts: number }>(
        'SELECT code_hash, expires_at, attempts FROM email_codes WHERE user_id = ?',
        user.id,
      );
      if (!row) throw badRequest('No code has been sent. Request a new one.');
      if (Date.parse(row.expires_at) <= Date.now()) {
        db.run('DELETE FROM email_codes WHERE user_id = ?', user.id);
        throw badRequest('The code has expired. Request a new one.');
      }
      codeBackoff.check(user.id);
      if (row.attempts >= CODE_MAX_ATTEMPTS) {
        throw badRequest('Too many wrong codes. Request a new one.');
      }
      if (!sameHash(row.code_hash, hashCode(ctx.codeSecret, user.id, enteredOtp))) {
        db.transaction(() => {
          db.run('UPDATE email_codes SET attempts = attempts + 1 WHERE user_id = ?', user.id);
          codeBackoff.recordFailure(user.id);
        });
        throw badRequest('Invalid code', { attemptsLeft: CODE_MAX_ATTEMPTS - row.attempts - 1 });
      }
      db.transaction(() => {
        db.run('UPDATE users SET is_email_verified = 1 WHERE id = ?', user.id);
        db.run('DELETE FROM email_codes WHERE user_id = ?', user.id);
      });
      return {
        message: 'Email verified',
        user: userJson(reloadUser(ctx, user.id), requestOrigin(ctx, request)),
      };
    },
  );
}

/** Log-in, sign-up and the e-mail confirmation code. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  logInRoute(app, ctx);
  signUpRoute(app, ctx);
  sendCodeRoute(app, ctx);
  checkCodeRoute(app, ctx);
}
