/*
 * Takes in users' reports of messages, questions, answers and profiles, shows moderators the open
 * ones and carries out their decisions. A report is stored once its target is found to be visible
 * to the reporter, and it stays open while its resolution is null. The queue groups open rows by
 * target and looks up each target's present state at read time, so a thing changed since the
 * report appears as it is now. A decision applies to the target, not to one row: the handler first
 * finds an open report of it and checks the university, then hands a Settling to the chosen
 * action. That action writes the moderator's record and closes the reports through the transaction
 * it is given.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from './auth.ts';
import { isRoomMember } from './chat.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest, HttpError, notFound } from './errors.ts';
import { deleteForumPost, FORUM_NOT_FOUND, forumPost, settleReports } from './forum_removal.ts';
import { REMOVED_TEXT, removeMessage } from './message_removal.ts';
import { banInTransaction } from './moderation/ban.ts';
import { checkSameUniversity, moderatorsOnly, recordModeratorAction } from './moderation/rights.ts';
import type { Querier, ReportResolution, ReportTarget } from './store/schema.ts';
import { idValue, isBlank } from './validation.ts';

/**
 * Returned for a first report and for a repeated one alike, so the answer does not tell the
 * reporter whether a new row was stored.
 */
export const REPORT_RECEIVED = 'Thanks — a moderator will look at it.';

/** Reports one user may send in a window, over all processes (the limiter's store is shared). */
export const REPORT_LIMIT = { max: 10, timeWindowMs: 10 * 60_000 };

/** Oldest first; the queue shows this many reported things at a time. */
const QUEUE_LENGTH = 50;
/** Messages shown on each side of a reported one, so the moderator sees what it answered. */
const CONTEXT_MESSAGES = 2;

/**
 * Keeps the literal values, which z.enum needs for exact types, while satisfies rejects any name
 * that is not a ReportTarget. It does not check that every ReportTarget is listed.
 */
const TARGETS = ['message', 'question', 'answer', 'user'] as const satisfies ReportTarget[];

/**
 * Checks the shape of a report, then one rule across two fields: reason "other" needs a detail
 * that is not blank. So "spam" without a detail passes, while "other" without one fails with the
 * error placed on detail.
 */
const reportBody = z
  .object({
    targetType: z.enum(TARGETS, { error: 'Report a message, a question, an answer or a user' }),
    targetId: idValue,
    reason: z.enum(['spam', 'harassment', 'inappropriate', 'other'], {
      error: 'Choose a reason: spam, harassment, inappropriate or other',
    }),
    detail: z
      .string({ error: 'The details must be text' })
      .max(500, { error: 'The details must be at most 500 characters' })
      .optional(),
  })
  .refine(
    (body) => body.reason !== 'other' || (body.detail !== undefined && !isBlank(body.detail)),
    {
      error: 'Please say what is wrong',
      path: ['detail'],
    },
  );

/**
 * Names the target rather than a single report, because one decision settles the open reports of
 * that thing together.
 */
const resolveBody = z.object({
  targetType: z.enum(TARGETS, { error: 'Name a message, a question, an answer or a user' }),
  targetId: idValue,
  action: z.enum(['remove', 'dismiss', 'ban'], { error: 'Choose remove, dismiss or ban' }),
});

/**
 * The common form of the four kinds of target, enough for checks on ownership and visibility. A
 * missing chatroomId means that no room membership is needed.
 */
interface ReportedThing {
  authorId: number;
  universityId: number;
  /** The room of a message, whose members alone may see it. */
  chatroomId?: number;
}

