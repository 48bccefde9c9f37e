import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, parseId } from './context.ts';
import { nowIso } from './db.ts';
import { forbidden, notFound } from './errors.ts';
import type { Querier, ReportResolution, ReportTarget } from './store/schema.ts';
import { idParam } from './validation.ts';

export type ForumTarget = Extract<ReportTarget, 'question' | 'answer'>;

/** The author and university of a question or an answer; undefined when there is none. */
export async function forumPost(
  db: Querier,
  type: ForumTarget,
  id: number,
): Promise<{ authorId: number; universityId: number } | undefined> {
  const row =
    type === 'question'
      ? await db
          .selectFrom('questions')
          .select(['user_id', 'university_id'])
          .where('id', '=', id)
          .executeTakeFirst()
      : await db
          .selectFrom('answers as a')
          .innerJoin('questions as q', 'q.id', 'a.question_id')
          .select(['a.user_id', 'q.university_id'])
          .where('a.id', '=', id)
          .executeTakeFirst();
  return row && { authorId: row.user_id, universityId: row.university_id };
}

/** Settles every open report of the things, so the moderators' queue no longer shows them. */
export async function settleReports(
  trx: Querier,
  targets: { type: ReportTarget; ids: number[] }[],
  resolution: ReportResolution,
  resolvedBy: number | null,
): Promise<void> {
  for (const { type, ids } of targets) {
    if (ids.length === 0) continue;
    await trx
      .updateTable('reports')
      .set({ resolution, resolved_by: resolvedBy, resolved_at: nowIso() })
      .where('target_type', '=', type)
      .where('target_id', 'in', ids)
      .where('resolution', 'is', null)
      .execute();
  }
}

/**
 * Deletes a question or an answer in `trx`; a question takes its answers with it. The database
 * keeps the counts and the forum's version, so every list shows the change. Open reports of
 * what was deleted are settled with `resolution`.
 */
export async function deleteForumPost(
  trx: Querier,
  type: ForumTarget,
  id: number,
  resolution: ReportResolution,
  resolvedBy: number | null,
): Promise<void> {
  if (type === 'answer') {
    await trx.deleteFrom('answers').where('id', '=', id).execute();
    await settleReports(trx, [{ type: 'answer', ids: [id] }], resolution, resolvedBy);
    return;
  }
  const answers = await trx
    .selectFrom('answers')
    .select('id')
    .where('question_id', '=', id)
    .execute();
  await trx.deleteFrom('answers').where('question_id', '=', id).execute();
  await trx.deleteFrom('questions').where('id', '=', id).execute();
  await settleReports(
    trx,
    [
      { type: 'question', ids: [id] },
      { type: 'answer', ids: answers.map((answer) => answer.id) },
    ],
    resolution,
    resolvedBy,
  );
}

export const FORUM_NOT_FOUND: Record<ForumTarget, string> = {
  question: 'Question not found',
  answer: 'Answer not found',
};

/** The author of a question or an answer deletes it. */
export function ownForumPostRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const auth = requireAuth(ctx, 'active');

  const route = (path: string, type: ForumTarget, deleted: string) =>
    app.delete(
      path,
      { onRequest: auth, schema: { params: z.object({ id: idParam }) } },
      async (request) => {
        const user = currentUser(request);
        const id = parseId(request.params.id);
        await ctx.store.transaction(async (trx) => {
          const post = id === undefined ? undefined : await forumPost(trx, type, id);
          if (!post || id === undefined || post.universityId !== user.university_id)
            throw notFound(FORUM_NOT_FOUND[type]);
          if (post.authorId !== user.id) throw forbidden(`You can delete only your own ${type}s`);
          await deleteForumPost(trx, type, id, 'deleted', null);
        });
        return { message: deleted };
      },
    );

  route('/questions/deleteQuestion/:id', 'question', 'Question deleted');
  route('/questions/deleteAnswer/:id', 'answer', 'Answer deleted');
}
