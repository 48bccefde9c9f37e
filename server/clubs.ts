/*
 * Registers the HTTP routes for clubs and exports the lookups and the member removal behind them.
 * Every route that names one club sends its raw id through findClub, which admits only approved
 * clubs of the caller's university; administrator routes reach it through administeredClub.
 * Joining takes two steps: a row in club_join_requests, then an acceptance that swaps it for a
 * club_members row and, where the club has a chat room, a chatroom_members row. Writes that touch
 * several tables, or check before they insert, run in store.transaction, and the helpers take a
 * Querier so they work inside or outside one.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from './auth.ts';
import { unseenAnnouncements } from './club_announcements_seen.ts';
import { type Ctx, idText, mediaUrl, parseId, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { conflict, forbidden, notFound } from './errors.ts';
import type { ClubRow, Querier } from './store/schema.ts';
import { idParam, idValue, requiredText, trimInvisible } from './validation.ts';

/** A club as the lists send it; `has_request` only where the list asks for it. */
type ListedClub = ClubRow & { has_request?: unknown };

/**
 * A list that does not select has_request sends hasUserMadeRequest as false, because
 * Boolean(undefined) is false; there it means "not looked up" rather than "no request". Without a
 * decline reason the declinereason key is absent, not null.
 */
export function clubJson(row: ListedClub) {
  return {
    clubid: String(row.id),
    name: row.name,
    description: row.description,
    room: row.room,
    adminid: idText(row.admin_id),
    chatroomid: idText(row.chatroom_id),
    status: row.status,
    universityid: String(row.university_id),
    created_at: row.created_at,
    // SQLite answers EXISTS with 1 or 0, PostgreSQL with a boolean.
    hasUserMadeRequest: Boolean(row.has_request),
    // Only on a declined request, so the requester reads why where it was listed.
    ...(row.decline_reason === null ? {} : { declinereason: row.decline_reason }),
  };
}

/**
 * Matches the columns named in PERSON, so a column added to one has to be added to the other.
 */
interface PersonRow {
  id: number;
  username: string;
  email: string;
  profile_picture: string | null;
}

/**
 * The origin comes from the request being answered, because the stored picture value is turned
 * into a URL for that caller.
 */
function personJson(row: PersonRow, origin: string) {
  return {
    userid: String(row.id),
    username: row.username,
    email: row.email,
    profilepicture: mediaUrl(origin, row.profile_picture),
  };
}

/**
 * Club names compare and sort case-blind through lower(), applied to both sides of a comparison,
 * so each engine's own idea of case holds alike for the stored name and the typed one.
 */
const lowerName = sql<string>`lower(${sql.ref('c.name')})`;

/** What the club screens show of a member or of someone asking to join. */
const PERSON = ['u.id', 'u.username', 'u.email', 'u.profile_picture'] as const;

/**
 * Looks only at club_members, so an administrator without a row there counts as no member;
 * belongsToClub adds that case. Pass the transaction as db when the answer must hold for a write
 * that follows.
 */
