import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Selectable } from 'kysely';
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
import { checkCodeBackoff, LoginBackoff, recordCodeFailure } from './backoff.ts';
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
  userByEmail,
} from './users_common.ts';
import { accountDeletionRoute } from './account_deletion.ts';
import type { EmailCodesTable } from './store/schema.ts';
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
  // Sent by the app once the box is ticked; a client that never sends it signs up with none recorded.
  acceptedRules: z.boolean().optional(),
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

type CodeRow = Omit<Selectable<EmailCodesTable>, 'user_id'>;

/**
 * Puts back the code that was there before a mail that did not go out, so the cool-down does
 * not hold back a retry and an earlier code that did arrive still works. Only if the row is
 * still the unsent one: nothing newer is overwritten.
 */
async function restoreCode(
  ctx: Ctx,
  userId: number,
  unsentHash: string,
  before: CodeRow | undefined,
): Promise<void> {
  const unsent = { user_id: userId, code_hash: unsentHash };
  const { db } = ctx.store;
  if (!before) {
    await db
      .deleteFrom('email_codes')
      .where((eb) => eb.and(unsent))
      .execute();
    return;
  }
  await db
    .updateTable('email_codes')
    .set(before)
    .where((eb) => eb.and(unsent))
    .execute();
}

/**
 * Stores a fresh code unless the account has to wait, and returns the code it replaced. The
 * waits are checked in the transaction that stores it, so of requests sent together only one
 * mails a code; and it is stored before it is mailed, so a request meanwhile meets the cool-down.
 */
