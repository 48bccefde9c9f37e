/*
 * Answers who has blocked whom from user_blocks, where one row stands for one blocker and one
 * blocked user, and serves the routes through which a user lists, adds and removes their own
 * blocks. The exported lookups take any Querier and differ only in the direction they read. In the
 * routes the blocker comes from the signed-in user, not from the request, so a caller can only
 * change rows of their own.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest, notFound } from './errors.ts';
import type { Querier } from './store/schema.ts';
import { idParam, idValue } from './validation.ts';

/** Whether either of two users has blocked the other: neither may then start talking to the other. */
export async function isBlockedBetween(db: Querier, a: number, b: number): Promise<boolean> {
  // The two branches match the row in either direction, so the order of `a` and `b` makes no
  // difference.
  const row = await db
    .selectFrom('user_blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** The users whose questions and answers the blocker no longer sees. */
export async function blockedIdsOf(db: Querier, blockerId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('user_blocks')
    .select('blocked_id')
    .where('blocker_id', '=', blockerId)
    .execute();
  return new Set(rows.map((row) => row.blocked_id));
}

/** Whether `blockerId` has blocked `blockedId` (one direction only). */
export async function hasBlocked(
  db: Querier,
  blockerId: number,
  blockedId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('user_blocks')
    .select('blocker_id')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return row !== undefined;
}

/** A user's own list of blocked users, and blocking or unblocking one; the other user is never told. */
export function blockRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx.store;
  // One hook serves the three routes. It runs on request, before the body is parsed and validated,
  // and the handlers rely on it for currentUser.
  const auth = requireAuth(ctx, 'active');

  app.get('/blocks/getBlockedUsers', { onRequest: auth }, async (request) => {
    // The latest block comes first; equal times are ordered by user id, so the list keeps one
    // order between calls.
    const rows = await db
      .selectFrom('user_blocks as b')
      .innerJoin('users as u', 'u.id', 'b.blocked_id')
      .select(['u.id', 'u.username', 'u.profile_picture'])
      .where('b.blocker_id', '=', currentUser(request).id)
      .orderBy('b.created_at', 'desc')
      .orderBy('u.id', 'desc')
      .execute();
    const origin = requestOrigin(ctx, request);
    return rows.map((row) => ({
      userid: String(row.id),
      username: row.username,
      profilepicture: mediaUrl(origin, row.profile_picture),
    }));
  });

  app.post(
    '/blocks/blockUser',
    { onRequest: auth, schema: { body: z.object({ userId: idValue }) } },
    async (request) => {
      const user = currentUser(request);
      const id = parseId(request.body.userId);
      // An id that does not parse is undefined and so passes this check, to end in the 404 below.
      if (id === user.id) throw badRequest('You cannot block yourself');
      // Only users of the caller's own university can be found. A malformed id, an unknown one and
      // one from another university get the same answer.
      const target =
        id === undefined
          ? undefined
          : await db
              .selectFrom('users')
              .select(['id', 'username'])
              .where('id', '=', id)
              .where('university_id', '=', user.university_id)
              .executeTakeFirst();
      if (!target) throw notFound('User not found');
      // Blocking someone twice keeps the first row with its created_at, so their place in the list
      // does not move, and the reply is the same.
      await db
        .insertInto('user_blocks')
        .values({ blocker_id: user.id, blocked_id: target.id, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
        .execute();
      return { message: `You blocked ${target.username}` };
    },
  );

  app.delete(
    '/blocks/unblockUser/:userId',
    { onRequest: auth, schema: { params: z.object({ userId: idParam }) } },
    async (request) => {
      const id = parseId(request.params.userId);
      // Unblocking someone not blocked leaves the same state as asked for, so it is no error.
      if (id !== undefined) {
        // Only the caller's own block goes; if the other user has blocked the caller, that row
        // stays.
        await db
          .deleteFrom('user_blocks')
          .where('blocker_id', '=', currentUser(request).id)
          .where('blocked_id', '=', id)
          .execute();
      }
      return { message: 'Unblocked' };
    },
  );
}
