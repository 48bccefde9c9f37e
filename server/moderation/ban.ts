import type { UserRow } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import type { Querier } from '../store/schema.ts';
import { recordModeratorAction } from './rights.ts';

/**
 * Bans a user of the moderator's own university in `trx`, recording who did it. Their sessions
 * are refused from the next request on; the caller drops their live chats once `trx` commits
 * (see `banUser`). False when the user was banned already.
 */
export async function banInTransaction(
  trx: Querier,
  moderator: UserRow,
  userId: number,
): Promise<boolean> {
  if (userId === moderator.id) throw badRequest('You cannot ban your own account');
  const target = await trx
    .selectFrom('users')
    .select('is_banned')
    .where('id', '=', userId)
    .where('university_id', '=', moderator.university_id)
    .executeTakeFirst();
  if (!target) throw notFound('User not found');
  if (target.is_banned === 1) return false;
  await trx.updateTable('users').set({ is_banned: 1 }).where('id', '=', userId).execute();
  await recordModeratorAction(trx, moderator, {
    action: 'ban',
    targetType: 'user',
    targetId: userId,
  });
  return true;
}

/** Bans a user of the moderator's university and ends their live chats on every process. */
export async function banUser(ctx: Ctx, moderator: UserRow, userId: number): Promise<void> {
  await ctx.store.transaction((trx) => banInTransaction(trx, moderator, userId));
  ctx.endLiveSessions({ userId });
}
