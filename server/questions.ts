import type { FastifyInstance } from 'fastify';
import { type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth } from './auth.ts';
import { blockedIdsOf } from './blocks.ts';
import { type Ctx, mediaUrl, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest, conflict, forbidden } from './errors.ts';
import { answerRoutes, answersOf } from './forum_answers.ts';
import { authorId, findQuestion, truthy } from './forum_common.ts';
import {
  afterCursor,
  type CursorKind,
  type CursorValue,
  type PageRequest,
  pageOf,
  pageQuery,
  pageRequest,
} from './list_paging.ts';
import { followRoutes, seeAnswers } from './question_follows.ts';
import {
  type MatchPlan,
  relevanceTiers,
  type SearchDb,
  searchPlan,
  searchTerms,
} from './store/forum_search.ts';
import type { Querier, QuestionRow } from './store/schema.ts';
import { pushNewAnswer } from './push/notifications.ts';
import { readJsonList } from './store/schema.ts';
import type { Store } from './store/store.ts';
import { idParam, idValue, isBlank, requiredText } from './validation.ts';

type Filter = 'recent' | 'latest' | 'mostUpvotes' | 'mostAnswers';

/** What a list can be ordered by; every key descending, the id last so the order is total. */
type SortKey = 'score' | 'created_at' | 'upvote_count' | 'answer_count' | 'id';

/** The keys the list's own indexes order by; a search's relevance tier comes before them. */
type ListKey = Exclude<SortKey, 'score'>;

const CURSOR_KINDS: Record<SortKey, CursorKind> = {
  score: 'number',
  created_at: 'text',
  upvote_count: 'number',
  answer_count: 'number',
  id: 'number',
};

/**
 * The orders, chosen by name so no request text ever reaches the SQL; newest first within. A
 * search ranks by relevance under "recent" (the tab's first filter); the other filters order the
 * matches as they order the list, which spares scoring every match.
 */
const ORDERS: Record<Filter, { list: ListKey[]; search: SortKey[] }> = {
  recent: { list: ['created_at', 'id'], search: ['score', 'created_at', 'id'] },
  latest: { list: ['created_at', 'id'], search: ['created_at', 'id'] },
  mostUpvotes: {
    list: ['upvote_count', 'created_at', 'id'],
    search: ['upvote_count', 'created_at', 'id'],
  },
  mostAnswers: {
    list: ['answer_count', 'created_at', 'id'],
    search: ['answer_count', 'created_at', 'id'],
  },
};

function filterNamed(name: string): Filter {
  if (!Object.hasOwn(ORDERS, name)) {
    throw badRequest(`Unknown filter; use one of ${Object.keys(ORDERS).join(', ')}`);
  }
  return name as Filter;
}

/** Where each of those keys lives in the queries below. */
const SORT_COLUMNS: Record<ListKey, string> = {
  created_at: 'q.created_at',
  upvote_count: 'q.upvote_count',
  answer_count: 'q.answer_count',
  id: 'q.id',
};

const QUESTION_COLUMNS = [
  'q.id',
  'q.university_id',
  'q.user_id',
  'q.title',
  'q.content',
  'q.tags',
  'q.created_at',
  'q.upvote_count',
  'q.answer_count',
  'q.edited_at',
  'q.accepted_answer_id',
] as const;

/** Questions with what the list shows of their authors. */
function questionsWithAuthors(db: Querier) {
  return db
    .selectFrom('questions as q')
    .innerJoin('users as u', 'u.id', 'q.user_id')
    .select(QUESTION_COLUMNS)
    .select(['u.username', 'u.profile_picture', 'u.deleted_at']);
}

type QuestionWithAuthor = QuestionRow & {
  username: string;
  profile_picture: string | null;
  deleted_at: string | null;
};

/** Everything but what differs per viewer (their upvote, whether they follow it). */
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
    hasacceptedanswer: row.accepted_answer_id !== null,
    acceptedanswerid: row.accepted_answer_id === null ? null : String(row.accepted_answer_id),
    isedited: row.edited_at !== null,
    editedat: row.edited_at,
  };
}

