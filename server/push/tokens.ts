import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { bearer, currentUser, requireAuth } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { nowIso } from '../db.ts';
import { fieldError, notFound } from '../errors.ts';
import { hashToken } from '../security.ts';
import type { Querier } from '../store/schema.ts';

const pushTokenBody = z.object({
  token: z
    .string({ error: 'token is required' })
    .max(200, { error: 'token must be at most 200 characters' }),
});

/**
 * Refused as the body's schema refuses a field. The SDK (and the HTTP client it brings) is loaded
 * with the first device that registers, not at start.
 */
async function requireExpoToken(token: string): Promise<void> {
  const { Expo } = await import('expo-server-sdk');
  if (!Expo.isExpoPushToken(token)) {
    throw fieldError(400, 'token', 'token is not an Expo push token');
  }
}

export async function removePushTokens(db: Querier, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}

/** Every device of a user stops receiving pushes; for an account that is being deleted. */
export async function removePushTokensOf(db: Querier, userId: number): Promise<void> {
  await db.deleteFrom('push_tokens').where('user_id', '=', userId).execute();
}

/**
 * A device registers under the session it is signed in with, so a sign-out (of it or of every
 * device) and an expiry remove it with the session. A device that signs in as someone else is
 * moved to that account: it never gets the pushes of the one who signed out.
 */
export function pushTokenRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.post(
    '/user/pushToken',
    { onRequest: requireAuth(ctx, 'active'), schema: { body: pushTokenBody } },
    async (request, reply) => {
      await requireExpoToken(request.body.token);
      const user = currentUser(request);
      const row = {
        token: request.body.token,
        user_id: user.id,
        session_hash: hashToken(bearer(request)!),
        created_at: nowIso(),
      };
      await ctx.store.db
        .insertInto('push_tokens')
        .values(row)
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({
            user_id: row.user_id,
            session_hash: row.session_hash,
            created_at: row.created_at,
          }),
        )
        .execute();
      return reply.code(201).send({ message: 'This device will receive notifications' });
    },
  );

  // Any session may remove its own account's device, a banned one too; never another's.
  app.delete(
    '/user/pushToken',
    { onRequest: requireAuth(ctx, 'session'), schema: { body: pushTokenBody } },
    async (request) => {
      await requireExpoToken(request.body.token);
      const removed = await ctx.store.db
        .deleteFrom('push_tokens')
        .where('token', '=', request.body.token)
        .where('user_id', '=', currentUser(request).id)
        .executeTakeFirst();
      if (removed.numDeletedRows === 0n) {
        throw notFound('This device is not registered for notifications on your account');
      }
      return { message: 'This device will no longer receive notifications' };
    },
  );
}
