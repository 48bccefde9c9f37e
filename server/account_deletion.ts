import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from './auth.ts';
import type { Ctx } from './context.ts';
import { nowIso } from './db.ts';
import { fieldError } from './errors.ts';
import { verifyPassword } from './security.ts';
import type { Querier } from './store/schema.ts';
import type { Store } from './store/store.ts';
import { codeLimit } from './users_common.ts';
import { removePushTokensOf } from './push/tokens.ts';

/** The name everything a deleted account wrote is shown under. */
const DELETED_USER_NAME = 'Deleted user';

/** No scrypt hash has this form, so no password ever matches it. */
const UNUSABLE_PASSWORD = '!deleted';

const UPLOAD_PATH = /\/uploads\/([A-Za-z0-9_-]{22}\.[a-z0-9]{1,10})$/;

/**
 * The upload the account's picture shows, when the account uploaded it and no message shows it
 * too: a picture address can name anyone's upload, and a chat keeps its attachments.
 */
async function ownPictureUpload(db: Querier, user: UserRow): Promise<string | undefined> {
  const name = UPLOAD_PATH.exec(user.profile_picture ?? '')?.[1];
  if (name === undefined) return undefined;
  const own = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .where('user_id', '=', user.id)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('messages').select('id').where('content', '=', `/uploads/${name}`))),
    )
    .executeTakeFirst();
  return own?.name;
}

/** One part of erasing an account, run inside the deletion's transaction. */
export type ErasureStep = (db: Querier, user: UserRow) => Promise<unknown>;

/**
 * What deleting an account removes, in order. The account's row stays as a nameless tombstone
 * (last step), so messages, questions and answers keep their author; its address is freed.
 */
export const ACCOUNT_ERASURE: readonly ErasureStep[] = [
  (db, user) => db.deleteFrom('sessions').where('user_id', '=', user.id).execute(),
  (db, user) => db.deleteFrom('email_codes').where('user_id', '=', user.id).execute(),
  (db, user) => db.deleteFrom('password_resets').where('user_id', '=', user.id).execute(),
  (db, user) => db.deleteFrom('code_failures').where('user_id', '=', user.id).execute(),
  (db, user) => removePushTokensOf(db, user.id),
  (db, user) => db.deleteFrom('club_join_requests').where('user_id', '=', user.id).execute(),
  (db, user) => db.deleteFrom('club_members').where('user_id', '=', user.id).execute(),
  (db, user) => db.deleteFrom('chatroom_members').where('user_id', '=', user.id).execute(),
  (db, user) =>
    db
      .deleteFrom('user_blocks')
      .where((eb) => eb.or([eb('blocker_id', '=', user.id), eb('blocked_id', '=', user.id)]))
      .execute(),
  // Requests nobody has decided yet are withdrawn; decided ones are the moderators' record.
  (db, user) =>
    db
      .deleteFrom('clubs')
      .where('requested_by', '=', user.id)
      .where('status', '=', 'under_review')
      .execute(),
  // A club it ran goes on without an administrator: its members and room stay.
  (db, user) =>
    db.updateTable('clubs').set({ admin_id: null }).where('admin_id', '=', user.id).execute(),
  async (db, user) => {
    const picture = await ownPictureUpload(db, user);
    if (picture !== undefined) await db.deleteFrom('uploads').where('name', '=', picture).execute();
  },
  (db, user) =>
    db
      .updateTable('users')
      .set({
        username: DELETED_USER_NAME,
        email: `deleted-${user.id}@deleted.invalid`,
        password_hash: UNUSABLE_PASSWORD,
        is_email_verified: 0,
        is_moderator: 0,
        bio: null,
        profile_picture: null,
        starting_uni_year: null,
        campus_id: null,
        major_id: null,
        deleted_at: nowIso(),
      })
      .where('id', '=', user.id)
      .execute(),
];

/** Runs the steps in one transaction: the account is erased all at once or not at all. */
export function eraseAccount(
  store: Store,
  user: UserRow,
  steps: readonly ErasureStep[] = ACCOUNT_ERASURE,
): Promise<void> {
  return store.transaction(async (trx) => {
    for (const step of steps) await step(trx, user);
  });
}

/** Erases an account; its live connections and its picture file go once that is kept. */
export async function deleteAccount(ctx: Ctx, user: UserRow): Promise<void> {
  const picture = await ownPictureUpload(ctx.store.db, user);
  await eraseAccount(ctx.store, user);
  ctx.endLiveSessions({ userId: user.id });
  if (picture !== undefined) await ctx.uploads.remove(picture);
}

export function accountDeletionRoute(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

  app.post(
    '/user/deleteAccount',
    {
      onRequest: requireAuth(ctx, 'active'),
      schema: {
        body: z.object({
          password: z
            .string({ error: 'Password is required' })
            .min(1, { error: 'Password is required' })
            .max(200, { error: 'Password must be at most 200 characters' }),
        }),
      },
      // The password is checked here, so guessing it through this door is as slow as elsewhere.
      config: codeLimit(ctx, 'account deletions'),
    },
    async (request) => {
      const user = currentUser(request);
      const matches = await ctx.passwordWork.run(() =>
        verifyPassword(request.body.password, user.password_hash),
      );
      if (!matches) throw fieldError(400, 'password', 'Incorrect password');
      await deleteAccount(ctx, user);
      return { message: 'Your account has been deleted' };
    },
  );
}
