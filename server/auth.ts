import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Ctx, idText, mediaUrl } from './context.ts';
import { nowIso } from './db.ts';
import { forbidden, HttpError } from './errors.ts';
import { hashToken, newToken, sessionToken } from './security.ts';

export interface UserRow {
  id: number;
  university_id: number;
  username: string;
  email: string;
  password_hash: string;
  is_student: number;
  is_email_verified: number;
  is_banned: number;
  bio: string | null;
  profile_picture: string | null;
  starting_uni_year: string | null;
  campus_id: number | null;
  major_id: number | null;
  created_at: string;
}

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

export function createSession(ctx: Ctx, userId: number): string {
  const token = newToken();
  const expires = new Date(Date.now() + SESSION_DAYS * 86_400_000).toISOString();
  ctx.db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    hashToken(token),
    userId,
    nowIso(),
    expires,
  );
  return token;
}

export function userForToken(ctx: Ctx, token: string | undefined): UserRow | undefined {
  if (!token) return undefined;
  return ctx.db.get<UserRow>(
    `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    hashToken(token),
    nowIso(),
  );
}

export function checkLevel(user: UserRow, level: AuthLevel): void {
  if (level === 'session') return;
  if (user.is_banned) throw forbidden('Your account has been banned');
  if (level === 'active' && !user.is_email_verified) {
    throw forbidden('Please confirm your e-mail address first');
  }
}

export function authenticate(ctx: Ctx, token: string | undefined, level: AuthLevel): UserRow {
  const user = userForToken(ctx, token);
  if (!user) throw new HttpError(401, 'Not signed in or session expired');
  checkLevel(user, level);
  return user;
}

/** onRequest hook: runs before the body is read, so an unsigned request gets 401, never 400 or 413. */
export function requireAuth(ctx: Ctx, level: AuthLevel) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    request.user = authenticate(ctx, sessionToken(request.headers.authorization), level);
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
  };
}

/** Students must pick a major and a campus before they use the app; instructors need neither. */
export function profileComplete(user: UserRow): boolean {
  return user.is_student === 0 || (user.campus_id !== null && user.major_id !== null);
}
