import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { clubJson } from './clubs.ts';
import { type Ctx, parseId, requestOrigin } from './context.ts';
import { notFound } from './errors.ts';
import { newsJson } from './news.ts';
import { answersOf } from './forum_answers.ts';
import { findQuestion } from './forum_common.ts';
import { viewerQuestion } from './questions.ts';
import { idParam } from './validation.ts';

/**
 * One question, news item or club by its id, for a page opened from its address rather than
 * from a list. Each answers what its list shows to the same signed-in members of the same
 * university; anything else is "not found", so an id from elsewhere tells nothing.
 */
export function itemPageRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx.store;
  const auth = requireAuth(ctx, 'active');

  app.get(
    '/questions/getQuestion/:questionId',
    { onRequest: auth, schema: { params: z.object({ questionId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const question = await findQuestion(
        db,
        request.params.questionId,
        user.university_id,
        'This question no longer exists',
      );
      const origin = requestOrigin(ctx, request);
      const [shown, answers] = await Promise.all([
        viewerQuestion(db, question.id, user.id, origin),
        answersOf(db, question, user.id, origin),
      ]);
      return { ...shown, answers };
    },
  );

  app.get(
    '/news/getNews/:newsId',
    { onRequest: auth, schema: { params: z.object({ newsId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const id = parseId(request.params.newsId);
      const row =
        id === undefined
          ? undefined
          : await db
              .selectFrom('news')
              .selectAll()
              .where('id', '=', id)
              .where('university_id', '=', user.university_id)
              .executeTakeFirst();
      if (!row) throw notFound('This news item no longer exists');
      return newsJson(row, requestOrigin(ctx, request));
    },
  );

  app.get(
    '/clubs/getClub/:clubId',
    { onRequest: auth, schema: { params: z.object({ clubId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const id = parseId(request.params.clubId);
      // Clubs still under review are listed only to whoever asked for them, never by id.
      const club =
        id === undefined
          ? undefined
          : await db
              .selectFrom('clubs')
              .selectAll()
              .where('id', '=', id)
              .where('university_id', '=', user.university_id)
              .where('status', '=', 'approved')
              .executeTakeFirst();
      if (!club) throw notFound('This club no longer exists');
      const joinRequest = await db
        .selectFrom('club_join_requests')
        .select('club_id')
        .where('club_id', '=', club.id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      return clubJson({ ...club, has_request: joinRequest !== undefined });
    },
  );
}
