import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { type ExpressionBuilder, sql } from 'kysely';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from './auth.ts';
import { isBlockedBetween } from './blocks.ts';
import { isRoomMember, NOT_A_MEMBER, roomExists } from './chat.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from './context.ts';
import { chatroomJson, type Peer } from './direct_room_rows.ts';
import { nowIso } from './db.ts';
import { badRequest, forbidden, notFound } from './errors.ts';
import type { Database, UsersTable } from './store/schema.ts';
import { idValue } from './validation.ts';

/** What a two-person room is stored as; each reader sees the other person's name instead. */
const DIRECT_ROOM_NAME = 'Direct messages';

export const NO_SUCH_PERSON = 'This person could not be found';
export const BLOCKED = "You can't message this person";
export const NOT_YOURSELF = "You can't start a conversation with yourself";

/** The one key a pair of people shares, whichever of them starts talking. */
export function directKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/** Someone the user may start talking to: of their university, active, and no block between them. */
async function reachablePerson(ctx: Ctx, user: UserRow, rawId: string): Promise<Peer> {
  const personId = parseId(rawId);
  if (personId === user.id) throw badRequest(NOT_YOURSELF);
  const person =
    personId === undefined
      ? undefined
      : await ctx.store.db
          .selectFrom('users')
          .select(['id', 'username', 'profile_picture'])
          .where('id', '=', personId)
          .where('university_id', '=', user.university_id)
          .where('is_banned', '=', 0)
          .where('is_email_verified', '=', 1)
          .executeTakeFirst();
  if (!person) throw notFound(NO_SUCH_PERSON);
  if (await isBlockedBetween(ctx.store.db, user.id, person.id)) throw forbidden(BLOCKED);
  return person;
}

/**
 * The pair's room, made with both as members when there is none yet. Two people starting it at
 * once make one: the unique key lets one insert through, and the other's transaction, run again
 * (PostgreSQL) or after it (SQLite), finds that room.
 */
async function openDirectRoom(
  ctx: Ctx,
  user: UserRow,
  person: Peer,
): Promise<{ room: { id: number; name: string; created_at: string }; created: boolean }> {
  const key = directKey(user.id, person.id);
  return ctx.store.transaction(async (trx) => {
    const existing = await trx
      .selectFrom('chatrooms')
      .select(['id', 'name', 'created_at'])
      .where('direct_key', '=', key)
      .executeTakeFirst();
    if (existing) return { room: existing, created: false };
    const room = await trx
      .insertInto('chatrooms')
      .values({
        university_id: user.university_id,
        name: DIRECT_ROOM_NAME,
        created_at: nowIso(),
        direct_key: key,
      })
      .returning(['id', 'name', 'created_at'])
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('chatroom_members')
      .values([
        { chatroom_id: room.id, user_id: user.id },
        { chatroom_id: room.id, user_id: person.id },
      ])
      .execute();
    return { room, created: true };
  });
}

/** Members and people found come a page at a time. */
export const PEOPLE_PAGE = 50;
const offset = z.coerce.number().int().min(0).max(100_000).default(0);

/** A LIKE pattern matching `text` anywhere, its own wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

type PersonRow = Peer & { is_student: number };
const PERSON_COLUMNS = ['u.id', 'u.username', 'u.profile_picture', 'u.is_student'] as const;

function personJson(row: PersonRow, origin: string) {
  return {
    userid: String(row.id),
    username: row.username,
    profilepicture: mediaUrl(origin, row.profile_picture),
    isstudent: row.is_student === 1,
  };
}

/**
 * One page of people from `from` on, and where the next starts (null after the last): one row
 * more than a page is read to tell whether there is a next.
 */
async function peoplePage(
  from: number,
  origin: string,
  read: (window: { offset: number; limit: number }) => Promise<PersonRow[]>,
) {
  const rows = await read({ offset: from, limit: PEOPLE_PAGE + 1 });
  return {
    people: rows.slice(0, PEOPLE_PAGE).map((row) => personJson(row, origin)),
    nextOffset: rows.length > PEOPLE_PAGE ? from + PEOPLE_PAGE : null,
  };
}

/** Neither has blocked the other: people on either side of a block do not find each other. */
function noBlockWith(userId: number) {
  return ({ not, exists, selectFrom }: ExpressionBuilder<Database & { u: UsersTable }, 'u'>) =>
    not(
      exists(
        selectFrom('user_blocks as b')
          .select('b.blocker_id')
          .where((eb) =>
            eb.or([
              eb.and([eb('b.blocker_id', '=', userId), eb('b.blocked_id', '=', eb.ref('u.id'))]),
              eb.and([eb('b.blocked_id', '=', userId), eb('b.blocker_id', '=', eb.ref('u.id'))]),
            ]),
          ),
      ),
    );
}

export function directRoomRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const auth = requireAuth(ctx, 'active');

  app.post(
    '/chat/direct',
    { onRequest: auth, schema: { body: z.object({ userId: idValue }) } },
    async (request) => {
      const user = currentUser(request);
      const person = await reachablePerson(ctx, user, request.body.userId);
      const { room, created } = await openDirectRoom(ctx, user, person);
      const origin = requestOrigin(ctx, request);
      // The other person's rooms list shows the new room at once, named after the starter.
      if (created) {
        ctx.tellUsers([person.id], 'directRoom', chatroomJson(room, user, origin));
      }
      return chatroomJson(room, person, origin);
    },
  );

  app.get(
    '/chat/members/:chatroomId',
    {
      onRequest: auth,
      schema: {
        params: z.object({ chatroomId: z.string().max(20) }),
        querystring: z.object({ offset }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const chatroomId = parseId(request.params.chatroomId);
      if (chatroomId === undefined || !(await roomExists(ctx, chatroomId, user.university_id))) {
        throw notFound('Chat room not found');
      }
      if (!(await isRoomMember(ctx, chatroomId, user.id))) throw forbidden(NOT_A_MEMBER);
      return peoplePage(request.query.offset, requestOrigin(ctx, request), (window) =>
        ctx.store.db
          .selectFrom('chatroom_members as m')
          .innerJoin('users as u', 'u.id', 'm.user_id')
          .select(PERSON_COLUMNS)
          .where('m.chatroom_id', '=', chatroomId)
          .where('u.is_banned', '=', 0)
          .orderBy('u.username')
          .orderBy('u.id')
          .offset(window.offset)
          .limit(window.limit)
          .execute(),
      );
    },
  );

  app.get(
    '/chat/findPeople',
    {
      onRequest: auth,
      schema: {
        querystring: z.object({
          q: z.string().max(100, { error: 'Search for at most 100 characters' }).default(''),
          offset,
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const pattern = containsPattern(request.query.q.trim().toLowerCase());
      return peoplePage(request.query.offset, requestOrigin(ctx, request), (window) =>
        ctx.store.db
          .selectFrom('users as u')
          .select(PERSON_COLUMNS)
          .where('u.university_id', '=', user.university_id)
          .where('u.id', '!=', user.id)
          .where('u.is_banned', '=', 0)
          .where('u.is_email_verified', '=', 1)
          // Both engines read the backslash as the escape only when told so.
          .where(sql<boolean>`lower(${sql.ref('u.username')}) like ${pattern} escape '\\'`)
          .where(noBlockWith(user.id))
          .orderBy('u.username')
          .orderBy('u.id')
          .offset(window.offset)
          .limit(window.limit)
          .execute(),
      );
    },
  );
}
