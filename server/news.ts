/*
 * Serves the news of the signed-in user's university, newest first, either whole or one page at a
 * time. The paging parameters decide both the query and the shape of the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, mediaUrl, requestOrigin } from './context.ts';
import { afterCursor, pageOf, pageQuery, pageRequest } from './list_paging.ts';
import type { NewsRow } from './store/schema.ts';

/** Newest first; the id breaks ties so every item has one place in the order. */
const NEWS_ORDER = ['created_at', 'id'] as const;

/** A news item as the app reads it. */
export function newsJson(row: NewsRow, origin: string) {
  return {
    newsid: String(row.id),
    universityid: String(row.university_id),
    title: row.title,
    content: row.content,
    imageurl: mediaUrl(origin, row.image_url),
    created_at: row.created_at,
  };
}

export function newsRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  app.get(
    '/news/getNewsForMobile',
    { onRequest: requireAuth(ctx, 'active'), schema: { querystring: pageQuery } },
    async (request) => {
      const user = currentUser(request);
      const origin = requestOrigin(ctx, request);
      // These types match NEWS_ORDER and the values put in the cursor by position, so all three
      // have to change together.
      const page = pageRequest(request.query, ['text', 'number']);
      let query = ctx.store.db
        .selectFrom('news')
        .selectAll()
        .where('university_id', '=', user.university_id);
      if (page?.after) query = query.where(afterCursor(NEWS_ORDER, page.after));
      query = query.orderBy('created_at', 'desc').orderBy('id', 'desc');
      // Fetches one row beyond the page, 21 for a limit of 20, so that pageOf can tell whether
      // more follow.
      const rows = await (page ? query.limit(page.limit + 1) : query).execute();
      const shown = page
        ? pageOf(rows, page.limit, (row) => [row.created_at, row.id])
        : { rows, nextCursor: null };
      const news = shown.rows.map((row) => newsJson(row, origin));
      // A request without paging gets a bare array, not an object, so callers that never page
      // depend on this branch.
      return page ? { news, nextCursor: shown.nextCursor } : news;
    },
  );
}
