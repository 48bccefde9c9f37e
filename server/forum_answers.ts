/*
 * Reads a question's answers for display and handles accepting, endorsing and editing them. Reads
 * start from one joined query whose rows are turned into the JSON the app receives, so a list and
 * a reply to an edit have the same shape. The routes look up the answer within the user's
 * university first, then check who may act, then write. Acceptance is stored on the question,
 * while endorsement and edits are stored on the answer itself, so building the JSON needs the
 * question's accepted id as well as the row.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { forbidden, notFound } from './errors.ts';
import { authorId, type FoundQuestion, findQuestion } from './forum_common.ts';
import type { Querier } from './store/schema.ts';
import { idValue, requiredText } from './validation.ts';

/** The longest answer the backend keeps, as posted or edited. */
export const MAX_ANSWER_LENGTH = 100_000;

/**
 * The author is an inner join because an answer is shown with its author's name, while the
 * endorser is a left join so that answers nobody endorsed still come back, with a null endorser.
 * Callers add their own conditions to the returned query before running it.
 */
function answersWithAuthors(db: Querier) {
  return db
    .selectFrom('answers as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('users as e', 'e.id', 'a.endorsed_by')
    .select([
      'a.id',
      'a.question_id',
      'a.user_id',
      'a.content',
      'a.created_at',
      'a.edited_at',
      'a.endorsed_by',
      'u.username',
      'u.profile_picture',
      'u.is_student',
      'u.deleted_at',
      'e.username as endorser',
    ]);
}

/**
 * Derived from the query, so a column added to or dropped from the select shows up here without a
 * second list to keep in step.
 */
type AnswerRow = Awaited<
  ReturnType<ReturnType<typeof answersWithAuthors>['executeTakeFirstOrThrow']>
>;

/**
 * The accepted id is passed in because it belongs to the question. With acceptedId 7, row 7 gets
 * isaccepted true and the others false; with null, none does. Ids leave as strings, and userid is
 * null once the author's account is deleted.
 */
function answerJson(row: AnswerRow, acceptedId: number | null, origin: string) {
  return {
    answerid: String(row.id),
    questionid: String(row.question_id),
    userid: authorId(row.user_id, row.deleted_at),
    content: row.content,
    username: row.username,
    profilepicture: mediaUrl(origin, row.profile_picture),
    isstudent: row.is_student === 1,
    created_at: row.created_at,
    isaccepted: row.id === acceptedId,
    isendorsed: row.endorsed_by !== null,
    endorsedby: row.endorser,
    isedited: row.edited_at !== null,
    editedat: row.edited_at,
  };
}

export type AnswerJson = ReturnType<typeof answerJson>;

/** Accepted first, then endorsed ones, each group oldest first. */
function standing(answer: AnswerJson): number {
  // Acceptance is tested first, so an answer both accepted and endorsed ranks 0 rather than 1.
  if (answer.isaccepted) return 0;
  return answer.isendorsed ? 1 : 2;
}

/**
 * A question's answers as the viewer's details page shows them: the accepted and endorsed ones
 * first, none by users the viewer blocked.
 */
export async function answersOf(
  db: Querier,
  question: FoundQuestion,
  viewerId: number,
  origin: string,
): Promise<AnswerJson[]> {
  // The id breaks ties between answers created at the same time, keeping the order the same on
  // each load.
  const rows = await answersWithAuthors(db)
    .where('a.question_id', '=', question.id)
    .where('a.user_id', 'not in', (eb) =>
      eb.selectFrom('user_blocks').select('blocked_id').where('blocker_id', '=', viewerId),
    )
    .orderBy('a.created_at')
    .orderBy('a.id')
    .execute();
  const answers = rows.map((row) => answerJson(row, question.accepted_answer_id, origin));
  // Sorting is stable, so each group keeps the database's oldest-first order.
  return answers.sort((a, b) => standing(a) - standing(b));
}

/** The answer with its question, when both are in the user's university. */
async function findAnswer(db: Querier, rawId: string, universityId: number) {
  const id = parseId(rawId);
  // An id that does not parse skips the query and ends in the same 404 as an unknown id or one
  // from another university.
  const found =
    id === undefined
      ? undefined
      : await answersWithAuthors(db)
          .innerJoin('questions as q', 'q.id', 'a.question_id')
          .select(['q.accepted_answer_id', 'q.user_id as asker_id'])
          .where('a.id', '=', id)
          .where('q.university_id', '=', universityId)
          .executeTakeFirst();
  if (!found) throw notFound('Answer not found');
  return found;
}

export function answerRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx.store;
  const auth = requireAuth(ctx, 'active');

  /** The answer as it stands now, for the reply to a change of it. */
  async function currentAnswer(id: number, universityId: number, origin: string) {
    // findAnswer takes the id as raw text, hence the conversion back to a string. Reading again
    // after the update picks up the endorser's name, which comes from the join.
    const row = await findAnswer(db, String(id), universityId);
    return answerJson(row, row.accepted_answer_id, origin);
  }

  app.post(
    '/questions/acceptAnswer',
    {
      onRequest: auth,
      schema: { body: z.object({ questionId: idValue, answerId: idValue.nullable() }) },
    },
    async (request) => {
      const user = currentUser(request);
      const question = await findQuestion(db, request.body.questionId, user.university_id);
      // Checked before the answer is looked up, so someone other than the asker is refused
      // whichever answer id they send.
      if (question.user_id !== user.id) {
        throw forbidden('Only the person who asked can accept an answer');
      }
      const { answerId } = request.body;
      let accepted: number | null = null;
      if (answerId !== null) {
        const answer = await findAnswer(db, answerId, user.university_id);
        // The answer lookup only guarantees the same university; without this check a question
        // could point to an answer given to another question.
        if (answer.question_id !== question.id) throw notFound('Answer not found');
        accepted = answer.id;
      }
      // The question has a single accepted id, so accepting another answer replaces the earlier
      // one, and a null answerId clears it.
      await db
        .updateTable('questions')
        .set({ accepted_answer_id: accepted })
        .where('id', '=', question.id)
        .execute();
      return {
        message: accepted === null ? 'Accepted answer cleared' : 'Answer accepted',
        questionid: String(question.id),
        acceptedanswerid: accepted === null ? null : String(accepted),
      };
    },
  );

  app.post(
    '/questions/endorseAnswer',
    {
      onRequest: auth,
      schema: {
        body: z.object({
          answerId: idValue,
          endorsed: z.boolean({ error: 'Say whether the answer is endorsed' }),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      if (user.is_student !== 0) throw forbidden('Only instructors can endorse answers');
      const answer = await findAnswer(db, request.body.answerId, user.university_id);
      // One endorser is kept per answer: a second instructor's endorsement replaces the first, and
      // sending false clears it whoever gave it.
      await db
        .updateTable('answers')
        .set({ endorsed_by: request.body.endorsed ? user.id : null })
        .where('id', '=', answer.id)
        .execute();
      return currentAnswer(answer.id, user.university_id, requestOrigin(ctx, request));
    },
  );

  app.put(
    '/questions/editAnswer',
    {
      onRequest: auth,
      schema: {
        body: z.object({
          answerId: idValue,
          content: requiredText('Answer', MAX_ANSWER_LENGTH),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const answer = await findAnswer(db, request.body.answerId, user.university_id);
      if (answer.user_id !== user.id) throw forbidden('Only the author can edit this answer');
      // Setting edited_at is what turns isedited on in the reply; created_at is untouched, so an
      // edited answer keeps its place within its group.
      await db
        .updateTable('answers')
        .set({ content: request.body.content, edited_at: nowIso() })
        .where('id', '=', answer.id)
        .execute();
      return currentAnswer(answer.id, user.university_id, requestOrigin(ctx, request));
    },
  );
}
