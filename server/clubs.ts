import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser, requireAuth, type UserRow } from './auth.ts';
import { type Ctx, idText, mediaUrl, parseId, requestOrigin } from './context.ts';
import { nowIso } from './db.ts';
import { conflict, forbidden, notFound } from './errors.ts';
import { idParam, idValue, requiredText, trimInvisible } from './validation.ts';

interface ClubRow {
  id: number;
  university_id: number;
  name: string;
  description: string;
  room: string | null;
  admin_id: number | null;
  chatroom_id: number | null;
  status: string;
  requested_by: number | null;
  created_at: string;
  has_request?: number;
}

function clubJson(row: ClubRow) {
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
    hasUserMadeRequest: row.has_request === 1,
  };
}

interface PersonRow {
  id: number;
  username: string;
  email: string;
  profile_picture: string | null;
}

function personJson(row: PersonRow, origin: string) {
  return {
    userid: String(row.id),
    username: row.username,
    email: row.email,
    profilepicture: mediaUrl(origin, row.profile_picture),
  };
}

export function clubRoutes(fastify: FastifyInstance, ctx: Ctx): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  const auth = requireAuth(ctx, 'active');

  /** An approved club of the user's university, or 404. */
  function findClub(rawId: string, user: UserRow): ClubRow {
    const id = parseId(rawId);
    const club =
      id === undefined
        ? undefined
        : db.get<ClubRow>(
            "SELECT * FROM clubs WHERE id = ? AND university_id = ? AND status = 'approved'",
            id,
            user.university_id,
          );
    if (!club) throw notFound('Club not found');
    return club;
  }

  function administeredClub(rawId: string, user: UserRow): ClubRow {
    const club = findClub(rawId, user);
    if (club.admin_id !== user.id) throw forbidden("Only the club's administrator can do this");
    return club;
  }

  function isMember(clubId: number, userId: number): boolean {
    return (
      db.get(
        'SELECT 1 AS x FROM club_members WHERE club_id = ? AND user_id = ?',
        clubId,
        userId,
      ) !== undefined
    );
  }

  app.get('/clubs/getAdminClubList', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    const rows = db.all<ClubRow>(
      "SELECT * FROM clubs WHERE admin_id = ? AND status = 'approved' ORDER BY name",
      user.id,
    );
    return rows.map(clubJson);
  });

  app.get('/clubs/getClubsUserIsIn', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    const rows = db.all<ClubRow>(
      `SELECT c.* FROM clubs c JOIN club_members m ON m.club_id = c.id
       WHERE m.user_id = ? AND c.status = 'approved' ORDER BY c.name`,
      user.id,
    );
    return rows.map(clubJson);
  });

  app.get('/clubs/getClubsUserNotIn', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    const rows = db.all<ClubRow>(
      `SELECT c.*, EXISTS (SELECT 1 FROM club_join_requests r WHERE r.club_id = c.id AND r.user_id = ?1) AS has_request
       FROM clubs c
       WHERE c.university_id = ?2 AND c.status = 'approved' AND (c.admin_id IS NULL OR c.admin_id <> ?1)
         AND NOT EXISTS (SELECT 1 FROM club_members m WHERE m.club_id = c.id AND m.user_id = ?1)
       ORDER BY c.name`,
      user.id,
      user.university_id,
    );
    return rows.map(clubJson);
  });

  app.get('/clubs/underReviewClubs', { onRequest: auth }, async (request) => {
    const user = currentUser(request);
    const rows = db.all<ClubRow>(
      "SELECT * FROM clubs WHERE requested_by = ? AND status = 'under_review' ORDER BY created_at DESC, id DESC",
      user.id,
    );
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
      const name = trimInvisible(request.body.name);
      const taken = db.get(
        "SELECT id FROM clubs WHERE university_id = ? AND name = ? COLLATE NOCASE AND status <> 'rejected'",
        user.university_id,
        name,
      );
      if (taken) throw conflict('A club with this name already exists or is under review');
      const { lastInsertRowid } = db.run(
        `INSERT INTO clubs (university_id, name, description, status, requested_by, created_at)
         VALUES (?, ?, ?, 'under_review', ?, ?)`,
        user.university_id,
        name,
        request.body.description,
        user.id,
        nowIso(),
      );
      const club = db.get<ClubRow>('SELECT * FROM clubs WHERE id = ?', lastInsertRowid)!;
      return { message: 'Club request sent for review', club: clubJson(club) };
    },
  );

  app.get(
    '/clubs/getClubInfo/:clubId',
    { onRequest: auth, schema: { params: z.object({ clubId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const club = findClub(request.params.clubId, user);
      if (club.admin_id !== user.id && !isMember(club.id, user.id)) {
        throw forbidden('Only members of this club can see its details');
      }
      const origin = requestOrigin(ctx, request);
      const members = db.all<PersonRow>(
        `SELECT u.id, u.username, u.email, u.profile_picture FROM club_members m JOIN users u ON u.id = m.user_id
         WHERE m.club_id = ? ORDER BY u.username COLLATE NOCASE, u.id`,
        club.id,
      );
      return { ...clubJson(club), clubMembers: members.map((m) => personJson(m, origin)) };
    },
  );

  app.get(
    '/clubs/getClubJoinRequests/:clubId',
    { onRequest: auth, schema: { params: z.object({ clubId: idParam }) } },
    async (request) => {
      const club = administeredClub(request.params.clubId, currentUser(request));
      const origin = requestOrigin(ctx, request);
      const rows = db.all<PersonRow>(
        `SELECT u.id, u.username, u.email, u.profile_picture FROM club_join_requests r JOIN users u ON u.id = r.user_id
         WHERE r.club_id = ? ORDER BY r.created_at, u.id`,
        club.id,
      );
      return rows.map((row) => personJson(row, origin));
    },
  );

  const decisionBody = z.object({ userId: idValue, clubId: idValue });

  app.post(
    '/clubs/acceptJoinRequest',
    { onRequest: auth, schema: { body: decisionBody } },
    async (request) => {
      const club = administeredClub(request.body.clubId, currentUser(request));
      const userId = parseId(request.body.userId) ?? 0;
      db.transaction(() => {
        const removed = db.run(
          'DELETE FROM club_join_requests WHERE club_id = ? AND user_id = ?',
          club.id,
          userId,
        );
        if (removed.changes === 0) throw notFound('No pending join request from this user');
        db.run(
          'INSERT OR IGNORE INTO club_members (club_id, user_id, joined_at) VALUES (?, ?, ?)',
          club.id,
          userId,
          nowIso(),
        );
        if (club.chatroom_id !== null) {
          db.run(
            'INSERT OR IGNORE INTO chatroom_members (chatroom_id, user_id) VALUES (?, ?)',
            club.chatroom_id,
            userId,
          );
        }
      });
      return { message: 'Join request accepted' };
    },
  );

  app.post(
    '/clubs/rejectJoinRequest',
    { onRequest: auth, schema: { body: decisionBody } },
    async (request) => {
      const club = administeredClub(request.body.clubId, currentUser(request));
      const userId = parseId(request.body.userId) ?? 0;
      const removed = db.run(
        'DELETE FROM club_join_requests WHERE club_id = ? AND user_id = ?',
        club.id,
        userId,
      );
      if (removed.changes === 0) throw notFound('No pending join request from this user');
      return { message: 'Join request rejected' };
    },
  );

  app.post(
    '/clubs/requestJoinClub',
    { onRequest: auth, schema: { body: z.object({ clubId: idValue }) } },
    async (request) => {
      const user = currentUser(request);
      const club = findClub(request.body.clubId, user);
      if (club.admin_id === user.id || isMember(club.id, user.id))
        throw conflict('You are already in this club');
      const inserted = db.run(
        'INSERT OR IGNORE INTO club_join_requests (club_id, user_id, created_at) VALUES (?, ?, ?)',
        club.id,
        user.id,
        nowIso(),
      );
      if (inserted.changes === 0) throw conflict('You have already asked to join this club');
      return { message: 'Join request sent' };
    },
  );

  app.delete(
    '/clubs/removeJoinClubRequest/:clubId',
    { onRequest: auth, schema: { params: z.object({ clubId: idParam }) } },
    async (request) => {
      const user = currentUser(request);
      const club = findClub(request.params.clubId, user);
      const removed = db.run(
        'DELETE FROM club_join_requests WHERE club_id = ? AND user_id = ?',
        club.id,
        user.id,
      );
      if (removed.changes === 0) throw notFound('You have no pending request for this club');
      return { message: 'Join request withdrawn' };
    },
  );

  // The path's spelling is the one the client calls.
  app.delete(
    '/clubs/removerStudentFromClub/:clubId/:userId',
    { onRequest: auth, schema: { params: z.object({ clubId: idParam, userId: idParam }) } },
    async (request) => {
      const club = administeredClub(request.params.clubId, currentUser(request));
      const userId = parseId(request.params.userId) ?? 0;
      db.transaction(() => {
        const removed = db.run(
          'DELETE FROM club_members WHERE club_id = ? AND user_id = ?',
          club.id,
          userId,
        );
        if (removed.changes === 0) throw notFound('This user is not a member of the club');
        if (club.chatroom_id !== null) {
          db.run(
            'DELETE FROM chatroom_members WHERE chatroom_id = ? AND user_id = ?',
            club.chatroom_id,
            userId,
          );
        }
      });
      if (club.chatroom_id !== null) ctx.leaveRoom(userId, club.chatroom_id);
      return { message: 'Member removed' };
    },
  );
}
