/*
 * Gives moderators a search over the accounts of their own university and the routes that ban and
 * unban one. The search runs its query here, while both decisions pass the moderator and the
 * target id to functions from ban.ts and shape the user they return. Search results and decisions
 * share moderatedUserJson, so an account looks the same in each reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from '../auth.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from '../context.ts';
import { notFound } from '../errors.ts';
import { idParam } from '../validation.ts';
import { banUser, unbanUser } from './ban.ts';
import { moderatorsOnly } from './rights.ts';

/** Enough to find someone by typing more of the name; the list is never the whole university. */
const SEARCH_LIMIT = 50;

/** What the moderator's Users page shows of an account. */
export function moderatedUserJson(user: UserRow, origin: string) {
  return {
    userid: String(user.id),
    username: user.username,
    email: user.email,
    isstudent: user.is_student === 1,
    isbanned: user.is_banned === 1,
    ismoderator: user.is_moderator === 1,
    profilepicture: mediaUrl(origin, user.profile_picture),
  };
}

/** The typed text matches anywhere in the name or the address, wildcards taken as they are. */
function containsPattern(text: string): string {
  // A backslash goes in front of each backslash, percent sign and underscore, so "50%_A" becomes
  // "%50\%\_a%". The queries below must name the same escape character.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function moderatedUserRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx.store;
  const onRequest = [requireAuth(ctx, 'active'), moderatorsOnly];

  app.get(
    '/moderation/users',
    { onRequest, schema: { querystring: z.object({ query: z.string().max(254).default('') }) } },
    async (request) => {
      const moderator = currentUser(request);
      // An empty search gives "%%", which matches every account, so the reply is the first 50 by
      // name.
      const pattern = containsPattern(request.query.query.trim());
      // The columns are lowered in SQL because the pattern was lowered in code; one without the
      // other would miss matches.
      const rows = await db
        .selectFrom('users as u')
        .selectAll('u')
        .where('u.university_id', '=', moderator.university_id)
        .where('u.deleted_at', 'is', null)
        .where((eb) =>
          eb.or([
            eb(sql`lower(${sql.ref('u.username')})`, 'like', sql`${pattern} escape '\\'`),
            eb(sql`lower(${sql.ref('u.email')})`, 'like', sql`${pattern} escape '\\'`),
          ]),
        )
        .orderBy(sql`lower(${sql.ref('u.username')})`)
        .orderBy('u.id')
        .limit(SEARCH_LIMIT)
        .execute();
      const origin = requestOrigin(ctx, request);
      return rows.map((row) => moderatedUserJson(row, origin));
    },
  );

  // Registers one POST route per decision. Both actions must share banUser's signature and return
  // the changed user, since the reply is built from that row.
  const decide = (path: string, act: typeof banUser, done: string) =>
    app.post(
      path,
      { onRequest, schema: { params: z.object({ userId: idParam }) } },
      async (request) => {
        const userId = parseId(request.params.userId);
        if (userId === undefined) throw notFound('No such user');
        const user = await act(ctx, currentUser(request), userId);
        return {
          message: `${user.username} ${done}`,
          user: moderatedUserJson(user, requestOrigin(ctx, request)),
        };
      },
    );

  decide('/moderation/users/:userId/ban', banUser, 'is banned');
  decide('/moderation/users/:userId/unban', unbanUser, 'is no longer banned');
}
