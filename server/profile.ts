import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth, userJson } from './auth.ts';
import { type Ctx, idText, mediaUrl, parseId, requestOrigin } from './context.ts';
import { fieldError, notFound } from './errors.ts';
import { reloadUser } from './users_common.ts';
import { idParam, idValue, usernameText, webUrl } from './validation.ts';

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
      const id = parseId(request.params.userId);
      const profile =
        id === undefined ? undefined : loadProfile(ctx, id, currentUser(request).university_id);
      if (!profile) throw notFound('User not found');
      return profileJson(profile, requestOrigin(ctx, request));
    },
  );
}

/** Profile completion after sign-up, and later edits. */
function profileWriteRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;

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

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  profileReadRoutes(app, ctx);
  profileWriteRoutes(app, ctx);
}
