import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest, conflict, notFound } from './errors.ts';
import { type Querier, type QuestionRow, readJsonList } from './store/schema.ts';
import { idParam, idValue, isBlank, requiredText } from './validation.ts';

type ListOrder = 'created_at' | 'upvote_count' | 'answer_count';

/** The list orders, chosen by name so no request text ever reaches the SQL; newest first within. */
const ORDERS: Record<string, ListOrder> = {
  recent: 'created_at',
  latest: 'created_at',
  mostUpvotes: 'upvote_count',
  mostAnswers: 'answer_count',
};

/** Questions with what the list shows of their authors. */
function questionsWithAuthors(db: Querier) {
  return db
    .selectFrom('questions as q')
    .innerJoin('users as u', 'u.id', 'q.user_id')
    .selectAll('q')
    .select(['u.username', 'u.profile_picture', 'u.deleted_at']);
}

type QuestionWithAuthor = QuestionRow & {
  username: string;
  profile_picture: string | null;
  deleted_at: string | null;
};

/** A deleted author has no profile to open, so the app gets no id to open it by. */
const authorId = (userId: number, deletedAt: string | null) =>
  deletedAt === null ? String(userId) : null;

/** Everything but the viewer's own "hasupvoted", which is the same for every viewer. */
function sharedFields(row: QuestionWithAuthor, origin: string) {
  return {
    questionid: String(row.id),
    title: row.title,
    content: row.content,
    tags: readJsonList(row.tags),
    userid: authorId(row.user_id, row.deleted_at),
    universityid: String(row.university_id),
    username: row.username,
    profilepicture: mediaUrl(origin, row.profile_picture),
    upvotecount: row.upvote_count,
    answercount: row.answer_count,
    created_at: row.created_at,
  };
}

interface BuiltList {
  /** The encoded list with every "hasupvoted" false. */
  bytes: Buffer;
  /** Byte offset of each question's "false", by question id. */
  flags: Map<number, number>;
}

interface KeptList {
  version: number;
  origin: string;
  /** Shared by the requests that arrive while it is being built, so it is built once. */
  list: Promise<BuiltList>;
}

function encodeList(rows: QuestionWithAuthor[], origin: string): BuiltList {
  const flags = new Map<number, number>();
  let offset = 1;
  const items = rows.map((row, index) => {
    const head = `${JSON.stringify(sharedFields(row, origin)).slice(0, -1)},"hasupvoted":`;
    offset += (index > 0 ? 1 : 0) + Buffer.byteLength(head);
    flags.set(row.id, offset);
    offset += 'false}'.length;
    return `${head}false}`;
  });
  return { bytes: Buffer.from(`[${items.join(',')}]`), flags };
}

/**
 * Building and encoding thousands of questions holds the event loop for tens of milliseconds,
 * which every other request waits behind. Each ordering is therefore built once per change of
 * the forum (the database counts changes in forum_version) and kept encoded; a request only
 * marks the viewer's own upvotes, writing "true " (JSON allows the space) over "false" in a
 * copy. One entry per university and ordering keeps memory bounded.
 */
class QuestionLists {
  private readonly db: Querier;
  private readonly kept = new Map<string, KeptList>();

  constructor(db: Querier) {
    this.db = db;
  }

  async json(
    universityId: number,
    order: ListOrder,
    origin: string,
    viewerId: number,
  ): Promise<Buffer> {
    const [list, upvoted] = await Promise.all([
      this.current(universityId, order, origin),
      this.db
        .selectFrom('question_upvotes')
        .select('question_id')
        .where('user_id', '=', viewerId)
        .execute(),
    ]);
    const marks = upvoted.flatMap((row) => list.flags.get(row.question_id) ?? []);
    if (marks.length === 0) return list.bytes;
    const bytes = Buffer.from(list.bytes);
    for (const offset of marks) bytes.write('true ', offset, 'latin1');
    return bytes;
  }

  /**
   * The version is read before the rows: a change in between leaves a list newer than its
   * version, which the next request rebuilds, never an older one that would be kept.
   */
  private async current(
    universityId: number,
    order: ListOrder,
    origin: string,
  ): Promise<BuiltList> {
    const { version } = await this.db
      .selectFrom('forum_version')
      .select('version')
      .executeTakeFirstOrThrow();
    const key = `${universityId} ${order}`;
    const kept = this.kept.get(key);
    if (kept && kept.version === version && kept.origin === origin) return kept.list;
    const entry: KeptList = { version, origin, list: this.build(universityId, order, origin) };
    this.kept.set(key, entry);
    // A failed build is not kept: the next request tries again.
    entry.list.catch(() => {
      if (this.kept.get(key) === entry) this.kept.delete(key);
    });
    return entry.list;
  }

  private async build(universityId: number, order: ListOrder, origin: string): Promise<BuiltList> {
    let query = questionsWithAuthors(this.db).where('q.university_id', '=', universityId);
    if (order !== 'created_at') query = query.orderBy(`q.${order}`, 'desc');
    const rows = await query.orderBy('q.created_at', 'desc').orderBy('q.id', 'desc').execute();
    return encodeList(rows, origin);
  }
}

// The new-question dialog lets through a title or details of spaces and any number of tags, so
// the limits here lie beyond what typing into it reaches.
const tag = z
  .string({ error: 'Each tag must be text' })
  .max(200, { error: 'A tag must be at most 200 characters' })
  .refine((value) => !isBlank(value), { error: 'A tag cannot be empty' });

