import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, idText, mediaUrl } from './context.ts';
import { nowIso } from './db.ts';
import { forbidden, HttpError } from './errors.ts';
import { hashToken, newToken, sessionToken } from './security.ts';
import type { Querier, UserRow } from './store/schema.ts';

export type { UserRow } from './store/schema.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}

/**
 * "session": any live session, so a banned or unconfirmed user can still learn their state;
 * "unverified": not banned, e-mail may be unconfirmed (the code endpoints);
 * "active": not banned and e-mail confirmed (everything else).
 */
export type AuthLevel = 'session' | 'unverified' | 'active';

const SESSION_DAYS = 30;

/** On `db`, so that a sign-up can open the session in the same transaction as the account. */
export async function createSession(db: Querier, userId: number): Promise<string> {
  const token = newToken();
  const expires = new Date(Date.now() + SESSION_DAYS * 86_400_000).toISOString();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: nowIso(),
      expires_at: expires,
    })
    .execute();
  return token;
}

export async function userForToken(
  ctx: Ctx,
  token: string | undefined,
): Promise<UserRow | undefined> {
  if (!token) return undefined;
  return ctx.store.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', hashToken(token))
    .where('sessions.expires_at', '>', nowIso())
    .executeTakeFirst();
}

export function checkLevel(user: UserRow, level: AuthLevel): void {
  if (level === 'session') return;
  if (user.is_banned) throw forbidden('Your account has been banned');
  if (level === 'active' && !user.is_email_verified) {
    throw forbidden('Please confirm your e-mail address first');
  }
}

export async function authenticate(
  ctx: Ctx,
  token: string | undefined,
  level: AuthLevel,
): Promise<UserRow> {
  const user = await userForToken(ctx, token);
  if (!user) throw new HttpError(401, 'Not signed in or session expired');
  checkLevel(user, level);
  return user;
}

/** onRequest hook: runs before the body is read, so an unsigned request gets 401, never 400 or 413. */
export function requireAuth(ctx: Ctx, level: AuthLevel) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    request.user = await authenticate(ctx, sessionToken(request.headers.authorization), level);
  };
}

export function bearer(request: FastifyRequest): string | undefined {
  return sessionToken(request.headers.authorization);
}

export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Not signed in or session expired');
  return request.user;
}

/** The signed-in user's record, lower-case keys as the client reads them. */
export function userJson(user: UserRow, origin: string) {
  return {
    userid: String(user.id),
    username: user.username,
    email: user.email,
    isemailverified: user.is_email_verified === 1,
    isstudent: user.is_student === 1,
    isbanned: user.is_banned === 1,
    bio: user.bio,
    profilepicture: mediaUrl(origin, user.profile_picture),
    startinguniyear: user.starting_uni_year,
    created_at: user.created_at,
    universityid: String(user.university_id),
    campusid: idText(user.campus_id),
    majorid: idText(user.major_id),
    // Additive: the app shows the moderation pages only to moderators.
    ismoderator: user.is_moderator === 1,
  };
}

/** Students must pick a major and a campus before they use the app; instructors need neither. */
export function profileComplete(user: UserRow): boolean {
  return user.is_student === 0 || (user.campus_id !== null && user.major_id !== null);
}
