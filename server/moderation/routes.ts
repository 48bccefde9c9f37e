import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { currentUser, requireAuth } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { clubRequestRoutes } from './club_requests.ts';
import { moderatedUserRoutes } from './users.ts';
import { moderatorsOnly } from './rights.ts';

/** The newest actions are what a moderator checks; older ones stay in the table. */
const AUDIT_LIMIT = 200;

/** What the moderators of a university did, newest first: who, what, on which thing, when. */
function auditRoute(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/moderation/actions',
    { onRequest: [requireAuth(ctx, 'active'), moderatorsOnly] },
    async (request) => {
      const rows = await ctx.store.db
        .selectFrom('moderation_actions as a')
        .innerJoin('users as u', 'u.id', 'a.moderator_id')
        // What was acted on, by name, so the record reads without looking ids up.
        .leftJoin('users as tu', (join) =>
          join.onRef('tu.id', '=', 'a.target_id').on('a.target_type', '=', 'user'),
        )
        .leftJoin('clubs as tc', (join) =>
          join.onRef('tc.id', '=', 'a.target_id').on('a.target_type', '=', 'club'),
        )
        .select(({ fn }) => fn.coalesce('tu.username', 'tc.name').as('target_name'))
        .select([
          'a.id',
          'a.moderator_id',
          'u.username',
          'a.action',
          'a.target_type',
          'a.target_id',
          'a.detail',
          'a.created_at',
        ])
        .where('a.university_id', '=', currentUser(request).university_id)
        .orderBy('a.id', 'desc')
        .limit(AUDIT_LIMIT)
        .execute();
      return rows.map((row) => ({
        actionid: String(row.id),
        moderatorid: String(row.moderator_id),
        moderatorname: row.username,
        action: row.action,
        targettype: row.target_type,
        targetid: String(row.target_id),
        targetname: row.target_name,
        detail: row.detail,
        created_at: row.created_at,
      }));
    },
  );
}

/** Every `/moderation/…` endpoint: moderators only, within their own university. */
export function moderationRoutes(app: FastifyInstance, ctx: Ctx): void {
  moderatedUserRoutes(app, ctx);
  clubRequestRoutes(app, ctx);
  auditRoute(app, ctx);
}
