/*
 * Registers the routes that show and change user profiles. Reads of another member go through a
 * query limited to the viewer's university and then through the block check. Writes first resolve
 * campus and major ids against that same university, then update just the columns that were sent,
 * and finally read the row again for the reply. The user comes from the authenticated request, so
 * no route here takes the id of the account to change.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { Updateable } from 'kysely';
import { z } from 'zod';
import { currentUser, requireAuth, userJson } from './auth.ts';
import { hasBlocked } from './blocks.ts';
import { type Ctx, idText, mediaUrl, parseId, requestOrigin } from './context.ts';
import { fieldError, notFound } from './errors.ts';
import type { UsersTable } from './store/schema.ts';
import { reloadUser } from './users_common.ts';
import { idParam, idValue, usernameText, webUrl } from './validation.ts';

// Neither profile screen limits the bio, so this lies beyond what anyone types as one.
const bio = z.string().max(10_000, { error: 'Bio must be at most 10000 characters' });

/**
 * The shape of one row from loadProfile. The campus and major names are null when the user has
 * none, because those tables are left-joined; the university is inner-joined and so has a name.
 */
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

/**
 * Ids leave as strings and the 0/1 student flag as a boolean; the stored picture goes through
 * mediaUrl with the origin of the request.
 */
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
function loadProfile(
  ctx: Ctx,
  userId: number,
  universityId: number,
): Promise<ProfileRow | undefined> {
  // The left joins keep a user who has not chosen a campus or major yet; inner joins there would
  // make such a profile look missing.
  return ctx.store.db
    .selectFrom('users as u')
    .innerJoin('universities as un', 'un.id', 'u.university_id')
    .leftJoin('campuses as c', 'c.id', 'u.campus_id')
    .leftJoin('majors as m', 'm.id', 'u.major_id')
    .select([
      'u.id',
      'u.username',
      'u.email',
      'u.is_student',
      'u.bio',
      'u.profile_picture',
      'u.created_at',
      'u.campus_id',
      'u.major_id',
      'c.name as campus_name',
      'm.name as major_name',
      'un.name as university_name',
    ])
    .where('u.id', '=', userId)
    .where('u.university_id', '=', universityId)
    .where('u.is_banned', '=', 0)
    .where('u.is_email_verified', '=', 1)
    .where('u.deleted_at', 'is', null)
    .executeTakeFirst();
}

/** A campus or major id must name one of the user's own university. */
async function checkPlace(
  ctx: Ctx,
  table: 'campuses' | 'majors',
  value: string,
  universityId: number,
): Promise<number> {
  // Text that is no id gives undefined, and then no query runs. An id of another university
  // matches no row, so both cases end in the same 400 as an id that does not exist.
  const id = parseId(value);
  const found =
    id !== undefined &&
    (await ctx.store.db
      .selectFrom(table)
      .select('id')
      .where('id', '=', id)
      .where('university_id', '=', universityId)
      .executeTakeFirst());
  // A missing id already makes `found` false; the second test lets the type checker see `id` as a
  // number at the return.
  if (!found || id === undefined) {
    const [field, label] = table === 'campuses' ? ['campusId', 'campus'] : ['majorId', 'major'];
    throw fieldError(400, field, `Unknown ${label}`);
  }
  return id;
}

/** Writes only the columns given, and nothing when none is. */
async function updateUser(ctx: Ctx, userId: number, changes: Updateable<UsersTable>) {
  // Undefined means "not sent" and is dropped, while null would be kept and clear the column: {
  // bio: 'Hi', username: undefined } becomes { bio: 'Hi' }.
  const given = Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Updateable<UsersTable>;
  // An UPDATE without any column to set is not valid SQL, so an edit that sends nothing stops
  // here.
  if (Object.keys(given).length === 0) return;
  await ctx.store.db.updateTable('users').set(given).where('id', '=', userId).execute();
}

/** The signed-in user's own record and other users' public profiles. */
function profileReadRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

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
      const viewer = currentUser(request);
      const id = parseId(request.params.userId);
      // An unparsable id, another university, a banned, unverified or deleted account and a block
      // all end in the same 404, so the reply does not tell which one applied.
      const profile =
        id === undefined ? undefined : await loadProfile(ctx, id, viewer.university_id);
      // Someone who blocked the viewer is, to the viewer, as if not there.
      if (!profile || (await hasBlocked(ctx.store.db, profile.id, viewer.id)))
        throw notFound('User not found');
      return {
        ...profileJson(profile, requestOrigin(ctx, request)),
        // Addition: whether the viewer has blocked this user, for the block and unblock action.
        blockedbyme: await hasBlocked(ctx.store.db, viewer.id, profile.id),
      };
    },
  );
}

/** Profile completion after sign-up, and later edits. */
function profileWriteRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();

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
      // When optionalData is left out it defaults to {}, so bio and picture are undefined and keep
      // their stored values.
      const { majorId, campusId, optionalData } = request.body;
      // Both ids are checked while this argument is being built, before updateUser runs, so an
      // unknown campus leaves the major unwritten too. The major is checked first: if both are
      // unknown, the error names majorId.
      await updateUser(ctx, user.id, {
        major_id: await checkPlace(ctx, 'majors', majorId, user.university_id),
        campus_id: await checkPlace(ctx, 'campuses', campusId, user.university_id),
        bio: optionalData.bio,
        profile_picture: optionalData.profilePicture,
      });
      // The user attached to the request was read before the update, so the reply needs a fresh
      // row.
      return {
        message: 'Profile completed',
        user: userJson(await reloadUser(ctx.store.db, user.id), requestOrigin(ctx, request)),
      };
    },
  );

  app.post(
    '/user/editUserProfile',
    {
      onRequest: requireAuth(ctx, 'active'),
      schema: {
        body: z.object({
          username: usernameText.optional(),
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
      // A field that was not sent skips the lookup and stays undefined, which updateUser then
      // drops; an edit of the bio alone therefore leaves campus and major as they are.
      const place = (table: 'campuses' | 'majors', value: string | undefined) =>
        value === undefined ? undefined : checkPlace(ctx, table, value, user.university_id);
      // Only the columns sent are written: the row read when the request began may be stale
      // by now, and writing it back would undo another edit that finished meanwhile.
      await updateUser(ctx, user.id, {
        username: changes.username,
        bio: changes.bio,
        profile_picture: changes.profilePicture,
        campus_id: await place('campuses', changes.campusId),
        major_id: await place('majors', changes.majorId),
      });
      // Read after the write, so the reply carries the stored values with the joined campus and
      // major names, even when the edit changed nothing.
      const profile = (await loadProfile(ctx, user.id, user.university_id))!;
      return {
        message: 'Profile updated',
        user: profileJson(profile, requestOrigin(ctx, request)),
      };
    },
  );
}

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  profileReadRoutes(app, ctx);
  profileWriteRoutes(app, ctx);
}
