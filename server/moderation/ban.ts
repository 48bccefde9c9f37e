import type { UserRow } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import type { Querier } from '../store/schema.ts';
import { checkSameUniversity, recordModeratorAction } from './rights.ts';

/** A live account a moderator may act on; deleted accounts are gone for moderation too. */
async function targetAccount(db: Querier, moderator: UserRow, userId: number): Promise<UserRow> {
  const target = await db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!target) throw notFound('No such user');
  checkSameUniversity(moderator, target.university_id);
  return target;
}

/**
 * The ban itself: refused from now on, and every session ended, so that a device signed in before
 * stays signed out after an unban too.
 */
async function shutOut(db: Querier, userId: number): Promise<void> {
  await db.updateTable('users').set({ is_banned: 1 }).where('id', '=', userId).execute();
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Bans without a moderator's checks: the development stand-in's path. */
export async function banAccount(ctx: Ctx, userId: number): Promise<void> {
  await ctx.store.transaction((trx) => shutOut(trx, userId));
  ctx.endLiveSessions({ userId });
}

/**
 * Bans a user of the moderator's university inside `trx` (a report's decision shares it),
 * recording who did it; false when the account was banned already. The caller ends their live
 * chats once `trx` commits.
 */
export async function banInTransaction(
  trx: Querier,
  moderator: UserRow,
  userId: number,
): Promise<boolean> {
  const target = await targetAccount(trx, moderator, userId);
  if (target.id === moderator.id) throw badRequest('You cannot ban your own account');
  if (target.is_banned) return false;
  await shutOut(trx, userId);
  await recordModeratorAction(trx, moderator, {
    action: 'ban',
    targetType: 'user',
    targetId: userId,
  });
  return true;
}

/** A moderator bans a user of their university: sessions and live connections end at once. */
export async function banUser(ctx: Ctx, moderator: UserRow, userId: number): Promise<UserRow> {
  const banned = await ctx.store.transaction(async (trx) => {
    if (!(await banInTransaction(trx, moderator, userId)))
      throw conflict('This account is already banned');
    return targetAccount(trx, moderator, userId);
  });
  ctx.endLiveSessions({ userId });
  return banned;
}

/** Lifts a ban; the user signs in again, since the ban ended their sessions. */
export async function unbanUser(ctx: Ctx, moderator: UserRow, userId: number): Promise<UserRow> {
  return ctx.store.transaction(async (trx) => {
    const target = await targetAccount(trx, moderator, userId);
    if (!target.is_banned) throw conflict('This account is not banned');
    await trx.updateTable('users').set({ is_banned: 0 }).where('id', '=', userId).execute();
    await recordModeratorAction(trx, moderator, {
      action: 'unban',
      targetType: 'user',
      targetId: userId,
    });
    return { ...target, is_banned: 0 };
  });
}
