import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from './context.ts';
import { type Db, nowIso } from './db.ts';
import { badRequest, conflict, notFound } from './errors.ts';
import { idParam, idValue, isBlank, requiredText } from './validation.ts';

/** The list orders, chosen by name so no request text ever reaches the SQL. */
const ORDERS: Record<string, string> = {
  recent: 'q.created_at DESC, q.id DESC',
  latest: 'q.created_at DESC, q.id DESC',
  mostUpvotes: 'q.upvote_count DESC, q.created_at DESC, q.id DESC',
  mostAnswers: 'q.answer_count DESC, q.created_at DESC, q.id DESC',
};

interface QuestionRow {
  id: number;
  university_id: number;
  user_id: number;
  title: string;
  content: string;
  tags: string;
  created_at: string;
  username: string;
  profile_picture: string | null;
  upvote_count: number;
  answer_count: number;
  hasupvoted: number;
}

const QUESTION_SELECT = `
  SELECT q.*, u.username, u.profile_picture,
    EXISTS (SELECT 1 FROM question_upvotes v WHERE v.question_id = q.id AND v.user_id = ?) AS hasupvoted
  FROM questions q JOIN users u ON u.id = q.user_id`;

/** Everything but the viewer's own "hasupvoted", which is the same for every viewer. */
function sharedFields(row: QuestionRow, origin: string) {
  return {
    questionid: String(row.id),
    title: row.title,
    content: row.content,
    tags: JSON.parse(row.tags) as string[],
    userid: String(row.user_id),
    universityid: String(row.university_id),
    username: row.username,
    profilepicture: mediaUrl(origin, row.profile_picture),
    upvotecount: row.upvote_count,
    answercount: row.answer_count,
    created_at: row.created_at,
  };
}

function questionJson(row: QuestionRow, origin: string) {
  return { ...sharedFields(row, origin), hasupvoted: row.hasupvoted === 1 };
}

interface BuiltList {
  version: number;
  origin: string;
  /** The encoded list with every "hasupvoted" false. */
  bytes: Buffer;
  /** Byte offset of each question's "false", by question id. */
  flags: Map<number, number>;
}

/**
 * Building and encoding thousands of questions holds the event loop for tens of milliseconds,
 * which every other request waits behind. Each ordering is therefore built once per change of
 * the forum (the database counts changes in forum_version) and kept encoded; a request only
 * marks the viewer's own upvotes, writing "true " (JSON allows the space) over "false" in a
 * copy. One entry per university and ordering keeps memory bounded.
 */
class QuestionLists {
  private readonly db: Db;
  private readonly built = new Map<string, BuiltList>();

  constructor(db: Db) {
    this.db = db;
  }

  json(universityId: number, order: string, origin: string, viewerId: number): Buffer {
    const list = this.current(universityId, order, origin);
    const marks = this.db
      .all<{ question_id: number }>(
        'SELECT question_id FROM question_upvotes WHERE user_id = ?',
        viewerId,
      )
      .flatMap((row) => list.flags.get(row.question_id) ?? []);
    if (marks.length === 0) return list.bytes;
    const bytes = Buffer.from(list.bytes);
    for (const offset of marks) bytes.write('true ', offset, 'latin1');
    return bytes;
  }

  private current(universityId: number, order: string, origin: string): BuiltList {
    const { version } = this.db.get<{ version: number }>('SELECT version FROM forum_version')!;
    const key = `${universityId} ${order}`;
    const kept = this.built.get(key);
    if (kept && kept.version === version && kept.origin === origin) return kept;
    const rows = this.db.all<QuestionRow>(
      `${QUESTION_SELECT} WHERE q.university_id = ? ORDER BY ${order}`,
      0,
      universityId,
    );
    const flags = new Map<number, number>();
    let offset = 1;
    const items = rows.map((row, index) => {
      const head = `${JSON.stringify(sharedFields(row, origin)).slice(0, -1)},"hasupvoted":`;
      offset += (index > 0 ? 1 : 0) + Buffer.byteLength(head);
      flags.set(row.id, offset);
      offset += 'false}'.length;
      return `${head}false}`;
    });
    const list = { version, origin, bytes: Buffer.from(`[${items.join(',')}]`), flags };
    this.built.set(key, list);
    return list;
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
  const { db } = ctx;
  const auth = requireAuth(ctx, 'active');
  const lists = new QuestionLists(db);

  /** The question, when it exists in the user's university. */
  function findQuestion(rawId: string, universityId: number): number {
    const id = parseId(rawId);
    const found =
      id !== undefined &&
      db.get('SELECT id FROM questions WHERE id = ? AND university_id = ?', id, universityId);
    if (!found || id === undefined) throw notFound('Question not found');
    return id;
  }

  function upvoteCount(questionId: number): number {
    return db.get<{ upvote_count: number }>(
      'SELECT upvote_count FROM questions WHERE id = ?',
      questionId,
    )!.upvote_count;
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
      const json = lists.json(user.university_id, order, requestOrigin(ctx, request), user.id);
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
      const { lastInsertRowid } = db.run(
        'INSERT INTO questions (university_id, user_id, title, content, tags, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        user.university_id,
        user.id,
        title,
        content,
        JSON.stringify(cleanTags),
        nowIso(),
      );
      const row = db.get<QuestionRow>(
        `${QUESTION_SELECT} WHERE q.id = ?`,
        user.id,
        lastInsertRowid,
      )!;
      return reply.code(201).send(questionJson(row, requestOrigin(ctx, request)));
    },
  );

  app.get(
    '/questions/getAnswers/:questionId',
    { onRequest: auth, schema: { params: z.object({ questionId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const questionId = findQuestion(request.params.questionId, user.university_id);
      const origin = requestOrigin(ctx, request);
      const rows = db.all<{
        id: number;
        user_id: number;
        content: string;
        created_at: string;
        username: string;
        profile_picture: string | null;
        is_student: number;
      }>(
        `SELECT a.id, a.user_id, a.content, a.created_at, u.username, u.profile_picture, u.is_student
         FROM answers a JOIN users u ON u.id = a.user_id
         WHERE a.question_id = ? ORDER BY a.created_at, a.id`,
        questionId,
      );
      return rows.map((row) => ({
        answerid: String(row.id),
        questionid: String(questionId),
        userid: String(row.user_id),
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
      const questionId = findQuestion(request.body.questionId, user.university_id);
      db.run(
        'INSERT INTO answers (question_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
        questionId,
        user.id,
        request.body.content,
        nowIso(),
      );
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
      const questionId = findQuestion(request.body.questionId, user.university_id);
      const inserted = db.run(
        'INSERT OR IGNORE INTO question_upvotes (question_id, user_id, created_at) VALUES (?, ?, ?)',
        questionId,
        user.id,
        nowIso(),
      );
      if (inserted.changes === 0) throw conflict('You have already upvoted this question');
      return reply.code(201).send({
        message: 'Question upvoted',
        questionid: String(questionId),
        upvotecount: upvoteCount(questionId),
      });
    },
  );

  app.delete(
    '/questions/removeUpvoteFromQuestion/:questionId',
    { onRequest: auth, schema: { params: z.object({ questionId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const questionId = findQuestion(request.params.questionId, user.university_id);
      const removed = db.run(
        'DELETE FROM question_upvotes WHERE question_id = ? AND user_id = ?',
        questionId,
        user.id,
      );
      if (removed.changes === 0) throw conflict('You have not upvoted this question');
      return {
        message: 'Upvote removed successfully',
        questionid: String(questionId),
        upvotecount: upvoteCount(questionId),
      };
    },
  );
}