function storeNewCode(ctx: Ctx, userId: number, codeHash: string): Promise<CodeRow | undefined> {
  const now = Date.now();
  return ctx.store.transaction(async (trx) => {
    // A fresh code brings fresh tries, so once the day's wrong codes are spent none is sent.
    await checkCodeBackoff(trx, userId);
    const before = await trx
      .selectFrom('email_codes')
      .select(['code_hash', 'sent_at', 'expires_at', 'attempts'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (before) {
      const waitMs = Date.parse(before.sent_at) + CODE_COOLDOWN_MS - now;
      if (waitMs > 0) {
        throw new HttpError(429, 'otpAlreadySent', { minutesLeft: Math.ceil(waitMs / 60_000) });
      }
    }
    const fresh = {
      code_hash: codeHash,
      sent_at: new Date(now).toISOString(),
      expires_at: new Date(now + CODE_LIFETIME_MS).toISOString(),
      attempts: 0,
    };
    await trx
      .insertInto('email_codes')
      .values({ user_id: userId, ...fresh })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(fresh))
      .execute();
    return before;
  });
}

async function sendCode(ctx: Ctx, user: UserRow, log: FastifyBaseLogger): Promise<void> {
  const code = newSixDigitCode();
  const codeHash = hashCode(ctx.codeSecret, user.id, code);
  const before = await storeNewCode(ctx, user.id, codeHash);
  try {
    await ctx.mailer.send(verificationCodeMail(user.email, code, CODE_LIFETIME_MS / 60_000));
  } catch (error) {
    log.error(describeFailure(error), 'a verification code could not be mailed');
    try {
      await restoreCode(ctx, user.id, codeHash, before);
    } catch (restoreError) {
      log.error({ err: restoreError }, 'an unsent verification code could not be withdrawn');
    }
    throw new HttpError(502, MAIL_NOT_SENT_MESSAGE);
  }
}

/**
 * Checks an entered code in one transaction, so that of requests sent together with one code
 * only one confirms the address, and every wrong try is counted. Returns the refusal to give
 * once what it recorded is kept, or undefined when the address is now confirmed.
 */
function checkCode(ctx: Ctx, userId: number, enteredOtp: string): Promise<HttpError | undefined> {
  const enteredHash = hashCode(ctx.codeSecret, userId, enteredOtp);
  return ctx.store.transaction(async (trx) => {
    // Read afresh: another request may have confirmed the address since this one was let in.
    const account = await trx
      .selectFrom('users')
      .select('is_email_verified')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    if (account.is_email_verified) return conflict('Email already verified');
    const row = await trx
      .selectFrom('email_codes')
      .select(['code_hash', 'expires_at', 'attempts'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return badRequest('No code has been sent. Request a new one.');
    if (Date.parse(row.expires_at) <= Date.now()) {
      await trx.deleteFrom('email_codes').where('user_id', '=', userId).execute();
      return badRequest('The code has expired. Request a new one.');
    }
    await checkCodeBackoff(trx, userId);
    if (row.attempts >= CODE_MAX_ATTEMPTS) {
      return badRequest('Too many wrong codes. Request a new one.');
    }
    if (!sameHash(row.code_hash, enteredHash)) {
      await trx
        .updateTable('email_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('user_id', '=', userId)
        .execute();
      await recordCodeFailure(trx, userId);
      return badRequest('Invalid code', { attemptsLeft: CODE_MAX_ATTEMPTS - row.attempts - 1 });
    }
    await trx.updateTable('users').set({ is_email_verified: 1 }).where('id', '=', userId).execute();
    await trx.deleteFrom('email_codes').where('user_id', '=', userId).execute();
    return undefined;
  });
}

const emailTaken = () => fieldError(409, 'email', 'An account with this email already exists');

function logInRoute(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { store, settings } = ctx;
  const limits = settings.rateLimits;
  const loginBackoff = new LoginBackoff(store);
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
      await loginBackoff.check(address);
      const user = await userByEmail(store.db, address);
      // An unknown address costs one hash too, so neither the answer nor its time tells
      // whether the address has an account.
      const matches = await ctx.passwordWork.run(async () => {
        await loginBackoff.countAttempt(address);
        return verifyPassword(password, user?.password_hash ?? unknownHash);
      });
      if (!user || !matches) throw fieldError(400, 'password', 'Incorrect e-mail or password');
      await loginBackoff.clear(address);
      if (user.is_banned) throw fieldError(403, 'email', 'This account has been banned');
      const token = await createSession(store.db, user.id);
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
  const { store } = ctx;

  app.post(
    '/user/signup',
    {
      schema: { body: signupBody },
      config: codeLimit(ctx, 'sign-up attempts'),
      onSend: refusalsUnderFields(['email', 'password', 'username']),
    },
    async (request) => {
      const body = request.body;
      if (await userByEmail(store.db, body.email)) throw emailTaken();
      const university = await store.db
        .selectFrom('universities')
        .select('id')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
      if (!university) throw new HttpError(503, 'No university is set up on this server');
      const passwordHash = await hashNewPassword(ctx, body.password);
      const { user, token } = await store.transaction(async (trx) => {
        // Checked again inside the transaction: another sign-up may have won while we hashed.
        if (await userByEmail(trx, body.email)) throw emailTaken();
        const { id } = await trx
          .insertInto('users')
          .values({
            university_id: university.id,
            username: body.username,
            email: body.email,
            password_hash: passwordHash,
            is_student: 1,
            created_at: nowIso(),
            rules_accepted_at: body.acceptedRules === true ? nowIso() : null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { user: await reloadUser(trx, id), token: await createSession(trx, id) };
      });
      return { authToken: token, user: userJson(user, requestOrigin(ctx, request)) };
    },
  );
}

function sendCodeRoute(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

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
      await sendCode(ctx, user, request.log);
      return { message: 'OTP sent successfully' };
    },
  );
}

function checkCodeRoute(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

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
      const refusal = await checkCode(ctx, user.id, enteredOtp);
      if (refusal) throw refusal;
      return {
        message: 'Email verified',
        user: userJson(await reloadUser(ctx.store.db, user.id), requestOrigin(ctx, request)),
      };
    },
  );
}

/** Log-in, sign-up, the e-mail confirmation code and deleting the account. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  logInRoute(app, ctx);
  signUpRoute(app, ctx);
  sendCodeRoute(app, ctx);
  checkCodeRoute(app, ctx);
  accountDeletionRoute(app, ctx);
}
