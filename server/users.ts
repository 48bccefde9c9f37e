import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import { type Ctx, idText, mediaUrl, parseId, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest, conflict, fieldError, HttpError, notFound } from './errors.ts';
import {
  hashCode,
  hashPassword,
  hashToken,
  newSixDigitCode,
  newToken,
  sameHash,
  unknownAccountHash,
  verifyPassword,
} from './security.ts';
import { RESET_FORM_PAGE, RESET_LINK_INVALID_PAGE } from './reset_page.ts';
import { idParam, idValue, webUrl } from './validation.ts';

export const CODE_COOLDOWN_MS = 2 * 60_000;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
const RESET_LIFETIME_MS = 30 * 60_000;

const email = z
  .string({ error: 'Email is required' })
  .min(1, { error: 'Email is required' })
  .max(254, { error: 'Email is too long' })
  .pipe(z.email({ error: 'Please enter a valid email address' }));
const newPassword = z
  .string({ error: 'Password is required' })
  .min(8, { error: 'Password must be at least 8 characters' })
  .max(200, { error: 'Password must be at most 200 characters' });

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
  username: z
    .string({ error: 'Username is required' })
    .max(50, { error: 'Username must be at most 50 characters' })
    .refine((value) => value.trim().length >= 3, {
      error: 'Username must be at least 3 characters',
    }),
});

// Neither profile screen limits the bio, so this lies beyond what anyone types as one.
const bio = z.string().max(10_000, { error: 'Bio must be at most 10000 characters' });

interface ProfileRow {
  id: number;
  username: string;
  email: string;
  is_student: number;
  bio: string | null;
  profile_picture: string | null;
  created_at: string;
  campus_id: number | null;
  major_id: number | null;
  campus_name: string | null;
  major_name: string | null;
  university_name: string;
}

export function profileJson(row: ProfileRow, origin: string) {
  return {
    userid: String(row.id),
    username: row.username,
    email: row.email,
    isstudent: row.is_student === 1,
    bio: row.bio,
    profilepicture: mediaUrl(origin, row.profile_picture),
    created_at: row.created_at,
    campusid: idText(row.campus_id),
    campusname: row.campus_name,
    majorid: idText(row.major_id),
    majorname: row.major_name,
    universityname: row.university_name,
  };
}

/** Only active members of the viewer's own university have a profile to show. */
function loadProfile(ctx: Ctx, userId: number, universityId: number): ProfileRow | undefined {
  return ctx.db.get<ProfileRow>(
    `SELECT u.id, u.username, u.email, u.is_student, u.bio, u.profile_picture, u.created_at,
            u.campus_id, u.major_id, c.name AS campus_name, m.name AS major_name, un.name AS university_name
     FROM users u
     JOIN universities un ON un.id = u.university_id
     LEFT JOIN campuses c ON c.id = u.campus_id
     LEFT JOIN majors m ON m.id = u.major_id
     WHERE u.id = ? AND u.university_id = ? AND u.is_banned = 0 AND u.is_email_verified = 1`,
    userId,
    universityId,
  );
}

function reloadUser(ctx: Ctx, id: number): UserRow {
  return ctx.db.get<UserRow>('SELECT * FROM users WHERE id = ?', id)!;
}

/** A campus or major id must name one of the user's own university. */
function checkPlace(
  ctx: Ctx,
  table: 'campuses' | 'majors',
  value: string,
  universityId: number,
): number {
  const id = parseId(value);
  const label = table === 'campuses' ? 'campus' : 'major';
  const found =
    id !== undefined &&
    ctx.db.get(`SELECT id FROM ${table} WHERE id = ? AND university_id = ?`, id, universityId);
  if (!found || id === undefined)
    throw fieldError(400, table === 'campuses' ? 'campusId' : 'majorId', `Unknown ${label}`);
  return id;
}

function sendCode(ctx: Ctx, user: UserRow): void {
  const code = newSixDigitCode();
  const now = Date.now();
  ctx.db.run(
    `INSERT INTO email_codes (user_id, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0`,
    user.id,
    hashCode(ctx.codeSecret, user.id, code),
    new Date(now).toISOString(),
    new Date(now + CODE_LIFETIME_MS).toISOString(),
  );
  ctx.outbox.send({
    to: user.email,
    subject: 'Your CampusNest verification code',
    text: `Your verification code is ${code}. It expires in ${CODE_LIFETIME_MS / 60_000} minutes.`,
    code,
  });
}

