/*
 * Lets moderators list the club requests of their own university that are under review, and
 * approve or decline one. Both decisions take the same path inside one transaction:
 * requestUnderReview reads and checks the club, claimDecision changes its status on condition, and
 * recordModeratorAction writes the audit row. An approval also runs openClub between the claim and
 * the record. The claim has to come before those later writes, because it is what stops a second
 * decision from leaving a room or an audit row behind.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from '../auth.ts';
import { clubJson } from '../clubs.ts';
import { type Ctx, parseId } from '../context.ts';
import { nowIso } from '../db.ts';
import { conflict, notFound } from '../errors.ts';
import type { ClubRow, Querier } from '../store/schema.ts';
import { idParam, requiredText, trimInvisible } from '../validation.ts';
import { checkSameUniversity, moderatorsOnly, recordModeratorAction } from './rights.ts';

const ALREADY_DECIDED = 'This club request has already been decided';

/** A request still under review; of two moderators deciding at once, the second finds none. */
async function requestUnderReview(
  db: Querier,
  moderator: UserRow,
  rawId: string,
): Promise<ClubRow> {
  // An id that does not parse skips the query and ends in the same 404 as an id with no row.
  const id = parseId(rawId);
  const club =
    id === undefined
      ? undefined
      : await db.selectFrom('clubs').selectAll().where('id', '=', id).executeTakeFirst();
  if (!club) throw notFound('No such club request');
  // Checked before the status, so a moderator of another university gets a 403 whether or not the
  // request has been decided.
  checkSameUniversity(moderator, club.university_id);
  // This catches a decision made earlier; one landing between this read and the update is caught
  // by claimDecision.
  if (club.status !== 'under_review') throw conflict(ALREADY_DECIDED);
  return club;
}

/**
 * Claims the decision: the status changes only while it is still under review, so whichever
 * moderator's update lands first decides, whatever the engine's isolation.
 */
async function claimDecision(
  db: Querier,
  club: ClubRow,
  changes: Partial<Pick<ClubRow, 'status' | 'decline_reason'>>,
): Promise<void> {
  // With two moderators at once, the later update matches no row because the status has moved on,
  // so numUpdatedRows, a bigint, is 0n and the throw ends that transaction.
  const claimed = await db
    .updateTable('clubs')
    .set(changes)
    .where('id', '=', club.id)
    .where('status', '=', 'under_review')
    .executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) throw conflict(ALREADY_DECIDED);
}

/**
 * An approved club is what a seeded one is: its requester administers it and its chat room, and
 * is listed among its members too, so it shows under their own clubs.
 */
async function openClub(db: Querier, club: ClubRow, requesterId: number): Promise<ClubRow> {
  // The room comes first because both its member row and the club row need its id.
  const { id: chatroomId } = await db
    .insertInto('chatrooms')
    .values({ university_id: club.university_id, name: club.name, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('chatroom_members')
    .values({ chatroom_id: chatroomId, user_id: requesterId })
    .execute();
  await db
    .insertInto('club_members')
    .values({ club_id: club.id, user_id: requesterId, joined_at: nowIso() })
    .execute();
  // The status was already set by claimDecision. Returning the whole row matters because the club
  // passed in was read before that update and still says under_review.
  return db
    .updateTable('clubs')
    .set({ admin_id: requesterId, chatroom_id: chatroomId })
    .where('id', '=', club.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function clubRequestRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;
  // The order counts: moderatorsOnly reads the current user, which the sign-in check has to
  // establish first.
  const onRequest = [requireAuth(ctx, 'active'), moderatorsOnly];
  const params = z.object({ clubId: idParam });

  app.get('/moderation/clubRequests', { onRequest }, async (request) => {
    const moderator = currentUser(request);
    // A left join keeps requests whose requester is null, so a moderator can still see and decline
    // them. The oldest request comes first, with the id settling equal times.
    const rows = await store.db
      .selectFrom('clubs as c')
      .leftJoin('users as u', 'u.id', 'c.requested_by')
      .selectAll('c')
      .select(['u.username as requester_name', 'u.deleted_at as requester_deleted'])
      .where('c.university_id', '=', moderator.university_id)
      .where('c.status', '=', 'under_review')
      .orderBy('c.created_at')
      .orderBy('c.id')
      .execute();
    // A deleted requester is shown as null instead of by name. With no matching user both joined
    // columns are null, so the name falls through to null as well.
    return rows.map(({ requester_name, requester_deleted, ...club }) => ({
      ...clubJson(club),
      requestedby: requester_deleted === null ? (requester_name ?? null) : null,
    }));
  });

  app.post(
    '/moderation/clubRequests/:clubId/approve',
    { onRequest, schema: { params } },
    async (request) => {
      const moderator = currentUser(request);
      const club = await store.transaction(async (trx) => {
        const pending = await requestUnderReview(trx, moderator, request.params.clubId);
        const requester = pending.requested_by;
        // Refused before the claim, so the request stays under review and can still be declined.
        if (requester === null) throw conflict('Nobody is left to run this club: decline it');
        await claimDecision(trx, pending, { status: 'approved' });
        const approved = await openClub(trx, pending, requester);
        await recordModeratorAction(trx, moderator, {
          action: 'approve_club',
          targetType: 'club',
          targetId: pending.id,
        });
        return approved;
      });
      return { message: `${club.name} is approved`, club: clubJson(club) };
    },
  );

  app.post(
    '/moderation/clubRequests/:clubId/decline',
    {
      onRequest,
      schema: { params, body: z.object({ reason: requiredText('Reason', 500) }) },
    },
    async (request) => {
      const moderator = currentUser(request);
      const reason = trimInvisible(request.body.reason);
      const club = await store.transaction(async (trx) => {
        const pending = await requestUnderReview(trx, moderator, request.params.clubId);
        await claimDecision(trx, pending, { status: 'rejected', decline_reason: reason });
        await recordModeratorAction(trx, moderator, {
          action: 'decline_club',
          targetType: 'club',
          targetId: pending.id,
          detail: reason,
        });
        // The row was read before the update, so the two changed columns are laid over it for the
        // reply.
        return { ...pending, status: 'rejected' as const, decline_reason: reason };
      });
      return { message: `${club.name} is declined`, club: clubJson(club) };
    },
  );
}