const questionBody = z.object({
  title: z
    .string({ error: 'The title is required' })
    .min(1, { error: 'The title is required' })
    .max(100, { error: 'The title must be at most 100 characters' }),
  content: z
    .string({ error: 'The details are required' })
    .min(1, { error: 'The details are required' })
    .max(10_000, { error: 'The details must be at most 10000 characters' }),
  tags: z
    .array(tag, { error: 'Tags must be a list of texts' })
    .max(500, { error: 'At most 500 tags' }),
});

export function questionRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx.store;
  const auth = requireAuth(ctx, 'active');
  const lists = new QuestionLists(db);

  /** The question, when it exists in the user's university (questions are never deleted). */
  async function findQuestion(rawId: string, universityId: number): Promise<number> {
    const id = parseId(rawId);
    const found =
      id !== undefined &&
      (await db
        .selectFrom('questions')
        .select('id')
        .where('id', '=', id)
        .where('university_id', '=', universityId)
        .executeTakeFirst());
    if (!found || id === undefined) throw notFound('Question not found');
    return id;
  }

  /** The count as it stands now, others' votes of the same moment included. */
  async function upvoteCount(questionId: number): Promise<number> {
    const row = await db
      .selectFrom('questions')
      .select('upvote_count')
      .where('id', '=', questionId)
      .executeTakeFirstOrThrow();
    return row.upvote_count;
  }

  app.get(
    '/questions/getQuestions/:filter',
    { onRequest: auth, schema: { params: z.object({ filter: z.string().max(30) }) } },
    async (request, reply) => {
      const user = currentUser(request);
      const order = Object.hasOwn(ORDERS, request.params.filter)
        ? ORDERS[request.params.filter]
        : undefined;
      if (!order) throw badRequest(`Unknown filter; use one of ${Object.keys(ORDERS).join(', ')}`);
      const json = await lists.json(
        user.university_id,
        order,
        requestOrigin(ctx, request),
        user.id,
      );
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.post(
    '/questions/addQuestion',
    {
      onRequest: auth,
      schema: { body: questionBody },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { title, content, tags } = request.body;
      const cleanTags = [...new Set(tags.map((t) => t.trim()))];
      const { id } = await db
        .insertInto('questions')
        .values({
          university_id: user.university_id,
          user_id: user.id,
          title,
          content,
          tags: JSON.stringify(cleanTags),
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const row = await questionsWithAuthors(db).where('q.id', '=', id).executeTakeFirstOrThrow();
      // Nobody has upvoted a question this new.
      const question = { ...sharedFields(row, requestOrigin(ctx, request)), hasupvoted: false };
      return reply.code(201).send(question);
    },
  );

  app.get(
    '/questions/getAnswers/:questionId',
    { onRequest: auth, schema: { params: z.object({ questionId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const questionId = await findQuestion(request.params.questionId, user.university_id);
      const origin = requestOrigin(ctx, request);
      const rows = await db
        .selectFrom('answers as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select([
          'a.id',
          'a.user_id',
          'a.content',
          'a.created_at',
          'u.username',
          'u.profile_picture',
          'u.is_student',
          'u.deleted_at',
        ])
        .where('a.question_id', '=', questionId)
        .orderBy('a.created_at')
        .orderBy('a.id')
        .execute();
      return rows.map((row) => ({
        answerid: String(row.id),
        questionid: String(questionId),
        userid: authorId(row.user_id, row.deleted_at),
        content: row.content,
        username: row.username,
        profilepicture: mediaUrl(origin, row.profile_picture),
        isstudent: row.is_student === 1,
        created_at: row.created_at,
      }));
    },
  );

  app.post(
    '/questions/answerQuestion',
    {
      onRequest: auth,
      schema: { body: z.object({ questionId: idValue, content: requiredText('Answer', 100_000) }) },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const questionId = await findQuestion(request.body.questionId, user.university_id);
      await db
        .insertInto('answers')
        .values({
          question_id: questionId,
          user_id: user.id,
          content: request.body.content,
          created_at: nowIso(),
        })
        .execute();
      // The client expects a JSON string here.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify('Answer added successfully'));
    },
  );

  app.post(
    '/questions/upvoteQuestion',
    { onRequest: auth, schema: { body: z.object({ questionId: idValue }) } },
    async (request, reply) => {
      const user = currentUser(request);
      const questionId = await findQuestion(request.body.questionId, user.university_id);
      const inserted = await db
        .insertInto('question_upvotes')
        .values({ question_id: questionId, user_id: user.id, created_at: nowIso() })
        .onConflict((oc) => oc.columns(['question_id', 'user_id']).doNothing())
        .executeTakeFirst();
      if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n)
        throw conflict('You have already upvoted this question');
      return reply.code(201).send({
        message: 'Question upvoted',
        questionid: String(questionId),
        upvotecount: await upvoteCount(questionId),
      });
    },
  );

  app.delete(
    '/questions/removeUpvoteFromQuestion/:questionId',
    { onRequest: auth, schema: { params: z.object({ questionId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const questionId = await findQuestion(request.params.questionId, user.university_id);
      const removed = await db
        .deleteFrom('question_upvotes')
        .where('question_id', '=', questionId)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (removed.numDeletedRows === 0n) throw conflict('You have not upvoted this question');
      return {
        message: 'Upvote removed successfully',
        questionid: String(questionId),
        upvotecount: await upvoteCount(questionId),
      };
    },
  );
}