/** Questions as one viewer sees them: their upvote, and whether they follow it and what is new. */
function questionsForViewer(db: Querier, viewerId: number) {
  return questionsWithAuthors(db)
    .leftJoin('question_follows as f', (join) =>
      join.onRef('f.question_id', '=', 'q.id').on('f.user_id', '=', viewerId),
    )
    .select((eb) => [
      'f.last_seen_answer_id',
      eb
        .exists(
          eb
            .selectFrom('question_upvotes as v')
            .select('v.question_id')
            .whereRef('v.question_id', '=', 'q.id')
            .where('v.user_id', '=', viewerId),
        )
        .as('has_upvoted'),
      eb
        .exists(
          eb
            .selectFrom('answers as na')
            .select('na.id')
            .whereRef('na.question_id', '=', 'q.id')
            .whereRef('na.id', '>', 'f.last_seen_answer_id')
            .where('na.user_id', '<>', viewerId),
        )
        .as('has_new_answers'),
    ]);
}

type ViewerRow = QuestionWithAuthor & {
  last_seen_answer_id: number | null;
  has_upvoted: unknown;
  has_new_answers: unknown;
};

function viewerJson(row: ViewerRow, origin: string) {
  const following = row.last_seen_answer_id !== null;
  return {
    ...sharedFields(row, origin),
    hasupvoted: truthy(row.has_upvoted),
    isfollowing: following,
    hasnewanswers: following && truthy(row.has_new_answers),
  };
}

/** One question as the viewer sees it, by id. */
export async function viewerQuestion(db: Querier, id: number, viewerId: number, origin: string) {
  const row = await questionsForViewer(db, viewerId)
    .where('q.id', '=', id)
    .executeTakeFirstOrThrow();
  return viewerJson(row, origin);
}

interface ListRequest {
  universityId: number;
  viewerId: number;
  filter: Filter;
  /** The words searched for; none lists every question. */
  terms: string[];
  /** Absent: every row at once. */
  page: PageRequest | undefined;
}

interface SortRow {
  id: number;
  score: number;
  created_at: string;
  upvote_count: number;
  answer_count: number;
}

/** Descending on every key, after the cursor, one row more than the page holds. */
function inPageOrder<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  keys: readonly ListKey[],
  page: PageRequest | undefined,
): SelectQueryBuilder<DB, TB, O> {
  const columns = keys.map((key) => SORT_COLUMNS[key]);
  let ordered = query;
  if (page?.after) ordered = ordered.where(afterCursor(columns, page.after));
  for (const column of columns) ordered = ordered.orderBy(sql.ref(column), 'desc');
  return page ? ordered.limit(page.limit + 1) : ordered;
}

/** Leaves out the questions of users the viewer blocked; the same SQL on either engine. */
const notFromBlockedBy = (viewerId: number) =>
  sql<boolean>`q.user_id NOT IN (SELECT blocked_id FROM user_blocks WHERE blocker_id = ${viewerId})`;

/**
 * The questions of the viewer's university, but those of users they blocked, by sort keys. When
 * the rows are fetched by id (`byIndex` false), the university is checked on each row instead:
 * offered the list's index, SQLite would walk all of it to spare sorting a few rows.
 */
function visibleQuestions(db: Querier, request: ListRequest, byIndex = true) {
  const university = byIndex ? sql.ref('q.university_id') : sql`q.university_id + 0`;
  return db
    .selectFrom('questions as q')
    .select(['q.id', 'q.created_at', 'q.upvote_count', 'q.answer_count'])
    .where(sql<SqlBool>`${university} = ${request.universityId}`)
    .where(notFromBlockedBy(request.viewerId));
}

/** The plain list: every question matches. */
const EVERY_QUESTION: MatchPlan = { holds: sql<SqlBool>`1 = 1` };

