/*
 * Stores one row per user and followed question, with the highest answer id the follower has seen,
 * and derives from it what is new. Following starts that mark at the newest existing answer,
 * `seeAnswers` raises it as answers are read, and `followedWithNewAnswers` looks for higher ids
 * written by others. The scheme needs later answers to have higher ids. Unfollowing deletes the
 * row and its mark, so following again starts afresh.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import type { Ctx } from './context.ts';
import { nowIso } from './db.ts';
import { findQuestion } from './forum_common.ts';
import type { Querier } from './store/schema.ts';
import { idParam, idValue } from './validation.ts';

/** The ids of the users who follow a question, for whatever tells them of its news. */
export async function questionFollowers(db: Querier, questionId: number): Promise<number[]> {
  // Nobody is left out here: someone who answers a question they follow is in the list too, so a
  // caller that should not tell them must filter.
  const rows = await db
    .selectFrom('question_follows')
    .select('user_id')
    .where('question_id', '=', questionId)
    .orderBy('user_id')
    .execute();
  return rows.map((row) => row.user_id);
}

/**
 * The maximum over no answers is null, which becomes 0, the same mark a new question's asker
 * starts with.
 */
async function newestAnswerId(db: Querier, questionId: number): Promise<number> {
  const row = await db
    .selectFrom('answers')
    .select((eb) => eb.fn.max('id').as('newest'))
    .where('question_id', '=', questionId)
    .executeTakeFirst();
  return Number(row?.newest ?? 0);
}

/**
 * A follower has now seen the answers they were sent: the mark of new answers goes until
 * another arrives. Only ever moves forward, so an older read arriving late changes nothing.
 */
export async function seeAnswers(
  db: Querier,
  questionId: number,
  userId: number,
  answers: readonly { answerid: string }[],
): Promise<void> {
  // The leading 0 covers an empty list, where Math.max alone would give -Infinity. Ids '12' and
  // '15' give 15; no answers give 0 and nothing is written.
  const newest = Math.max(0, ...answers.map((answer) => Number(answer.answerid)));
  if (newest === 0) return;
  // With the mark at 15, a late read whose newest answer is 12 matches no row. Neither does a
  // reader who does not follow the question, so calling this for any reader is harmless.
  await db
    .updateTable('question_follows')
    .set({ last_seen_answer_id: newest })
    .where('question_id', '=', questionId)
    .where('user_id', '=', userId)
    .where('last_seen_answer_id', '<', newest)
    .execute();
}

/** How many of the questions a user follows have answers by others they have not seen. */
export async function followedWithNewAnswers(db: Querier, userId: number): Promise<number> {
  // Counts questions, not answers: with the mark at 10, two answers by others numbered 11 and 12
  // add one, while a single answer 11 by the user adds none.
  const row = await db
    .selectFrom('question_follows as f')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('f.user_id', '=', userId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('answers as a')
          .select('a.id')
          .whereRef('a.question_id', '=', 'f.question_id')
          .whereRef('a.id', '>', 'f.last_seen_answer_id')
          .where('a.user_id', '<>', userId),
      ),
    )
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export function followRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx.store;
  const auth = requireAuth(ctx, 'active');

  app.post(
    '/questions/followQuestion',
    { onRequest: auth, schema: { body: z.object({ questionId: idValue }) } },
    async (request) => {
      const user = currentUser(request);
      const question = await findQuestion(db, request.body.questionId, user.university_id);
      // What is there when one starts following is not news to them.
      await db
        .insertInto('question_follows')
        .values({
          question_id: question.id,
          user_id: user.id,
          last_seen_answer_id: await newestAnswerId(db, question.id),
          created_at: nowIso(),
        })
        .onConflict((oc) => oc.columns(['question_id', 'user_id']).doNothing())
        .execute();
      // Following twice gives this same reply. The conflict leaves the existing row alone, so its
      // mark stays and unseen answers remain new.
      return { message: 'Following', questionid: String(question.id), isfollowing: true };
    },
  );

  app.delete(
    '/questions/unfollowQuestion/:questionId',
    { onRequest: auth, schema: { params: z.object({ questionId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const question = await findQuestion(db, request.params.questionId, user.university_id);
      await db
        .deleteFrom('question_follows')
        .where('question_id', '=', question.id)
        .where('user_id', '=', user.id)
        .execute();
      // Also the reply when there was no follow to delete, so a repeated request succeeds.
      return { message: 'Not following', questionid: String(question.id), isfollowing: false };
    },
  );

  // Reading the count moves no mark; that happens when the answers themselves are fetched.
  app.get('/questions/followedUpdates', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    return { count: await followedWithNewAnswers(db, user.id) };
  });
}
