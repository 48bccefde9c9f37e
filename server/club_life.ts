/*
 * Registers the routes for leaving a club, handing it over, and its announcements and events.
 * Handlers take the signed-in user and, before anything is written, resolve the club through a
 * check that fits the action: administrator for posting, creating and handing over, administrator
 * or member for reading, marking and answering. Read marks and event answers are single rows per
 * user that later requests update in place, and the list routes turn them into unseen counts and
 * each viewer's own answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from './auth.ts';
import { unseenAnnouncements } from './club_announcements_seen.ts';
import { administeredClub, belongsToClub, findClub, isMember, removeMember } from './clubs.ts';
import { type Ctx, mediaUrl, parseId, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { badRequest, conflict, forbidden, notFound } from './errors.ts';
import type { ClubRow, Querier } from './store/schema.ts';
import { idParam, idValue, requiredText, trimInvisible } from './validation.ts';

export const ADMIN_CANNOT_LEAVE =
  'Hand the club over to another member before leaving: a club needs its administrator';
const MEMBERS_ONLY = 'Only members of this club can see this';

/** An approved club the user administers or belongs to, or 403/404. */
async function clubOfMember(db: Querier, rawId: string, user: UserRow): Promise<ClubRow> {
  const club = await findClub(db, rawId, user);
  if (!(await belongsToClub(db, club, user.id))) throw forbidden(MEMBERS_ONLY);
  return club;
}

const announcementBody = z.object({ content: requiredText('Announcement', 2000) });

/**
 * A start time may carry any offset, such as +02:00, and is converted to UTC when stored. The
 * description must be sent but, unlike title and place, may be empty.
 */
const eventBody = z.object({
  title: requiredText('Title', 120),
  startsAt: z.iso.datetime({ offset: true, error: 'Start time must be a date and time' }),
  place: requiredText('Place', 120),
  description: z.string().max(2000, { error: 'Description must be at most 2000 characters' }),
});

/**
 * One event as the list query returns it for one viewer. The count may arrive as a number or as
 * text, depending on the database driver; my_answer is null when the viewer has not answered.
 */
interface EventRow {
  id: number;
  title: string;
  starts_at: string;
  place: string;
  description: string;
  going_count: number | string;
  my_answer: number | null;
}

function eventJson(row: EventRow) {
  return {
    eventId: String(row.id),
    title: row.title,
    startsAt: row.starts_at,
    place: row.place,
    description: row.description,
    goingCount: Number(row.going_count),
    myAnswer: row.my_answer === null ? null : row.my_answer === 1 ? 'going' : 'not_going',
  };
}

