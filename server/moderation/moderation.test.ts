/*
 * Drives the moderation endpoints over HTTP and a live socket against one test server, and looks
 * into its database where a reply does not tell enough. The server starts once and is shared, so
 * accounts, club requests and audit rows pile up from test to test; new emails and club names
 * therefore differ, and many assertions pick out their own id. Extra accounts are inserted
 * directly and then logged in, while club requests go through the API as a student would send
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { hashPassword } from '../security.ts';
import {
  api,
  connectSocket,
  DEMO_PASSWORD,
  login,
  refusalMessage,
  startTestServer,
  TEST_SCRYPT,
  type TestServer,
  waitFor,
} from '../test-support.ts';

/**
 * Filled in by the before hook, so these may be read inside tests and helpers but not while the
 * describe blocks are being set up.
 */
let server: TestServer;
let base: string;
let moderator: string;
/**
 * Sockets opened by tests are collected here so that the after hook closes them even when a test
 * fails halfway.
 */
const sockets: Socket[] = [];

/**
 * A function and not a constant, because the server does not exist yet when the module loads.
 */
const db = () => server.store.db;
const userId = async (email: string) =>
  String(
    (
      await db()
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow()
    ).id,
  );

/** A confirmed account written straight into the database, of another university if asked. */
async function account(email: string, fields: { moderator?: boolean; university?: number } = {}) {
  // Takes the first university found as the home one, without an explicit order. Tests that add a
  // university pass its id when they want an account there.
  const home = await db().selectFrom('universities').select('id').executeTakeFirstOrThrow();
  await db()
    .insertInto('users')
    .values({
      university_id: fields.university ?? home.id,
      username: email.split('@')[0]!,
      email,
      password_hash: await hashPassword(DEMO_PASSWORD, TEST_SCRYPT),
      is_student: 1,
      is_email_verified: 1,
      is_moderator: fields.moderator ? 1 : 0,
      created_at: new Date().toISOString(),
    })
    .execute();
  // Logging in here means the caller holds a session from before any later ban or deletion, which
  // several tests depend on.
  return login(base, email);
}

async function clubRequest(token: string, name: string): Promise<string> {
  const reply = await api(base, 'POST', 'clubs/makeClubRequest', {
    token,
    body: { name, description: `${name} meets weekly.` },
  });
  // Passing the reply text as the message shows the server's own answer when the setup fails, not
  // just a wrong status.
  assert.equal(reply.status, 200, reply.text);
  return reply.body.club.clubid as string;
}

before(async () => {
  server = await startTestServer();
  base = server.url;
  moderator = await login(base, 'moderator@campusnest.test');
});
after(async () => {
  // Clients are closed before the server is disposed of, so no open connection is left on it.
  for (const socket of sockets) socket.close();
  await server.dispose();
});

