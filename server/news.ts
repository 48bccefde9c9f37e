import type { FastifyInstance } from 'fastify';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, mediaUrl, requestOrigin } from './context.ts';
import type { NewsRow } from './store/schema.ts';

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

export function newsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/news/getNewsForMobile', { onRequest: requireAuth(ctx, 'active') }, async (request) => {
    const user = currentUser(request);
    const origin = requestOrigin(ctx, request);
    const rows = await ctx.store.db
      .selectFrom('news')
      .selectAll()
      .where('university_id', '=', user.university_id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => newsJson(row, origin));
  });
}