/**
 * How many of the list's next rows are tested one by one for a page, as a multiple of the rows it
 * needs: past that share of misses, every match found at once costs less than testing on.
 */
const PROBED_SHARE = 2;

/**
 * One page (or all) of the matches of a plan in the list's order, every row with the same score.
 * While most questions match, the next rows of the list are tested one by one, which ends with
 * the page; when that finds too few, the list's index is walked against every match instead.
 */
async function pageOfMatches(
  db: Querier,
  request: ListRequest,
  plan: MatchPlan,
  order: { keys: readonly ListKey[]; score: number; page: PageRequest | undefined },
): Promise<SortRow[]> {
  const { keys, page } = order;
  const score = sql<number>`${sql.lit(order.score)}`.as('score');
  if (plan.ids) {
    const byId = visibleQuestions(db, request, false).select(score).where(plan.holds);
    return inPageOrder(byId, keys, page).execute();
  }
  if (plan.probe && page) {
    const next = inPageOrder(visibleQuestions(db, request).select(score), keys, {
      after: page.after,
      limit: PROBED_SHARE * (page.limit + 1) - 1,
    });
    const probed = inPageOrder(db.selectFrom(next.as('q')).selectAll().where(plan.probe), keys, {
      after: undefined,
      limit: page.limit,
    });
    const rows = await probed.execute();
    if (rows.length > page.limit) return rows;
  }
  const walked = visibleQuestions(db, request).select(score).where(plan.holds);
  return inPageOrder(walked, keys, page).execute();
}

/**
 * The sort keys of the questions of one page, in order; no text of them yet. A search reads in
 * several steps, in one transaction so that all see the same questions: an edit in between could
 * otherwise move a question from one tier to another and show it twice.
 */
async function sortRows(store: Store, request: ListRequest, keys: SortKey[]): Promise<SortRow[]> {
  const listKeys = keys.filter((key): key is ListKey => key !== 'score');
  const order = { keys: listKeys, score: 0, page: request.page };
  if (request.terms.length === 0) return pageOfMatches(store.db, request, EVERY_QUESTION, order);
  return store.transaction(async (db) => {
    const search = { engine: store.engine, db };
    if (keys[0] === 'score') return rankedRows(search, request, listKeys);
    return pageOfMatches(db, request, await searchPlan(search, request.terms), order);
  });
}

/**
 * A search by relevance: the tiers one after another, each in the list's order (`keys`), until
 * the page is full; a cursor names its tier, and the tiers before it are passed over.
 */
async function rankedRows(search: SearchDb, request: ListRequest, keys: ListKey[]) {
  const { page } = request;
  const [afterTier, ...afterKey] = page?.after ?? [];
  const wanted = page ? page.limit + 1 : Infinity;
  const tiers = relevanceTiers(search, request.terms);
  const rows: SortRow[] = [];
  for (const [index, tierPlan] of tiers.entries()) {
    const score = tiers.length - index;
    if (rows.length >= wanted) break;
    if (typeof afterTier === 'number' && score > afterTier) continue;
    const plan = await tierPlan();
    if (plan.ids?.length === 0) continue;
    const tierPage = page && {
      after: score === afterTier ? afterKey : undefined,
      limit: wanted - rows.length - 1,
    };
    rows.push(...(await pageOfMatches(search.db, request, plan, { keys, score, page: tierPage })));
  }
  return rows;
}

/** One page (or all) of the list or of a search, as the viewer sees it. */
async function listQuestions(store: Store, request: ListRequest, origin: string) {
  const terms = request.terms.length > 0;
  const keys = terms ? ORDERS[request.filter].search : ORDERS[request.filter].list;
  const sorted = await sortRows(store, request, keys);
  const { rows, nextCursor } = request.page
    ? pageOf(sorted, request.page.limit, (row) => keys.map((key): CursorValue => row[key]))
    : { rows: sorted, nextCursor: null };
  const ids = rows.map((row) => row.id);
  const full =
    ids.length === 0
      ? []
      : await questionsForViewer(store.db, request.viewerId).where('q.id', 'in', ids).execute();
  const byId = new Map(full.map((row) => [row.id, row]));
  const questions = ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [viewerJson(row, origin)] : [];
  });
  return { questions, nextCursor };
}