export function clubLifeRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { store } = ctx;
  const { db } = store;
  // Fastify runs onRequest hooks before it parses or validates the body, so a caller refused here
  // never reaches the schema checks or the handler.
  const auth = requireAuth(ctx, 'active');
  const clubParams = { params: z.object({ clubId: idParam }) };

  app.post('/clubs/:clubId/leave', { onRequest: auth, schema: clubParams }, async (request) => {
    const user = currentUser(request);
    const club = await findClub(db, request.params.clubId, user);
    // The administrator is not kept among the members, so without this check they would get the
    // misleading 404 below instead of learning that a hand-over is needed.
    if (club.admin_id === user.id) throw conflict(ADMIN_CANNOT_LEAVE);
    if (!(await removeMember(ctx, club, user.id)))
      throw notFound('You are not a member of this club');
    return { message: 'You left the club' };
  });

  app.post(
    '/clubs/:clubId/handOver',
    { onRequest: auth, schema: { ...clubParams, body: z.object({ userId: idValue }) } },
    async (request) => {
      const user = currentUser(request);
      const club = await administeredClub(db, request.params.clubId, user);
      const successor = parseId(request.body.userId) ?? 0;
      // Changing the administrator and both membership rows must stand or fall together: stopping
      // after the update would leave the old administrator neither in charge nor a member. An
      // error thrown inside undoes what came before it.
      await store.transaction(async (trx) => {
        // Of two hand-overs at once, only the one that still finds this administrator goes through.
        if (!(await isMember(trx, club.id, successor)))
          throw badRequest('The club can only be handed over to one of its members');
        // The club was read before the transaction, so its administrator may have changed since.
        // Matching on admin_id repeats the check in the write: if user 3 hands over to 1 and to 2
        // at once, the first update sets admin_id to 1 and the second, still looking for 3,
        // changes no row.
        const changed = await trx
          .updateTable('clubs')
          .set({ admin_id: successor })
          .where('id', '=', club.id)
          .where('admin_id', '=', user.id)
          .executeTakeFirst();
        // Kysely reports the number as a bigint, so it has to be compared with 0n; a plain 0 is
        // never strictly equal to it.
        if (changed.numUpdatedRows === 0n)
          throw forbidden("Only the club's administrator can do this");
        // The new administrator is no longer listed among the members; the old one now is.
        await trx
          .deleteFrom('club_members')
          .where('club_id', '=', club.id)
          .where('user_id', '=', successor)
          .execute();
        await trx
          .insertInto('club_members')
          .values({ club_id: club.id, user_id: user.id, joined_at: nowIso() })
          .onConflict((oc) => oc.columns(['club_id', 'user_id']).doNothing())
          .execute();
      });
      return { message: 'The club has a new administrator' };
    },
  );

  app.get(
    '/clubs/:clubId/announcements',
    { onRequest: auth, schema: clubParams },
    async (request) => {
      const user = currentUser(request);
      const club = await clubOfMember(db, request.params.clubId, user);
      const origin = requestOrigin(ctx, request);
      // The two queries do not depend on each other. The list stops at the newest 50, while the
      // count covers every unseen announcement, so unseen can exceed the number listed; it also
      // leaves out the viewer's own posts.
      const [rows, unseen] = await Promise.all([
        db
          .selectFrom('club_announcements as a')
          .innerJoin('users as u', 'u.id', 'a.author_id')
          .select(['a.id', 'a.content', 'a.created_at', 'u.username', 'u.profile_picture'])
          .where('a.club_id', '=', club.id)
          .orderBy('a.id', 'desc')
          .limit(50)
          .execute(),
        unseenAnnouncements(db, user.id, [club.id]),
      ]);
      return {
        unseen: unseen.get(club.id) ?? 0,
        announcements: rows.map((row) => ({
          announcementId: String(row.id),
          content: row.content,
          created_at: row.created_at,
          author: row.username,
          authorPicture: mediaUrl(origin, row.profile_picture),
        })),
      };
    },
  );

  app.post(
    '/clubs/:clubId/announcements',
    { onRequest: auth, schema: { ...clubParams, body: announcementBody } },
    async (request) => {
      const user = currentUser(request);
      const club = await administeredClub(db, request.params.clubId, user);
      const row = await db
        .insertInto('club_announcements')
        .values({
          club_id: club.id,
          author_id: user.id,
          content: trimInvisible(request.body.content),
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { message: 'Announcement posted', announcementId: String(row.id) };
    },
  );

  app.post(
    '/clubs/:clubId/announcements/seen',
    { onRequest: auth, schema: { ...clubParams, body: z.object({ announcementId: idValue }) } },
    async (request) => {
      const user = currentUser(request);
      const club = await clubOfMember(db, request.params.clubId, user);
      const seen = parseId(request.body.announcementId);
      // The announcement must belong to this club, as ids are shared by all clubs: accepting id 90
      // from another club would make this club's announcements up to 90 count as seen.
      const known =
        seen === undefined
          ? undefined
          : await db
              .selectFrom('club_announcements')
              .select('id')
              .where('id', '=', seen)
              .where('club_id', '=', club.id)
              .executeTakeFirst();
      if (!known) throw notFound('Announcement not found');
      // The mark only moves forward: an older page seen late does not bring back what was read.
      await db
        .insertInto('club_announcement_reads')
        .values({ club_id: club.id, user_id: user.id, last_read_id: known.id })
        .onConflict((oc) =>
          oc
            .columns(['club_id', 'user_id'])
            .doUpdateSet({ last_read_id: known.id })
            .where('club_announcement_reads.last_read_id', '<', known.id),
        )
        .execute();
      // Also the answer when nothing changed: with a stored mark of 7, a request for 5 fails the
      // condition 7 < 5 and the row keeps 7.
      return { message: 'Seen' };
    },
  );

  app.get('/clubs/:clubId/events', { onRequest: auth, schema: clubParams }, async (request) => {
    const user = currentUser(request);
    const club = await clubOfMember(db, request.params.clubId, user);
    // Subqueries keep one row per event; joining the answers would repeat an event for each of
    // them. With three going and one declining, going_count is 3. An event this user has not
    // answered gets null for my_answer.
    const rows = await db
      .selectFrom('club_events as e')
      .select((eb) => [
        'e.id',
        'e.title',
        'e.starts_at',
        'e.place',
        'e.description',
        eb
          .selectFrom('club_event_answers as g')
          .select((inner) => inner.fn.countAll<number | string>().as('n'))
          .whereRef('g.event_id', '=', 'e.id')
          .where('g.going', '=', 1)
          .as('going_count'),
        eb
          .selectFrom('club_event_answers as mine')
          .select('mine.going')
          .whereRef('mine.event_id', '=', 'e.id')
          .where('mine.user_id', '=', user.id)
          .as('my_answer'),
      ])
      .where('e.club_id', '=', club.id)
      .orderBy('e.starts_at')
      .orderBy('e.id')
      .execute();
    // Read once so that both filters split at the same instant and no event lands in both lists or
    // in neither. One starting exactly now is still upcoming.
    const now = Date.now();
    const events = rows.map((row) => eventJson(row as EventRow));
    const upcoming = events.filter((event) => Date.parse(event.startsAt) >= now);
    // The most recent past event first.
    const past = events.filter((event) => Date.parse(event.startsAt) < now).reverse();
    return { upcoming, past };
  });

  app.post(
    '/clubs/:clubId/events',
    { onRequest: auth, schema: { ...clubParams, body: eventBody } },
    async (request) => {
      const user = currentUser(request);
      const club = await administeredClub(db, request.params.clubId, user);
      const { title, startsAt, place, description } = request.body;
      // Converting to UTC gives stored times one fixed form, so sorting them as text also sorts
      // them by time, as the event list does: 18:00 at +02:00 is stored as 16:00 with a Z.
      const row = await db
        .insertInto('club_events')
        .values({
          club_id: club.id,
          title: trimInvisible(title),
          starts_at: new Date(startsAt).toISOString(),
          place: trimInvisible(place),
          description: trimInvisible(description),
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { message: 'Event created', eventId: String(row.id) };
    },
  );

  app.post(
    '/clubs/events/:eventId/answer',
    {
      onRequest: auth,
      schema: { params: z.object({ eventId: idParam }), body: z.object({ going: z.boolean() }) },
    },
    async (request) => {
      const user = currentUser(request);
      const eventId = parseId(request.params.eventId);
      // The path names no club, so the event's own row supplies the one whose membership is
      // checked.
      const event =
        eventId === undefined
          ? undefined
          : await db
              .selectFrom('club_events')
              .select(['id', 'club_id'])
              .where('id', '=', eventId)
              .executeTakeFirst();
      if (!event) throw notFound('Event not found');
      // Another university's club is not found, a club one is not in is refused.
      await clubOfMember(db, String(event.club_id), user);
      const going = request.body.going ? 1 : 0;
      // One row per event and user: a new answer overwrites the old one. Declining is stored as 0
      // and not deleted, since a missing row means no answer yet.
      await db
        .insertInto('club_event_answers')
        .values({ event_id: event.id, user_id: user.id, going, answered_at: nowIso() })
        .onConflict((oc) =>
          oc.columns(['event_id', 'user_id']).doUpdateSet({ going, answered_at: nowIso() }),
        )
        .execute();
      return { message: request.body.going ? 'You are going' : 'You are not going' };
    },
  );
}
