import type { FastifyInstance } from 'fastify';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, mediaUrl, requestOrigin } from './context.ts';

interface NewsRow {
  id: number;
  university_id: number;
  title: string;
  content: string;
  image_url: string | null;
  created_at: string;
}

export function newsRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/news/getNewsForMobile', { onRequest: requireAuth(ctx, 'active') }, async (request) => {
    const user = currentUser(request);
    const origin = requestOrigin(ctx, request);
    const rows = ctx.db.all<NewsRow>(
      'SELECT * FROM news WHERE university_id = ? ORDER BY created_at DESC, id DESC',
      user.university_id,
    );
    return rows.map((row) => ({
      newsid: String(row.id),
      universityid: String(row.university_id),
      title: row.title,
      content: row.content,
      imageurl: mediaUrl(origin, row.image_url),
      created_at: row.created_at,
    }));
  });
}