describe('who may use the moderation endpoints', () => {
  it('lets only a signed-in, unbanned moderator in, and one only for their own university', async () => {
    const other = await db()
      .insertInto('universities')
      .values({ name: 'Other University' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const elsewhere = await account('mod@other.test', { moderator: true, university: other.id });
    const bannedModerator = await account('banned-mod@campusnest.test', { moderator: true });
    // The flag is written straight to the row after the login, so the session is still there and
    // the refusal is a 403 for the ban. Banning through the endpoint would end the session and
    // give a 401 instead, as the ban test below shows.
    await db()
      .updateTable('users')
      .set({ is_banned: 1 })
      .where('email', '=', 'banned-mod@campusnest.test')
      .execute();
    // This account deletes itself after logging in, so its old token must be refused as not signed
    // in, with 401, although the account was a moderator.
    const deleting = await account('leaving@campusnest.test', { moderator: true });
    assert.equal(
      (
        await api(base, 'POST', 'user/deleteAccount', {
          token: deleting,
          body: { password: DEMO_PASSWORD },
        })
      ).status,
      200,
    );

    const sara = await userId('sara@campusnest.test');
    // A real pending request is needed, so that a refused approve or decline would have had
    // something to change.
    const club = await clubRequest(await login(base, 'lina@campusnest.test'), 'Rights Club');
    // Method, path and an optional body. An endpoint added to the moderation routes belongs in
    // this table to get the same checks.
    const endpoints: [string, string, unknown?][] = [
      ['GET', 'moderation/users?query=sara'],
      ['POST', `moderation/users/${sara}/ban`],
      ['POST', `moderation/users/${sara}/unban`],
      ['GET', 'moderation/clubRequests'],
      ['POST', `moderation/clubRequests/${club}/approve`],
      ['POST', `moderation/clubRequests/${club}/decline`, { reason: 'No.' }],
      ['GET', 'moderation/actions'],
    ];
    // A 401 stands for having no valid session, a 403 for being known but not allowed.
    const callers: [string, string | undefined, number][] = [
      ['no token', undefined, 401],
      ['a student', await login(base, 'student@campusnest.test'), 403],
      ['an instructor', await login(base, 'instructor@campusnest.test'), 403],
      ['a banned moderator', bannedModerator, 403],
      ['a deleted moderator', deleting, 401],
    ];
    // Seven endpoints times five callers make 35 refusals, and the label names the pair that
    // failed.
    for (const [method, path, body] of endpoints) {
      for (const [who, token, status] of callers) {
        const reply = await api(base, method, path, { token, body });
        assert.equal(reply.status, status, `${who}: ${method} ${path}`);
        assert.ok(refusalMessage(reply, 'json'));
      }
    }
    // A moderator elsewhere sees none of this university and may act on nothing of it.
    for (const [method, path, body] of endpoints) {
      const reply = await api(base, method, path, { token: elsewhere, body });
      // Reads are filtered by university and come back empty with a normal reply, while writes
      // name a concrete target and are refused.
      if (method === 'GET') assert.deepEqual(reply.body, [], path);
      else assert.equal(reply.status, 403, `${method} ${path}`);
    }
    // Ten refused calls were aimed at deciding this club, plus two from the other university, and
    // none of them may have touched it.
    assert.equal(
      (
        await db()
          .selectFrom('clubs')
          .select('status')
          .where('id', '=', Number(club))
          .executeTakeFirstOrThrow()
      ).status,
      'under_review',
    );
  });
});

describe('users', () => {
  it('finds users of the university by name or address, case-blind, wildcards as typed', async () => {
    // The query is encoded because a bare percent sign would not survive in a URL.
    const names = async (query: string) =>
      (
        (
          await api(base, 'GET', `moderation/users?query=${encodeURIComponent(query)}`, {
            token: moderator,
          })
        ).body as { username: string }[]
      ).map((u) => u.username);
    assert.ok((await names('SARA')).some((name) => /sara/i.test(name)));
    assert.ok((await names('instructor@campus')).length === 1);
    // Unescaped, the percent sign would match each account of the university. An empty list shows
    // that it is searched for literally.
    assert.deepEqual(await names('%'), [], 'a percent sign matches only itself');
    assert.deepEqual(await names('nobody-by-this-name'), []);
  });

  it('bans at once: live connection ends, sessions end, log-in says banned; unban lets them back', async () => {
    const token = await account('marked@campusnest.test');
    const id = await userId('marked@campusnest.test');
    const socket = connectSocket(base, token);
    sockets.push(socket);
    await waitFor(socket, 'connect');
    // The wait starts before the ban is sent; started afterwards, it could miss a disconnect that
    // has already happened and hang.
    const dropped = waitFor(socket, 'disconnect');

    const banned = await api(base, 'POST', `moderation/users/${id}/ban`, { token: moderator });
    assert.equal(banned.status, 200, banned.text);
    assert.equal(banned.body.user.isbanned, true);
    await dropped;
    // The token worked for the socket a moment ago, so a 401 here shows that the ban ended the
    // session and not just the connection.
    assert.equal((await api(base, 'GET', 'user/getUser', { token })).status, 401);
    const again = await api(base, 'POST', 'user/login', {
      body: { email: 'marked@campusnest.test', password: DEMO_PASSWORD },
    });
    assert.equal(again.status, 403);
    assert.equal(again.body.errors.email, 'This account has been banned');
    assert.equal(
      (await api(base, 'POST', `moderation/users/${id}/ban`, { token: moderator })).status,
      409,
      'already banned',
    );

    assert.equal(
      (await api(base, 'POST', `moderation/users/${id}/unban`, { token: moderator })).status,
      200,
    );
    // Lifting the ban does not revive sessions; the user has to log in again, which the next call
    // shows to work.
    assert.equal(
      (await api(base, 'GET', 'user/getUser', { token })).status,
      401,
      'old sessions stay ended',
    );
    await login(base, 'marked@campusnest.test');

    const actions = (await api(base, 'GET', 'moderation/actions', { token: moderator })).body as {
      action: string;
      targetid: string;
      targetname: string;
      moderatorname: string;
    }[];
    // Newest first, so the unban precedes the ban. Two rows for three calls also show that the
    // refused second ban left no record.
    assert.deepEqual(
      actions.filter((a) => a.targetid === id).map((a) => [a.action, a.targetname]),
      [
        ['unban', 'marked'],
        ['ban', 'marked'],
      ],
    );
    // This looks at the whole list, not at one target, so a test placed earlier in which another
    // moderator of this university acts would break it.
    assert.ok(actions.every((a) => a.moderatorname === 'Maya Okafor'));
  });

  it('refuses to ban oneself, an unknown id and a deleted account', async () => {
    const gone = await account('gone@campusnest.test');
    // The id is read before the deletion, while the lookup by email is sure to find the row.
    const goneId = await userId('gone@campusnest.test');
    await api(base, 'POST', 'user/deleteAccount', {
      token: gone,
      body: { password: DEMO_PASSWORD },
    });
    const own = await userId('moderator@campusnest.test');
    // Banning oneself is a bad request, whereas an unused number, text that is no id and a deleted
    // account all look like an unknown user.
    for (const [target, status] of [
      [own, 400],
      ['999999', 404],
      ['x', 404],
      [goneId, 404],
    ] as const) {
      const reply = await api(base, 'POST', `moderation/users/${target}/ban`, { token: moderator });
      assert.equal(reply.status, status, target);
    }
  });
});

describe('club requests', () => {
  it('approves: the requester runs the club, finds it in their clubs and its room in their chats', async () => {
    const lina = await login(base, 'lina@campusnest.test');
    const id = await clubRequest(lina, 'Astronomy Club');
    const listed = (await api(base, 'GET', 'moderation/clubRequests', { token: moderator }))
      .body as {
      clubid: string;
      requestedby: string;
    }[];
    assert.ok(listed.some((c) => c.clubid === id && typeof c.requestedby === 'string'));

    const approved = await api(base, 'POST', `moderation/clubRequests/${id}/approve`, {
      token: moderator,
    });
    assert.equal(approved.status, 200, approved.text);
    // The club shows up here because approval adds the requester to the club's members; being its
    // admin is checked separately.
    const mine = (await api(base, 'GET', 'clubs/getClubsUserIsIn', { token: lina })).body as {
      clubid: string;
      adminid: string;
      chatroomid: string;
    }[];
    const club = mine.find((c) => c.clubid === id)!;
    assert.equal(club.adminid, await userId('lina@campusnest.test'));
    const rooms = (await api(base, 'GET', 'chat/getUserChatrooms', { token: lina })).body as {
      chatroomid: string;
      name: string;
    }[];
    // The room is matched through the club's own chatroom id, which ties the two together, and its
    // name is copied from the club.
    assert.ok(rooms.some((r) => r.chatroomid === club.chatroomid && r.name === 'Astronomy Club'));
    assert.ok(
      (
        (await api(base, 'GET', 'clubs/getAdminClubList', { token: lina })).body as {
          clubid: string;
        }[]
      ).some((c) => c.clubid === id),
    );
  });

  it('declines with a reason the requester reads in their pending list; a blank reason is refused', async () => {
    const lina = await login(base, 'lina@campusnest.test');
    const id = await clubRequest(lina, 'Midnight Drone Racing');
    // Spaces alone count as blank. The refusal must leave the request undecided, or the decline
    // that follows would get a 409.
    const blank = await api(base, 'POST', `moderation/clubRequests/${id}/decline`, {
      token: moderator,
      body: { reason: '  ' },
    });
    assert.equal(blank.status, 400);
    const declined = await api(base, 'POST', `moderation/clubRequests/${id}/decline`, {
      token: moderator,
      body: { reason: ' Drones may not fly on campus at night. ' },
    });
    assert.equal(declined.status, 200, declined.text);
    const pending = (await api(base, 'GET', 'clubs/underReviewClubs', { token: lina })).body as {
      clubid: string;
      status: string;
      declinereason?: string;
    }[];
    // The requester's list keeps a rejected request along with its reason, and the exact text
    // shows that the outer spaces were trimmed.
    assert.deepEqual(
      pending.filter((c) => c.clubid === id).map((c) => [c.status, c.declinereason]),
      [['rejected', 'Drones may not fly on campus at night.']],
    );
    assert.ok(
      !(
        (await api(base, 'GET', 'moderation/clubRequests', { token: moderator })).body as {
          clubid: string;
        }[]
      ).some((c) => c.clubid === id),
    );
  });

  it('lets one of two decisions made at once win, and records only that one', async () => {
    const second = await account('second-mod@campusnest.test', { moderator: true });
    const id = await clubRequest(await login(base, 'marco@campusnest.test'), 'Contested Club');
    // Either call may win, so the test fixes no winner. The sorted statuses must be one 200 and
    // one 409, whether the loser was stopped by the first status check or by the claim.
    const replies = await Promise.all([
      api(base, 'POST', `moderation/clubRequests/${id}/approve`, { token: moderator }),
      api(base, 'POST', `moderation/clubRequests/${id}/decline`, {
        token: second,
        body: { reason: 'Duplicate.' },
      }),
    ]);
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
    const club = await db()
      .selectFrom('clubs')
      .selectAll()
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    // Promise.all keeps the order of the calls, so the first reply belongs to the approval.
    const winner = replies[0]!.status === 200 ? 'approved' : 'rejected';
    assert.equal(club.status, winner);
    assert.equal(club.chatroom_id !== null, winner === 'approved', 'a room only for an approval');
    const recorded = await db()
      .selectFrom('moderation_actions')
      .select('action')
      .where('target_type', '=', 'club')
      .where('target_id', '=', Number(id))
      .execute();
    // The audit row is written after the claim in the same transaction, so the losing decision
    // never gets as far as adding one.
    assert.equal(recorded.length, 1);
  });
});