export async function isMember(db: Querier, clubId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('club_members')
    .select('user_id')
    .where('club_id', '=', clubId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Takes away a user's request to join; false when there was none. */
async function removeJoinRequest(db: Querier, clubId: number, userId: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('club_join_requests')
    .where('club_id', '=', clubId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Kysely reports deleted rows as a bigint, hence 0n. The count also tells the caller whether
  // this very call removed the request, which acceptJoinRequest relies on.
  return removed.numDeletedRows > 0n;
}

/** An approved club of the user's university, or 404. */
export async function findClub(db: Querier, rawId: string, user: UserRow): Promise<ClubRow> {
  const id = parseId(rawId);
  // An id that parseId cannot read skips the query and ends in the same 404 as an unknown club.
  const club =
    id === undefined
      ? undefined
      : await db
          .selectFrom('clubs as c')
          .selectAll('c')
          .where('c.id', '=', id)
          .where('c.university_id', '=', user.university_id)
          .where('c.status', '=', 'approved')
          .executeTakeFirst();
  // One answer covers an unreadable id, a missing club, another university's club and one not
  // approved, so the reply does not reveal which it was.
  if (!club) throw notFound('Club not found');
  return club;
}

/** A club the user administers, or 403 (404 when there is no such club for them). */
export async function administeredClub(
  db: Querier,
  rawId: string,
  user: UserRow,
): Promise<ClubRow> {
  const club = await findClub(db, rawId, user);
  // A club whose admin_id is null matches no user, so everyone gets the 403 there.
  if (club.admin_id !== user.id) throw forbidden("Only the club's administrator can do this");
  return club;
}

/** Its administrator or a member: who may see a club's details. */
export async function belongsToClub(db: Querier, club: ClubRow, userId: number): Promise<boolean> {
  // The administrator is settled without a query and needs no row in club_members.
  return club.admin_id === userId || isMember(db, club.id, userId);
}

/** Takes a member out of the club and its chat room, live connections too; false when not a member. */
export async function removeMember(ctx: Ctx, club: ClubRow, userId: number): Promise<boolean> {
  // Both deletes share a transaction, so a failure in the second cannot leave someone out of the
  // club but still in its chat room.
  const removed = await ctx.store.transaction(async (trx) => {
    const deleted = await trx
      .deleteFrom('club_members')
      .where('club_id', '=', club.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Returning early leaves the chat room untouched: someone without a club_members row keeps any
    // chatroom_members row they have.
    if (deleted.numDeletedRows === 0n) return false;
    if (club.chatroom_id !== null) {
      await trx
        .deleteFrom('chatroom_members')
        .where('chatroom_id', '=', club.chatroom_id)
        .where('user_id', '=', userId)
        .execute();
    }
    return true;
  });
  // Live connections are dropped only after the transaction has resolved; if it fails, it throws
  // before this line and the user stays connected as the database still says.
  if (removed && club.chatroom_id !== null) ctx.leaveRoom(userId, club.chatroom_id);
  return removed;
}

export function clubRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;
  const { db } = store;
  // Every route below uses this as its onRequest hook, which Fastify runs before it parses or
  // validates the body, so the sign-in check comes ahead of any complaint about the input.
  const auth = requireAuth(ctx, 'active');

  app.get('/clubs/getAdminClubList', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    // The id settles the order of clubs whose names are equal in lower case, so the list comes out
    // the same on each call. The other name-sorted lists do likewise.
    const rows = await db
      .selectFrom('clubs as c')
      .selectAll('c')
      .where('c.admin_id', '=', user.id)
      .where('c.status', '=', 'approved')
      .orderBy(lowerName)
      .orderBy('c.id')
      .execute();
    return rows.map(clubJson);
  });

  app.get('/clubs/getClubsUserIsIn', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    // The join goes by club_members alone, so a club the user administers appears here only if
    // they also have a member row.
    const rows = await db
      .selectFrom('clubs as c')
      .innerJoin('club_members as m', 'm.club_id', 'c.id')
      .selectAll('c')
      .where('m.user_id', '=', user.id)
      .where('c.status', '=', 'approved')
      .orderBy(lowerName)
      .orderBy('c.id')
      .execute();
    // Asks once for all the listed clubs instead of once per club. A club without an entry in the
    // result is sent with 0.
    const unseen = await unseenAnnouncements(
      db,
      user.id,
      rows.map((row) => row.id),
    );
    return rows.map((row) => ({ ...clubJson(row), unseenAnnouncements: unseen.get(row.id) ?? 0 }));
  });

  app.get('/clubs/getClubsUserNotIn', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    // Clubs the user could still ask to join, each marked with whether they already have. The null
    // test on admin_id is needed because in SQL null <> 7 is not true, so a club without an
    // administrator would otherwise drop out of the list.
    const rows = await db
      .selectFrom('clubs as c')
      .selectAll('c')
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('club_join_requests as r')
              .select('r.user_id')
              .whereRef('r.club_id', '=', 'c.id')
              .where('r.user_id', '=', user.id),
          )
          .as('has_request'),
      )
      .where('c.university_id', '=', user.university_id)
      .where('c.status', '=', 'approved')
      .where((eb) => eb.or([eb('c.admin_id', 'is', null), eb('c.admin_id', '<>', user.id)]))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('club_members as m')
              .select('m.user_id')
              .whereRef('m.club_id', '=', 'c.id')
              .where('m.user_id', '=', user.id),
          ),
        ),
      )
      .orderBy(lowerName)
      .orderBy('c.id')
      .execute();
    return rows.map(clubJson);
  });

  // Declined requests stay listed with the moderator's reason, so the requester learns the outcome.
  app.get('/clubs/underReviewClubs', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    // A rejected request without a decline reason is left out. Newest comes first, and the higher
    // id wins when two were created at the same moment.
    const rows = await db
      .selectFrom('clubs as c')
      .selectAll('c')
      .where('c.requested_by', '=', user.id)
      .where((eb) =>
        eb.or([
          eb('c.status', '=', 'under_review'),
          eb.and([eb('c.status', '=', 'rejected'), eb('c.decline_reason', 'is not', null)]),
        ]),
      )
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .execute();
    return rows.map(clubJson);
  });

  app.post(
    '/clubs/makeClubRequest',
    {
      onRequest: auth,
      schema: {
        body: z.object({
          name: requiredText('Club name', 80),
          description: requiredText('Description', 1000),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The trimmed name is both compared and stored, so padding cannot make a taken name look
      // new.
      const name = trimInvisible(request.body.name);
      // One transaction, so two requests for the same name at once cannot both find it free.
      const club = await store.transaction(async (trx) => {
        // "Chess Club" blocks "chess club" while it is under review or approved, but only within
        // the same university. A rejected club frees its name.
        const taken = await trx
          .selectFrom('clubs as c')
          .select('c.id')
          .where('c.university_id', '=', user.university_id)
          .where(lowerName, '=', sql<string>`lower(${name})`)
          .where('c.status', '<>', 'rejected')
          .executeTakeFirst();
        if (taken) throw conflict('A club with this name already exists or is under review');
        // The new club starts as under_review, which hides it from findClub and so from joining
        // until its status becomes approved.
        return trx
          .insertInto('clubs')
          .values({
            university_id: user.university_id,
            name,
            description: request.body.description,
            status: 'under_review',
            requested_by: user.id,
            created_at: nowIso(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      return { message: 'Club request sent for review', club: clubJson(club) };
    },
  );

  app.get(
    '/clubs/getClubInfo/:clubId',
    { onRequest: auth, schema: { params: z.object({ clubId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const club = await findClub(db, request.params.clubId, user);
      // findClub has already answered 404 for clubs outside the user's reach, so this 403 goes
      // only to people who may know the club exists.
      if (!(await belongsToClub(db, club, user.id))) {
        throw forbidden('Only members of this club can see its details');
      }
      const origin = requestOrigin(ctx, request);
      // Lists club_members rows only; an administrator without one is seen just through adminid.
      const members = await db
        .selectFrom('club_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(PERSON)
        .where('m.club_id', '=', club.id)
        .orderBy(sql`lower(${sql.ref('u.username')})`)
        .orderBy('u.id')
        .execute();
      return { ...clubJson(club), clubMembers: members.map((m) => personJson(m, origin)) };
    },
  );

  app.get(
    '/clubs/getClubJoinRequests/:clubId',
    { onRequest: auth, schema: { params: z.object({ clubId: idParam }) } },
    async (request) => {
      const club = await administeredClub(db, request.params.clubId, currentUser(request));
      const origin = requestOrigin(ctx, request);
      // Oldest request first, with the user id deciding between equal times.
      const rows = await db
        .selectFrom('club_join_requests as r')
        .innerJoin('users as u', 'u.id', 'r.user_id')
        .select(PERSON)
        .where('r.club_id', '=', club.id)
        .orderBy('r.created_at')
        .orderBy('u.id')
        .execute();
      return rows.map((row) => personJson(row, origin));
    },
  );

  // Shared by accepting and rejecting: userId is the person who asked, not the caller.
  const decisionBody = z.object({ userId: idValue, clubId: idValue });

  app.post(
    '/clubs/acceptJoinRequest',
    { onRequest: auth, schema: { body: decisionBody } },
    async (request) => {
      const club = await administeredClub(db, request.body.clubId, currentUser(request));
      // An id that parseId cannot read becomes 0 and goes through the same lookup, ending in the
      // 404 when no request carries it.
      const userId = parseId(request.body.userId) ?? 0;
      // Taking the request away is what decides it: of two decisions at once, only one finds it.
      await store.transaction(async (trx) => {
        // Throwing here rolls the transaction back. Likewise, if an insert below fails, the
        // deleted request returns and can be decided again.
        if (!(await removeJoinRequest(trx, club.id, userId)))
          throw notFound('No pending join request from this user');
        // An existing member row is kept with its first joined_at instead of failing the
        // acceptance.
        await trx
          .insertInto('club_members')
          .values({ club_id: club.id, user_id: userId, joined_at: nowIso() })
          .onConflict((oc) => oc.columns(['club_id', 'user_id']).doNothing())
          .execute();
        if (club.chatroom_id !== null) {
          await trx
            .insertInto('chatroom_members')
            .values({ chatroom_id: club.chatroom_id, user_id: userId })
            .onConflict((oc) => oc.columns(['chatroom_id', 'user_id']).doNothing())
            .execute();
        }
      });
      return { message: 'Join request accepted' };
    },
  );

  app.post(
    '/clubs/rejectJoinRequest',
    { onRequest: auth, schema: { body: decisionBody } },
    async (request) => {
      const club = await administeredClub(db, request.body.clubId, currentUser(request));
      const userId = parseId(request.body.userId) ?? 0;
      // A single delete needs no transaction of its own. Nothing of the request remains, so the
      // user may ask again.
      if (!(await removeJoinRequest(db, club.id, userId)))
        throw notFound('No pending join request from this user');
      return { message: 'Join request rejected' };
    },
  );

  app.post(
    '/clubs/requestJoinClub',
    { onRequest: auth, schema: { body: z.object({ clubId: idValue }) } },
    async (request) => {
      const user = currentUser(request);
      const club = await findClub(db, request.body.clubId, user);
      // One transaction, so an acceptance landing in between cannot leave a member still asking.
      await store.transaction(async (trx) => {
        // The administrator is checked separately because they may have no member row. The
        // membership check reads through trx, so it belongs to the same transaction as the insert.
        if (club.admin_id === user.id || (await isMember(trx, club.id, user.id)))
          throw conflict('You are already in this club');
        const inserted = await trx
          .insertInto('club_join_requests')
          .values({ club_id: club.id, user_id: user.id, created_at: nowIso() })
          .onConflict((oc) => oc.columns(['club_id', 'user_id']).doNothing())
          .executeTakeFirst();
        // A second request meets the existing row, inserts nothing and counts 0n, which becomes a
        // conflict reply instead of a database error.
        if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n)
          throw conflict('You have already asked to join this club');
      });
      return { message: 'Join request sent' };
    },
  );

  app.delete(
    '/clubs/removeJoinClubRequest/:clubId',
    { onRequest: auth, schema: { params: z.object({ clubId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const club = await findClub(db, request.params.clubId, user);
      // The user id comes from the session, not the request, so people can withdraw only their own
      // request.
      if (!(await removeJoinRequest(db, club.id, user.id)))
        throw notFound('You have no pending request for this club');
      return { message: 'Join request withdrawn' };
    },
  );

  // The path's spelling is the one the client calls.
  app.delete(
    '/clubs/removerStudentFromClub/:clubId/:userId',
    { onRequest: auth, schema: { params: z.object({ clubId: idParam, userId: idParam }) } },
    async (request) => {
      const club = await administeredClub(db, request.params.clubId, currentUser(request));
      const userId = parseId(request.params.userId) ?? 0;
      // removeMember also clears the chat room row and live connections; false means there was no
      // membership to end.
      if (!(await removeMember(ctx, club, userId)))
        throw notFound('This user is not a member of the club');
      return { message: 'Member removed' };
    },
  );
}
