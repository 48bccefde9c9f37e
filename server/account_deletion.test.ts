/*
 * Runs the account deletion code against one test server and one seeded student, checking what
 * goes, what stays and what the client is told. The setup hook logs the student in and adds the
 * rows the seed lacks; footprint() then counts what the account owns, so the tests can compare it
 * before and after. The tests share that account and its token, and their order matters: the
 * refusals and the rolled-back attempts must leave the account intact, and the last test erases it
 * for good.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { ACCOUNT_ERASURE, type ErasureStep, eraseAccount } from './account_deletion.ts';
import { gradientPng } from './png.ts';
import {
  api,
  connectSocket,
  DEMO_PASSWORD,
  login,
  refusalMessage,
  startTestServer,
  type TestServer,
  waitFor,
} from './test-support.ts';

const EMAIL = 'student@campusnest.test';

let server: TestServer;
let base: string;
let token: string;
let userId: number;
let pictureUrl: string;
/**
 * Sockets are registered here as soon as they are opened, so the closing hook can shut them even
 * when a test fails halfway.
 */
const sockets: Socket[] = [];

/**
 * A function rather than a constant, because server is assigned in the setup hook, after this line
 * has run.
 */
const db = () => server.store.db;
const user = () =>
  db().selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();

/**
 * The driver may return a count as a number, string or bigint; converting it lets the tests
 * compare with plain numbers such as 0.
 */
const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);