interface BuiltList {
  /** The encoded list with every "hasupvoted" false. */
  bytes: Buffer;
  /** Byte offset of each question's "false", by question id. */
  flags: Map<number, number>;
  /** Where each question lies in the bytes, with its author, to leave out blocked users'. */
  spans: { userId: number; start: number; end: number }[];
}

interface KeptList {
  version: number;
  origin: string;
  /** Shared by the requests that arrive while it is being built, so it is built once. */
  list: Promise<BuiltList>;
}

function encodeList(rows: QuestionWithAuthor[], origin: string): BuiltList {
  const flags = new Map<number, number>();
  const spans: BuiltList['spans'] = [];
  let offset = 1;
  const items = rows.map((row, index) => {
    const head = `${JSON.stringify(sharedFields(row, origin)).slice(0, -1)},"hasupvoted":`;
    offset += index > 0 ? 1 : 0;
    const start = offset;
    offset += Buffer.byteLength(head);
    flags.set(row.id, offset);
    offset += 'false}'.length;
    spans.push({ userId: row.user_id, start, end: offset });
    return `${head}false}`;
  });
  return { bytes: Buffer.from(`[${items.join(',')}]`), flags, spans };
}

/** The list without the questions of users the viewer blocked. */
function withoutBlocked(bytes: Buffer, list: BuiltList, blocked: Set<number>): Buffer {
  const kept = list.spans.filter((span) => !blocked.has(span.userId));
  const parts = kept.flatMap((span, index) => [
    Buffer.from(index === 0 ? '[' : ','),
    bytes.subarray(span.start, span.end),
  ]);
  return Buffer.concat([...(parts.length === 0 ? [Buffer.from('[')] : parts), Buffer.from(']')]);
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
    keys: readonly ListKey[],
    origin: string,
    viewerId: number,
  ): Promise<Buffer> {
    const [list, upvoted, blocked] = await Promise.all([
      this.current(universityId, keys, origin),
      this.db
        .selectFrom('question_upvotes')
        .select('question_id')
        .where('user_id', '=', viewerId)
        .execute(),
      blockedIdsOf(this.db, viewerId),
    ]);
    const marks = upvoted.flatMap((row) => list.flags.get(row.question_id) ?? []);
    let bytes = list.bytes;
    if (marks.length > 0) {
      bytes = Buffer.from(list.bytes);
      for (const offset of marks) bytes.write('true ', offset, 'latin1');
    }
    return blocked.size === 0 ? bytes : withoutBlocked(bytes, list, blocked);
  }

  /**
   * The version is read before the rows: a change in between leaves a list newer than its
   * version, which the next request rebuilds, never an older one that would be kept.
   */
  private async current(
    universityId: number,
    keys: readonly ListKey[],
    origin: string,
  ): Promise<BuiltList> {
    const { version } = await this.db
      .selectFrom('forum_version')
      .select('version')
      .executeTakeFirstOrThrow();
    const key = `${universityId} ${keys.join()}`;
    const kept = this.kept.get(key);
    if (kept && kept.version === version && kept.origin === origin) return kept.list;
    const entry: KeptList = { version, origin, list: this.build(universityId, keys, origin) };
    this.kept.set(key, entry);
    // A failed build is not kept: the next request tries again.
    entry.list.catch(() => {
      if (this.kept.get(key) === entry) this.kept.delete(key);
    });
    return entry.list;
  }

  private async build(
    universityId: number,
    keys: readonly ListKey[],
    origin: string,
  ): Promise<BuiltList> {
    const query = questionsWithAuthors(this.db).where('q.university_id', '=', universityId);
    return encodeList(await inPageOrder(query, keys, undefined).execute(), origin);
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

/** Tags as stored: trimmed, each once, in the order given. */
const storedTags = (tags: string[]) => JSON.stringify([...new Set(tags.map((t) => t.trim()))]);

const listQuery = pageQuery.extend({ search: z.string().max(500).optional() });

export function questionRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx.store;
  const auth = requireAuth(ctx, 'active');
  const lists = new QuestionLists(db);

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
    {
      onRequest: auth,
      schema: { params: z.object({ filter: z.string().max(30) }), querystring: listQuery },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const filter = filterNamed(request.params.filter);
      const { search } = request.query;
      const searching = search !== undefined && !isBlank(search);
      const terms = searching ? searchTerms(search) : [];
      const keys = searching ? ORDERS[filter].search : ORDERS[filter].list;
      const page = pageRequest(
        request.query,
        keys.map((key) => CURSOR_KINDS[key]),
      );
      const origin = requestOrigin(ctx, request);
      if (!searching && !page) {
        const json = await lists.json(user.university_id, ORDERS[filter].list, origin, user.id);
        return reply.type('application/json; charset=utf-8').send(json);
      }
      // A search of nothing but punctuation has no word to find.
      const found =
        searching && terms.length === 0
          ? { questions: [], nextCursor: null }
          : await listQuestions(
              ctx.store,
              { universityId: user.university_id, viewerId: user.id, filter, terms, page },
              origin,
            );
      return page ? found : found.questions;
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
      const now = nowIso();
      const id = await ctx.store.transaction(async (trx) => {
        const question = await trx
          .insertInto('questions')
          .values({
            university_id: user.university_id,
            user_id: user.id,
            title,
            content,
            tags: storedTags(tags),
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The asker follows their own question from the start.
        await trx
          .insertInto('question_follows')
          .values({
            question_id: question.id,
            user_id: user.id,
            last_seen_answer_id: 0,
            created_at: now,
          })
          .execute();
        return question.id;
      });
      return reply
        .code(201)
        .send(await viewerQuestion(db, id, user.id, requestOrigin(ctx, request)));
    },
  );

  app.put(
    '/questions/editQuestion',
    { onRequest: auth, schema: { body: questionBody.extend({ questionId: idValue }) } },
    async (request) => {
      const user = currentUser(request);
      const { questionId, title, content, tags } = request.body;
      const question = await findQuestion(db, questionId, user.university_id);
      if (question.user_id !== user.id) throw forbidden('Only the author can edit this question');
      await db
        .updateTable('questions')
        .set({ title, content, tags: storedTags(tags), edited_at: nowIso() })
        .where('id', '=', question.id)
        .execute();
      return viewerQuestion(db, question.id, user.id, requestOrigin(ctx, request));
    },
  );

  app.get(
    '/questions/getAnswers/:questionId',
    { onRequest: auth, schema: { params: z.object({ questionId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const question = await findQuestion(db, request.params.questionId, user.university_id);
      const answers = await answersOf(db, question, user.id, requestOrigin(ctx, request));
      try {
        await seeAnswers(db, question.id, user.id, answers);
      } catch (error) {
        // The mark of new answers is a hint: a write refused now must not cost the reader them.
        request.log.warn({ err: error }, 'could not mark answers seen');
      }
      return answers;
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
      const { id: questionId } = await findQuestion(
        db,
        request.body.questionId,
        user.university_id,
      );
      await db
        .insertInto('answers')
        .values({
          question_id: questionId,
          user_id: user.id,
          content: request.body.content,
          created_at: nowIso(),
        })
        .execute();
      const { content } = request.body;
      pushNewAnswer(ctx, { questionId, userId: user.id, username: user.username, content });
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
      const { id: questionId } = await findQuestion(
        db,
        request.body.questionId,
        user.university_id,
      );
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
      const { id: questionId } = await findQuestion(
        db,
        request.params.questionId,
        user.university_id,
      );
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
  followRoutes(fastify, ctx);
  answerRoutes(fastify, ctx);
}