export function userRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db, settings } = ctx;
  const limits = settings.rateLimits;
  const codeLimit = { rateLimit: { max: limits.codes, timeWindow: limits.windowMs } };
  const loginBackoff = new LoginBackoff(db);
  const codeBackoff = new CodeBackoff(db);
  const unknownHash = unknownAccountHash(settings.scrypt);
  const hash = (password: string) =>
    ctx.passwordWork.run(() => hashPassword(password, settings.scrypt));

  /** A reset link that is unused and unexpired. */
  function liveReset(token: string) {
    const reset = db.get<{ user_id: number; expires_at: string; used_at: string | null }>(
      'SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
      hashToken(token),
    );
    return reset && reset.used_at === null && Date.parse(reset.expires_at) > Date.now()
      ? reset
      : undefined;
  }

  app.post(
    '/user/login',
    {
      schema: { body: loginBody },
      config: {
        rateLimit: {
          max: limits.login,
          timeWindow: limits.windowMs,
          errorResponseBuilder: (_request: FastifyRequest, info: { after: string }) =>
            fieldError(429, 'email', `Too many log-in attempts. Try again in ${info.after}.`),
        },
      },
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

  app.post('/user/signup', { schema: { body: signupBody }, config: codeLimit }, async (request) => {
    const body = request.body;
    if (db.get('SELECT id FROM users WHERE email = ?', body.email)) {
      throw fieldError(409, 'email', 'An account with this email already exists');
    }
    const university = db.get<{ id: number }>('SELECT id FROM universities ORDER BY id LIMIT 1');
    if (!university) throw new HttpError(503, 'No university is set up on this server');
    const passwordHash = await hash(body.password);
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
      return { user: reloadUser(ctx, lastInsertRowid), token: createSession(ctx, lastInsertRowid) };
    });
    return { authToken: token, user: userJson(user, requestOrigin(ctx, request)) };
  });

  app.post(
    '/user/sendotp',
    {
      onRequest: requireAuth(ctx, 'unverified'),
      schema: { body: z.object({ emailReceiver: z.string().max(254) }) },
      config: codeLimit,
    },
    async (request) => {
      const user = currentUser(request);
      if (user.is_email_verified) throw conflict('Email already verified');
      // The code goes only to the account's own address: mailing it elsewhere would let anyone
      // "confirm" an address they do not own.
      if (request.body.emailReceiver.toLowerCase() !== user.email.toLowerCase()) {
        throw badRequest("Codes are sent only to this account's own e-mail address");
      }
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
      sendCode(ctx, user);
      return { message: 'OTP sent successfully' };
    },
  );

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
      config: codeLimit,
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

  app.post(
    '/user/sendChangePasswordLink',
    { schema: { body: z.object({ email }) }, config: codeLimit },
    async (request) => {
      const user = db.get<UserRow>('SELECT * FROM users WHERE email = ?', request.body.email);
      if (user && !user.is_banned) {
        const token = newToken();
        db.run(
          'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
          hashToken(token),
          user.id,
          new Date(Date.now() + RESET_LIFETIME_MS).toISOString(),
        );
        const link = `${requestOrigin(ctx, request)}/user/resetPassword?token=${token}`;
        ctx.outbox.send({
          to: user.email,
          subject: 'Reset your CampusNest password',
          text: `Open this link within 30 minutes to choose a new password:\n${link}`,
          link,
        });
      }
      // The same answer whether or not the address has an account, so this cannot be used to probe for members.
      return { message: 'If an account exists for this address, a reset link has been sent.' };
    },
  );

  app.get(
    '/user/resetPassword',
    // Whatever the address holds, the browser gets a page: a broken link is just not a live one.
    {
      schema: { querystring: z.object({ token: z.string().max(200).optional().catch(undefined) }) },
    },
    async (request, reply) => {
      const token = request.query.token;
      reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'",
        )
        .header('Referrer-Policy', 'no-referrer')
        .header('Cache-Control', 'no-store');
      return token && liveReset(token) ? RESET_FORM_PAGE : RESET_LINK_INVALID_PAGE;
    },
  );

  const spentLink = () => badRequest('This reset link is invalid, already used or expired');

  app.post(
    '/user/resetPassword',
    {
      schema: {
        body: z.object({
          token: z
            .string({ error: 'This reset link is invalid, already used or expired' })
            .min(1, { error: 'This reset link is invalid, already used or expired' })
            .max(200, { error: 'This reset link is invalid, already used or expired' }),
          password: newPassword,
        }),
      },
      config: codeLimit,
    },
    async (request) => {
      const reset = liveReset(request.body.token);
      if (!reset) throw spentLink();
      const passwordHash = await hash(request.body.password);
      db.transaction(() => {
        const claimed = db.run(
          'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
          nowIso(),
          hashToken(request.body.token),
        );
        if (claimed.changes !== 1) throw spentLink();
        // Every other link of this user dies with it: an older mail must not undo this change.
        db.run(
          'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
          nowIso(),
          reset.user_id,
        );
        db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, reset.user_id);
        // Whoever knew the old password is signed out everywhere.
        db.run('DELETE FROM sessions WHERE user_id = ?', reset.user_id);
      });
      return { message: 'Your password has been changed. You can log in now.' };
    },
  );

  app.get('/user/getUser', { onRequest: requireAuth(ctx, 'session') }, async (request) =>
    userJson(currentUser(request), requestOrigin(ctx, request)),
  );

  app.get(
    '/user/getUserAccountInfo/:userId',
    {
      onRequest: requireAuth(ctx, 'active'),
      schema: { params: z.object({ userId: idParam }) },
    },
    async (request) => {
      const id = parseId(request.params.userId);
      const profile =
        id === undefined ? undefined : loadProfile(ctx, id, currentUser(request).university_id);
      if (!profile) throw notFound('User not found');
      return profileJson(profile, requestOrigin(ctx, request));
    },
  );

  app.post(
    '/user/addAdditionalUserData',
    {
      onRequest: requireAuth(ctx, 'active'),
      schema: {
        body: z.object({
          majorId: idValue,
          campusId: idValue,
          optionalData: z
            .object({ bio: bio.optional(), profilePicture: webUrl.optional() })
            .default({}),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { majorId, campusId, optionalData } = request.body;
      const major = checkPlace(ctx, 'majors', majorId, user.university_id);
      const campus = checkPlace(ctx, 'campuses', campusId, user.university_id);
      db.run(
        `UPDATE users SET major_id = ?, campus_id = ?, bio = COALESCE(?, bio), profile_picture = COALESCE(?, profile_picture)
         WHERE id = ?`,
        major,
        campus,
        optionalData.bio ?? null,
        optionalData.profilePicture ?? null,
        user.id,
      );
      return {
        message: 'Profile completed',
        user: userJson(reloadUser(ctx, user.id), requestOrigin(ctx, request)),
      };
    },
  );

  app.post(
    '/user/editUserProfile',
    {
      onRequest: requireAuth(ctx, 'active'),
      schema: {
        body: z.object({
          username: z
            .string()
            .max(50, { error: 'Username must be at most 50 characters' })
            .refine((value) => value.trim().length >= 3, {
              error: 'Username must be at least 3 characters',
            })
            .optional(),
          bio: bio.optional(),
          profilePicture: webUrl.optional(),
          campusId: idValue.optional(),
          majorId: idValue.optional(),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const changes = request.body;
      const campus =
        changes.campusId === undefined
          ? null
          : checkPlace(ctx, 'campuses', changes.campusId, user.university_id);
      const major =
        changes.majorId === undefined
          ? null
          : checkPlace(ctx, 'majors', changes.majorId, user.university_id);
      // Only the columns sent are written: the row read when the request began may be stale
      // by now, and writing it back would undo another edit that finished meanwhile.
      db.run(
        `UPDATE users SET username = COALESCE(?, username), bio = COALESCE(?, bio),
           profile_picture = COALESCE(?, profile_picture), campus_id = COALESCE(?, campus_id),
           major_id = COALESCE(?, major_id)
         WHERE id = ?`,
        changes.username ?? null,
        changes.bio ?? null,
        changes.profilePicture ?? null,
        campus,
        major,
        user.id,
      );
      const profile = loadProfile(ctx, user.id, user.university_id)!;
      return {
        message: 'Profile updated',
        user: profileJson(profile, requestOrigin(ctx, request)),
      };
    },
  );
}