/** Everything of the account that deleting it is meant to take away, counted row by row. */
async function footprint() {
  // Works for tables whose owner column is user_id; the tables below with other owner columns or
  // extra conditions need their own queries.
  const rows = (
    table:
      'sessions' | 'password_resets' | 'club_join_requests' | 'club_members' | 'chatroom_members',
  ) =>
    count(
      db()
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    );
  // The account's row is read along with the counts, so comparing two footprints also catches a
  // changed name, address, picture or password hash. It throws if the row is gone, which makes the
  // row's survival a condition of calling footprint() after a deletion.
  const { username, email, profile_picture, password_hash } = await user();
  return {
    sessions: await rows('sessions'),
    resets: await rows('password_resets'),
    joinRequests: await rows('club_join_requests'),
    clubs: await rows('club_members'),
    rooms: await rows('chatroom_members'),
    blocks: await count(
      db()
        .selectFrom('user_blocks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
        .executeTakeFirstOrThrow(),
    ),
    clubRequests: await count(
      db()
        .selectFrom('clubs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('requested_by', '=', userId)
        .where('status', '=', 'under_review')
        .executeTakeFirstOrThrow(),
    ),
    administered: await count(
      db()
        .selectFrom('clubs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('admin_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
    uploads: await count(
      db()
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow(),
    ),
    account: { username, email, profile_picture, password_hash },
  };
}

before(async () => {
  server = await startTestServer();
  base = server.url;
  token = await login(base, EMAIL);
  userId = (
    await db().selectFrom('users').select('id').where('email', '=', EMAIL).executeTakeFirstOrThrow()
  ).id;
  // The seeded student is in clubs and rooms, asks to join one and has a request under review;
  // it is given a picture, a club to run, blocks both ways and a reset link besides.
  const png = gradientPng(8, 8, [0, 0, 0], [255, 255, 255]);
  // Uploading through the API with the student's token makes the student the owner of the upload,
  // which ownPictureUpload requires before it lets the deletion remove the picture.
  const uploaded = await api(base, 'POST', 'document/uploadDocumentMobile', {
    token,
    body: {
      fileName: 'me.png',
      fieldName: 'image',
      fileData: png.toString('base64'),
      mimeType: 'image/png',
    },
  });
  pictureUrl = uploaded.body.url;
  await api(base, 'POST', 'user/editUserProfile', { token, body: { profilePicture: pictureUrl } });
  // Written straight to the database, as are the blocks and the reset link below, so the fixture
  // does not depend on the routes that would normally create them.
  await db()
    .updateTable('clubs')
    .set({ admin_id: userId })
    .where('name', '=', 'Hiking Club')
    .execute();
  const sara = await db()
    .selectFrom('users')
    .select('id')
    .where('email', '=', 'sara@campusnest.test')
    .executeTakeFirstOrThrow();
  // One row in each direction: the erasure matches blocker_id or blocked_id, and a fixture with a
  // single direction would leave half of that condition untested.
  const at = new Date().toISOString();
  await db()
    .insertInto('user_blocks')
    .values([
      { blocker_id: userId, blocked_id: sara.id, created_at: at },
      { blocker_id: sara.id, blocked_id: userId, created_at: at },
    ])
    .execute();
  await db()
    .insertInto('password_resets')
    .values({
      token_hash: 'reset-hash',
      user_id: userId,
      expires_at: new Date(Date.now() + 60_000).toISOString(),
      used_at: null,
    })
    .execute();
});
after(async () => {
  // Clients are closed before the server they are connected to is disposed of.
  for (const socket of sockets) socket.close();
  await server.dispose();
});

describe('deleting an account', () => {
  it('has something of every kind to delete in its fixture', async () => {
    const before = await footprint();
    // Guards the final test: a count that was already 0 here would also be 0 after the deletion
    // and prove nothing. The account entry is an object, not a number, so it is skipped.
    for (const [kind, n] of Object.entries(before)) {
      if (typeof n === 'number') assert.ok(n > 0, `the fixture has no ${kind}`);
    }
  });

  it('leaves everything as it was when any step fails, the first or the last', async () => {
    const before = await footprint();
    // A step that touches nothing and rejects, standing in for a failure in the middle of the
    // transaction.
    const failing: ErasureStep = () => Promise.reject(new Error('the disk went away'));
    // The failing step is inserted after position at. With the 13 steps of ACCOUNT_ERASURE, 1
    // fails once the sessions are deleted, and 13 fails once the users row has already been turned
    // into the tombstone.
    for (const at of [1, ACCOUNT_ERASURE.length]) {
      const steps = [...ACCOUNT_ERASURE.slice(0, at), failing, ...ACCOUNT_ERASURE.slice(at)];
      await assert.rejects(eraseAccount(server.store, await user(), steps), /disk went away/);
      assert.deepEqual(await footprint(), before, `failing after step ${at}`);
    }
    // The token still being accepted shows that the deleted session row came back with the
    // rollback.
    assert.equal((await api(base, 'GET', 'user/getUser', { token })).status, 200);
  });

  it('refuses a wrong or missing password, naming the field, and keeps the account', async () => {
    // The two values are refused in different places: the empty one by the schema's minimum
    // length, the wrong one by the handler after verifyPassword. The client must get the same
    // shape from both, a 400 with a message under errors.password.
    for (const password of ['wrong-password', '']) {
      const reply = await api(base, 'POST', 'user/deleteAccount', { token, body: { password } });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.errors.password, 'string');
      assert.ok(refusalMessage(reply, 'json'));
    }
    assert.equal((await api(base, 'GET', 'user/getUser', { token })).status, 200);
  });

  it('refuses without a token and for a banned account', async () => {
    // The password is correct in both requests, so the refusals can only come from requireAuth:
    // 401 without a session, 403 for an account that is not active.
    assert.equal(
      (await api(base, 'POST', 'user/deleteAccount', { body: { password: DEMO_PASSWORD } })).status,
      401,
    );
    const banned = await login(base, 'banned@campusnest.test');
    assert.equal(
      (
        await api(base, 'POST', 'user/deleteAccount', {
          token: banned,
          body: { password: DEMO_PASSWORD },
        })
      ).status,
      403,
    );
  });

  it('erases the person, keeps what they wrote under "Deleted user", and frees the address', async () => {
    const other = await login(base, 'sara@campusnest.test');
    const socket = connectSocket(base, token);
    sockets.push(socket);
    await waitFor(socket, 'connect');
    // The listener is attached before the request, because the server ends live sessions before it
    // answers and the event could otherwise be missed.
    const dropped = waitFor(socket, 'disconnect');

    const deleted = await api(base, 'POST', 'user/deleteAccount', {
      token,
      body: { password: DEMO_PASSWORD },
    });
    assert.equal(deleted.status, 200, deleted.text);
    await dropped;

    const left = await footprint();
    // The account entry is blanked on both sides since the tombstone's fields are checked
    // separately below.
    assert.deepEqual(
      { ...left, account: undefined },
      {
        sessions: 0,
        resets: 0,
        joinRequests: 0,
        clubs: 0,
        rooms: 0,
        blocks: 0,
        clubRequests: 0,
        administered: 0,
        uploads: 0,
        account: undefined,
      },
    );
    assert.equal(left.account.username, 'Deleted user');
    assert.equal(left.account.profile_picture, null);
    assert.equal((await fetch(pictureUrl)).status, 404, 'the picture is no longer served');

    // The session row is gone, so the old token gets 401, even for a second deletion with the
    // password that used to be right.
    for (const [method, path] of [
      ['GET', 'user/getUser'],
      ['POST', 'user/deleteAccount'],
    ] as const) {
      const body = method === 'POST' ? { password: DEMO_PASSWORD } : undefined;
      const reply = await api(base, method, path, { token, body });
      assert.equal(reply.status, 401, `${path} with the deleted account's token`);
    }
    // The tombstone carries a deleted-<id> address, so the old one no longer finds an account to
    // log in to.
    const relogin = await api(base, 'POST', 'user/login', {
      body: { email: EMAIL, password: DEMO_PASSWORD },
    });
    assert.equal(relogin.status, 400);
    assert.equal(
      (await api(base, 'GET', `user/getUserAccountInfo/${userId}`, { token: other })).status,
      404,
    );

    // What they wrote stays, under the tombstone's name, with no picture and no id to open.
    const questions = (await api(base, 'GET', 'questions/getQuestions/recent', { token: other }))
      .body as {
      questionid: string;
      userid: string | null;
      username: string;
      profilepicture: string | null;
    }[];
    const theirs = questions.filter((q) => q.username === 'Deleted user');
    assert.ok(theirs.length > 0);
    assert.ok(theirs.every((q) => q.userid === null && q.profilepicture === null));
    // Read from the database by user_id, which still works because the answer row keeps its
    // author's id; the API is what hides it, returning userid as null.
    const answered = await db()
      .selectFrom('answers')
      .select('question_id')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const answers = (
      await api(base, 'GET', `questions/getAnswers/${answered.question_id}`, { token: other })
    ).body as { userid: string | null; username: string }[];
    assert.ok(answers.some((a) => a.username === 'Deleted user' && a.userid === null));
    // Finds a room where the deleted user wrote and Sara is still a member, since her token is the
    // one that reads the history. The deleted user's own membership is gone and cannot be used for
    // the lookup.
    const message = await db()
      .selectFrom('messages')
      .innerJoin('chatroom_members as m', 'm.chatroom_id', 'messages.chatroom_id')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select('messages.chatroom_id')
      .where('messages.user_id', '=', userId)
      .where('u.email', '=', 'sara@campusnest.test')
      .executeTakeFirstOrThrow();
    const history = (
      await api(base, 'POST', 'chat/getMessages', {
        token: other,
        body: { chatroomId: String(message.chatroom_id) },
      })
    ).body as { userid: string; username: string; profilepicture: string | null }[];
    // Unlike questions and answers, chat messages still carry the author's id, so they are picked
    // by id and then checked for the tombstone's name and missing picture.
    const sent = history.filter((m) => m.userid === String(userId));
    assert.ok(sent.length > 0);
    assert.ok(sent.every((m) => m.username === 'Deleted user' && m.profilepicture === null));

    // Signing up again succeeds because the erasure rewrote the stored address; the upper-case
    // spelling is accepted as well.
    const again = await api(base, 'POST', 'user/signup', {
      body: { email: EMAIL.toUpperCase(), password: 'a-new-password', username: 'Alex again' },
    });
    assert.equal(again.status, 200, again.text);
  });
});