/** Who wrote the thing and where it belongs; undefined when it does not exist. */
async function reportedThing(
  db: Querier,
  type: ReportTarget,
  id: number,
): Promise<ReportedThing | undefined> {
  if (type === 'question' || type === 'answer') return forumPost(db, type, id);
  if (type === 'user') {
    // A user counts as the author of their own profile. That lets the self-report check and the
    // ban work on authorId without a special case for profiles.
    const user = await db
      .selectFrom('users')
      .select(['id', 'university_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    return user && { authorId: user.id, universityId: user.university_id };
  }
  // A message row holds no university in this query; it is taken from the room the message was
  // sent in.
  const message = await db
    .selectFrom('messages as m')
    .innerJoin('chatrooms as r', 'r.id', 'm.chatroom_id')
    .select(['m.user_id', 'm.chatroom_id', 'r.university_id'])
    .where('m.id', '=', id)
    .executeTakeFirst();
  return (
    message && {
      authorId: message.user_id,
      universityId: message.university_id,
      chatroomId: message.chatroom_id,
    }
  );
}

/**
 * The Record type makes the compiler demand a text for each ReportTarget; those for questions and
 * answers come from the spread.
 */
const NOT_FOUND: Record<ReportTarget, string> = {
  ...FORUM_NOT_FOUND,
  message: 'Message not found',
  user: 'User not found',
};

/** The thing as the reporter may see it: of their university, and a message of one of their rooms. */
async function visibleThing(
  ctx: Ctx,
  reporter: UserRow,
  type: ReportTarget,
  rawId: string,
): Promise<{ id: number; thing: ReportedThing }> {
  const id = parseId(rawId);
  const thing = id === undefined ? undefined : await reportedThing(ctx.store.db, type, id);
  // The checks run from cheap to costly: membership is looked up for a message alone, and after
  // the university has matched.
  const visible =
    thing !== undefined &&
    thing.universityId === reporter.university_id &&
    (thing.chatroomId === undefined || (await isRoomMember(ctx, thing.chatroomId, reporter.id)));
  // A malformed id, a missing thing, one of another university and a message in a room the
  // reporter is not in all get the same answer, so the reply does not reveal that a hidden thing
  // exists. The test on id is there for the compiler, since an undefined id has already left thing
  // undefined.
  if (!visible || id === undefined) throw notFound(NOT_FOUND[type]);
  return { id, thing };
}

/** Limits each user, whatever address they send from; runs after the sign-in check. */
function perUserReportLimit() {
  return {
    rateLimit: {
      max: REPORT_LIMIT.max,
      timeWindow: REPORT_LIMIT.timeWindowMs,
      // Needs the signed-in user, so the sign-in check must come before the limiter. The prefix
      // keeps these counters apart from others that may share the store.
      keyGenerator: (request: FastifyRequest) => `report:${currentUser(request).id}`,
      errorResponseBuilder: (_request: FastifyRequest, info: { after: string }) =>
        new HttpError(429, `You have sent many reports. Try again in ${info.after}.`),
    },
  };
}

// What the queue shows of each reported thing.

interface QueueReason {
  reason: string;
  detail: string | null;
  reporter: string;
  created_at: string;
}

interface ContextLine {
  messageid: string;
  username: string;
  content: string;
  reported: boolean;
}

interface ShownThing {
  author: { userid: string; username: string } | null;
  /** Where the thing is: the room, the question answered, a profile. */
  place: string;
  title: string | null;
  content: string;
  mediaurl: string | null;
  /** Already taken down (by its author) or gone. */
  gone: boolean;
  context: ContextLine[];
}

/**
 * One shared object for every missing target. Callers must copy it, as the queue does by spreading
 * it, and must not change it or its context array.
 */
const GONE: ShownThing = {
  author: null,
  place: '',
  title: null,
  content: 'This no longer exists',
  mediaurl: null,
  gone: true,
  context: [],
};

function messageLine(
  row: { id: number; type: string; content: string; removal: string | null; username: string },
  reportedId: number,
): ContextLine {
  return {
    messageid: String(row.id),
    username: row.username,
    content: lineText(row),
    reported: row.id === reportedId,
  };
}

/**
 * Gives the words to show for a message. Removal is tested first, so the content of a message
 * taken down does not reach the queue. For a message that is not text, content is used as a media
 * path elsewhere, so a label stands in: type "image" gives "(picture)", any other type
 * "(document)".
 */
function lineText(row: { type: string; content: string; removal: string | null }): string {
  if (row.removal === 'author' || row.removal === 'moderator') return REMOVED_TEXT[row.removal];
  return row.type === 'text' ? row.content : `(${row.type === 'image' ? 'picture' : 'document'})`;
}

async function shownMessage(db: Querier, id: number, origin: string): Promise<ShownThing> {
  const row = await db
    .selectFrom('messages as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .innerJoin('chatrooms as r', 'r.id', 'm.chatroom_id')
    .select(['m.id', 'm.chatroom_id', 'm.type', 'm.content', 'm.removal', 'm.user_id'])
    .select(['u.username', 'r.name as room'])
    .where('m.id', '=', id)
    .executeTakeFirst();
  if (!row) return GONE;
  // Reads the nearest neighbours in the same room, with id order standing for the order of
  // sending. The earlier side must sort descending, or the limit would pick the room's first
  // messages instead of the closest ones.
  const around = (direction: '<' | '>') =>
    db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.id', 'm.type', 'm.content', 'm.removal', 'u.username'])
      .where('m.chatroom_id', '=', row.chatroom_id)
      .where('m.id', direction, id)
      .orderBy('m.id', direction === '<' ? 'desc' : 'asc')
      .limit(CONTEXT_MESSAGES)
      .execute();
  const [before, after] = await Promise.all([around('<'), around('>')]);
  // The earlier lines arrive nearest first and are reversed to read in order. For reported message
  // 10 in a room with ids 3, 7, 8, 10, 12, the query gives 8, 7 and the context becomes 7, 8, 10,
  // 12, with 10 marked as reported. The media link is left out once the message is removed, so the
  // picture or document is not offered either.
  return {
    author: { userid: String(row.user_id), username: row.username },
    place: `Chat room “${row.room}”`,
    title: null,
    content: lineText(row),
    mediaurl: row.removal === null && row.type !== 'text' ? mediaUrl(origin, row.content) : null,
    gone: row.removal !== null,
    context: [...before.reverse(), row, ...after].map((line) => messageLine(line, id)),
  };
}

async function shownQuestion(db: Querier, id: number): Promise<ShownThing> {
  const row = await db
    .selectFrom('questions as q')
    .innerJoin('users as u', 'u.id', 'q.user_id')
    .select(['q.title', 'q.content', 'q.user_id', 'u.username'])
    .where('q.id', '=', id)
    .executeTakeFirst();
  if (!row) return GONE;
  return {
    author: { userid: String(row.user_id), username: row.username },
    place: 'Question',
    title: row.title,
    content: row.content,
    mediaurl: null,
    gone: false,
    context: [],
  };
}

/**
 * An answer has no title of its own, so it carries the title of its question to show what was
 * being answered.
 */
async function shownAnswer(db: Querier, id: number): Promise<ShownThing> {
  const row = await db
    .selectFrom('answers as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .innerJoin('questions as q', 'q.id', 'a.question_id')
    .select(['a.content', 'a.user_id', 'u.username', 'q.title'])
    .where('a.id', '=', id)
    .executeTakeFirst();
  if (!row) return GONE;
  return {
    author: { userid: String(row.user_id), username: row.username },
    place: 'Answer',
    title: row.title,
    content: row.content,
    mediaurl: null,
    gone: false,
    context: [],
  };
}

/**
 * A banned user still has a row, so the profile is shown in full but flagged as gone. A profile
 * without a bio gives an empty content, not null.
 */
async function shownUser(db: Querier, id: number, origin: string): Promise<ShownThing> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'username', 'bio', 'profile_picture', 'is_banned'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return GONE;
  return {
    author: { userid: String(row.id), username: row.username },
    place: 'Profile',
    title: row.username,
    content: row.bio ?? '',
    mediaurl: mediaUrl(origin, row.profile_picture),
    gone: row.is_banned === 1,
    context: [],
  };
}

function shownThing(db: Querier, type: ReportTarget, id: number, origin: string) {
  switch (type) {
    case 'message':
      return shownMessage(db, id, origin);
    case 'question':
      return shownQuestion(db, id);
    case 'answer':
      return shownAnswer(db, id);
    case 'user':
      return shownUser(db, id, origin);
  }
}

/** The open reports of the moderator's university, one entry per thing, oldest report first. */
async function reportQueue(db: Querier, moderator: UserRow, origin: string) {
  // Ordering by time and then id makes the order stable when two reports share a timestamp; the
  // grouping below relies on it. The limit comes to 50 × 20 = 1000 rows, and reportcount counts
  // rows within that limit.
  const rows = await db
    .selectFrom('reports as r')
    .innerJoin('users as u', 'u.id', 'r.reporter_id')
    .select(['r.target_type', 'r.target_id', 'r.reason', 'r.detail', 'r.created_at'])
    .select('u.username as reporter')
    .where('r.university_id', '=', moderator.university_id)
    .where('r.resolution', 'is', null)
    .orderBy('r.created_at')
    .orderBy('r.id')
    // Enough for a page of things however often each was reported, without reading a backlog whole.
    .limit(QUEUE_LENGTH * 20)
    .execute();
  // A Map keeps insertion order, so things stay sorted by their oldest open report without another
  // sort.
  const things = new Map<string, { type: ReportTarget; id: number; reasons: QueueReason[] }>();
  for (const row of rows) {
    const key = `${row.target_type} ${row.target_id}`;
    let thing = things.get(key);
    if (!thing) {
      // Skips the row instead of ending the loop: once 50 things are held, later rows may still be
      // further reports of one of them and must be added to its reasons.
      if (things.size === QUEUE_LENGTH) continue;
      thing = { type: row.target_type, id: row.target_id, reasons: [] };
      things.set(key, thing);
    }
    const { reason, detail, reporter, created_at } = row;
    thing.reasons.push({ reason, detail, reporter, created_at });
  }
  // The lookups run together, yet the results keep the order of the Map. A thing gets its first
  // reason as soon as it is created, so reasons[0] exists and is the oldest. If one lookup fails,
  // the whole queue request fails.
  return Promise.all(
    [...things.values()].map(async ({ type, id, reasons }) => ({
      targettype: type,
      targetid: String(id),
      reportcount: reasons.length,
      firstreportedat: reasons[0]!.created_at,
      reasons,
      ...(await shownThing(db, type, id, origin)),
    })),
  );
}

/** One moderator settling the open reports of one thing. */
interface Settling {
  ctx: Ctx;
  moderator: UserRow;
  type: ReportTarget;
  id: number;
}

/** Records the moderator's action and settles the thing's reports, in `trx`. */
async function recordSettled(
  trx: Querier,
  { moderator, type, id }: Settling,
  action: string,
  resolution: ReportResolution,
): Promise<void> {
  // Both writes use the caller's transaction, so the action is not recorded without the reports
  // being closed, nor the other way round.
  await recordModeratorAction(trx, moderator, { action, targetType: type, targetId: id });
  await settleReports(trx, [{ type, ids: [id] }], resolution, moderator.id);
}

async function dismiss(settling: Settling): Promise<string> {
  await settling.ctx.store.transaction((trx) =>
    recordSettled(trx, settling, 'dismiss_report', 'dismissed'),
  );
  return 'Report dismissed';
}

/** Bans the thing's author (a reported user themselves); the ban records itself. */
async function banAuthor(settling: Settling): Promise<string> {
  const { ctx, moderator, type, id } = settling;
  // The author is looked up from the target, since the request names the thing and not the person.
  // If the thing is gone there is nobody to ban, and its reports stay open.
  const thing = await reportedThing(ctx.store.db, type, id);
  if (!thing) throw notFound('The author of this no longer has an account');
  await ctx.store.transaction(async (trx) => {
    await banInTransaction(trx, moderator, thing.authorId);
    await settleReports(trx, [{ type, ids: [id] }], 'banned', moderator.id);
  });
  // Runs after the transaction has completed: if the ban fails and is rolled back, the error
  // leaves this function first and the user's sessions are left alone.
  ctx.endLiveSessions({ userId: thing.authorId });
  return 'The author is banned';
}

async function remove(settling: Settling): Promise<string> {
  const { ctx, moderator, type, id } = settling;
  // Refused before anything is written, so the reports on the profile stay open for another
  // decision.
  if (type === 'user') throw badRequest('A profile cannot be removed: dismiss or ban instead');
  if (type === 'message') {
    // Passed to removeMessage as a callback, and run in a transaction of its own when that call
    // reports that it removed nothing.
    const record = (trx: Querier) => recordSettled(trx, settling, 'remove_message', 'removed');
    const removed = await removeMessage(ctx, id, 'moderator', record);
    // Taken back by its author meanwhile: nothing is left to remove, the reports still close.
    if (!removed) await ctx.store.transaction(record);
    return 'Message removed';
  }
  // The post's deletion and the moderator's record succeed or fail together. The resolution and
  // the moderator's id go to deleteForumPost, so settleReports is not called here as it is for a
  // ban.
  await ctx.store.transaction(async (trx) => {
    await recordModeratorAction(trx, moderator, {
      action: `remove_${type}`,
      targetType: type,
      targetId: id,
    });
    await deleteForumPost(trx, type, id, 'removed', moderator.id);
  });
  return type === 'question' ? 'Question removed' : 'Answer removed';
}

/**
 * Keyed by the actions resolveBody accepts, so adding one there without a handler here does not
 * compile.
 */
const SETTLE: Record<
  z.infer<typeof resolveBody>['action'],
  (settling: Settling) => Promise<string>
> = { remove, dismiss, ban: banAuthor };

/** The university whose open reports name the thing; undefined when none is open. */
async function openReportUniversity(
  db: Querier,
  type: ReportTarget,
  id: number | undefined,
): Promise<number | undefined> {
  if (id === undefined) return undefined;
  // Any one open row will do: a report is stored with its reporter's university, which had to
  // equal the thing's own when it was reported.
  const open = await db
    .selectFrom('reports')
    .select('university_id')
    .where('target_type', '=', type)
    .where('target_id', '=', id)
    .where('resolution', 'is', null)
    .executeTakeFirst();
  return open?.university_id;
}

/** Reporting anything a user can see, and the moderators' queue of what was reported. */
export function reportRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx.store;
  const auth = requireAuth(ctx, 'active');

  app.post(
    '/reports/addReport',
    { onRequest: auth, config: perUserReportLimit(), schema: { body: reportBody } },
    async (request) => {
      const user = currentUser(request);
      const { targetType, targetId, reason, detail } = request.body;
      const { id, thing } = await visibleThing(ctx, user, targetType, targetId);
      // Also stops users from reporting their own profile, as a profile's authorId is the user's
      // id.
      if (thing.authorId === user.id) throw badRequest('You cannot report your own content');
      // A second report of the same thing by the same user is answered alike and counts once.
      await db
        .insertInto('reports')
        .values({
          university_id: user.university_id,
          reporter_id: user.id,
          target_type: targetType,
          target_id: id,
          reason,
          detail: reason === 'other' ? (detail?.trim() ?? null) : null,
          created_at: nowIso(),
        })
        .onConflict((oc) => oc.columns(['reporter_id', 'target_type', 'target_id']).doNothing())
        .execute();
      return { message: REPORT_RECEIVED };
    },
  );

  // The hooks run in the order listed, so the sign-in check comes before the test for moderators.
  app.get('/moderation/reports', { onRequest: [auth, moderatorsOnly] }, async (request) => ({
    reports: await reportQueue(db, currentUser(request), requestOrigin(ctx, request)),
  }));

  app.post(
    '/moderation/resolveReport',
    { onRequest: [auth, moderatorsOnly], schema: { body: resolveBody } },
    async (request) => {
      const moderator = currentUser(request);
      const { targetType: type, action } = request.body;
      const id = parseId(request.body.targetId);
      // The university comes from the open report and not from the thing, so reports can still be
      // dismissed after the thing itself has disappeared. With no open report the request ends
      // here, which also means a moderator cannot use this route on something nobody has reported.
      const universityId = await openReportUniversity(db, type, id);
      if (universityId === undefined || id === undefined)
        throw notFound('There is no open report of this');
      // Must come before the action is run, because the functions in SETTLE do not compare
      // universities themselves.
      checkSameUniversity(moderator, universityId);
      return { message: await SETTLE[action]({ ctx, moderator, type, id }) };
    },
  );
}
