import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from './context.ts';
import { HttpError } from './errors.ts';
import { hashPassword } from './security.ts';
import type { Querier, UserRow } from './store/schema.ts';

export const email = z
  .string({ error: 'Email is required' })
  .min(1, { error: 'Email is required' })
  .max(254, { error: 'Email is too long' })
  .pipe(z.email({ error: 'Please enter a valid email address' }));

export const newPassword = z
  .string({ error: 'Password is required' })
  .min(8, { error: 'Password must be at least 8 characters' })
  .max(200, { error: 'Password must be at most 200 characters' });

export function reloadUser(db: Querier, id: number): Promise<UserRow> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** Addresses are matched whatever their letter case, as they were typed at sign-up or not. */
export function userByEmail(db: Querier, address: string): Promise<UserRow | undefined> {
  return (
    db
      .selectFrom('users')
      .selectAll()
      // Both sides by the database's own lower(), which the index on lower(email) is built with.
      .where((eb) => eb(eb.fn('lower', [eb.ref('email')]), '=', eb.fn('lower', [eb.val(address)])))
      .executeTakeFirst()
  );
}

/** New password hashes wait their turn with every other hash, so a burst cannot starve the server. */
export function hashNewPassword(ctx: Ctx, password: string): Promise<string> {
  return ctx.passwordWork.run(() => hashPassword(password, ctx.settings.scrypt));
}

/**
 * A per-client-address limit whose refusal says, in words, what was refused and when to come
 * back (`attempts` names them: "log-in attempts").
 */
export function perClientLimit(max: number, timeWindow: number, attempts: string) {
  return {
    rateLimit: {
      max,
      timeWindow,
      errorResponseBuilder: (_request: FastifyRequest, info: { after: string }) =>
        new HttpError(429, `Too many ${attempts}. Try again in ${info.after}.`),
    },
  };
}

/** Sign-ups, code sends and checks, reset links and resets share one setting, each its own count. */
export function codeLimit(ctx: Ctx, attempts: string) {
  const limits = ctx.settings.rateLimits;
  return perClientLimit(limits.codes, limits.windowMs, attempts);
}
