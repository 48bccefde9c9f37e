/*
 * Checks club lists, club information, join requests and racing decisions through the HTTP API,
 * with three logged-in accounts shared by most blocks. All but the last block use one server and
 * its seeded data, and the tests run in order and change that data: the join requests that one
 * test expects to find pending are accepted and rejected by the next two. Moving a test or running
 * it alone can therefore alter what it sees. The last block starts its own server, sends competing
 * requests at once, and also reads the database directly to count the rows left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { api, login, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
let base: string;
let alex: string;
let sara: string;
let dana: string;

type Club = {
  clubid: string;
  name: string;
  hasUserMadeRequest: boolean;
  adminid: string | null;
  chatroomid: string | null;
};
/**
 * map returns a new array, so sorting does not reorder the response. The order clubs arrive in is
 * not under test.
 */
const names = (clubs: Club[]) => clubs.map((c) => c.name).sort();
/**
 * Finds a club by name wherever dana stands to it: administering, belonging or outside. An unknown
 * name makes the property access throw, so the test fails there and not with a request for an
 * undefined id.
 */
const clubId = async (name: string) => {
  const lists = await Promise.all(
    ['clubs/getAdminClubList', 'clubs/getClubsUserIsIn', 'clubs/getClubsUserNotIn'].map((e) =>
      api(base, 'GET', e, { token: dana }),
    ),
  );
  return lists.flatMap((l) => l.body as Club[]).find((c) => c.name === name)!.clubid;
};

before(async () => {
  server = await startTestServer();
  base = server.url;
  alex = await login(base, 'student@campusnest.test');
  sara = await login(base, 'sara@campusnest.test');
  dana = await login(base, 'instructor@campusnest.test');
});
after(() => server.dispose());

describe('club lists', () => {
  it('shows the student a club in every join state', async () => {
    const mine = (await api(base, 'GET', 'clubs/getClubsUserIsIn', { token: alex })).body as Club[];
    const available = (await api(base, 'GET', 'clubs/getClubsUserNotIn', { token: alex }))
      .body as Club[];
    const pending = (await api(base, 'GET', 'clubs/underReviewClubs', { token: alex }))
      .body as Club[];
    assert.deepEqual(names(mine), ['Hiking Club', 'Robotics Club']);
    // Pairs are sorted by their text, such as 'Debate Society,false', which puts them in order of
    // name.
    assert.deepEqual(available.map((c) => [c.name, c.hasUserMadeRequest]).sort(), [
      ['Debate Society', false],
      ['Photography Club', true],
    ]);
    assert.deepEqual(
      names(pending),
      ['Chess Society'],
      "only the student's own requests under review",
    );
    for (const club of [...mine, ...available, ...pending])
      assert.equal(typeof club.clubid, 'string');
  });

  it("lists the instructor's two administered clubs", async () => {
    const admin = (await api(base, 'GET', 'clubs/getAdminClubList', { token: dana }))
      .body as Club[];
    assert.deepEqual(names(admin), ['Photography Club', 'Robotics Club']);
    // Administering no club is an empty list, not a refusal.
    assert.deepEqual((await api(base, 'GET', 'clubs/getAdminClubList', { token: alex })).body, []);
  });

  it('files a new club request under review, refusing blank fields and taken names', async () => {
    const made = await api(base, 'POST', 'clubs/makeClubRequest', {
      token: sara,
      body: { name: 'Astronomy Club', description: 'Stars.' },
    });
    assert.equal(made.status, 200);
    assert.ok(
      names((await api(base, 'GET', 'clubs/underReviewClubs', { token: sara })).body).includes(
        'Astronomy Club',
      ),
    );
    // A club under review shows up for its requester but must stay out of other students' lists.
    assert.ok(
      !names((await api(base, 'GET', 'clubs/getClubsUserNotIn', { token: alex })).body).includes(
        'Astronomy Club',
      ),
    );
    assert.equal(
      (
        await api(base, 'POST', 'clubs/makeClubRequest', {
          token: alex,
          body: { name: ' ', description: 'x' },
        })
      ).status,
      400,
    );
    // Differs from the seeded Robotics Club only in case and must still count as taken.
    assert.equal(
      (
        await api(base, 'POST', 'clubs/makeClubRequest', {
          token: alex,
          body: { name: 'robotics club', description: 'x' },
        })
      ).status,
      409,
    );
  });
});

describe('club information', () => {
  it('shows members to members and the administrator, and refuses everyone else', async () => {
    const robotics = await clubId('Robotics Club');
    const info = await api(base, 'GET', `clubs/getClubInfo/${robotics}`, { token: alex });
    assert.equal(info.status, 200);
    assert.equal(info.body.adminid, '3');
    // Compares the whole set of keys, so a further user column that slipped into the reply would
    // fail here.
    assert.deepEqual(Object.keys(info.body.clubMembers[0]).sort(), [
      'email',
      'profilepicture',
      'userid',
      'username',
    ]);
    assert.equal(
      (await api(base, 'GET', `clubs/getClubInfo/${robotics}`, { token: dana })).status,
      200,
    );
    // A club that exists but is closed to the caller gives 403; an id without a club gives 404.
    const debate = await clubId('Debate Society');
    assert.equal(
      (await api(base, 'GET', `clubs/getClubInfo/${debate}`, { token: alex })).status,
      403,
    );
    assert.equal((await api(base, 'GET', 'clubs/getClubInfo/99999', { token: alex })).status, 404);
  });
});

describe('join requests', () => {
  it("lets only the club's administrator see and decide its requests", async () => {
    const photo = await clubId('Photography Club');
    const requests = await api(base, 'GET', `clubs/getClubJoinRequests/${photo}`, { token: dana });
    assert.equal(requests.status, 200);
    // Users 1 and 2 are alex and sara; the next two tests decide exactly these requests.
    assert.deepEqual(requests.body.map((r: { userid: string }) => r.userid).sort(), ['1', '2']);

    const hiking = await clubId('Hiking Club');
    // Dana's rows for the Hiking Club show that administering other clubs gives no right to this
    // one. The decisions sent by alex and sara name a request that really is pending, so a missing
    // check would change the count of 2 read after the loop.
    for (const [token, method, endpoint, body] of [
      [alex, 'GET', `clubs/getClubJoinRequests/${photo}`],
      [alex, 'POST', 'clubs/acceptJoinRequest', { userId: '1', clubId: photo }],
      [sara, 'POST', 'clubs/rejectJoinRequest', { userId: '1', clubId: photo }],
      [dana, 'GET', `clubs/getClubJoinRequests/${hiking}`],
      [dana, 'POST', 'clubs/acceptJoinRequest', { userId: '9', clubId: hiking }],
      [alex, 'DELETE', `clubs/removerStudentFromClub/${hiking}/8`],
    ] as [string, string, string, unknown?][]) {
      const reply = await api(base, method, endpoint, { token, body });
      assert.equal(reply.status, 403, `${method} ${endpoint}`);
    }
    assert.equal(
      (await api(base, 'GET', `clubs/getClubJoinRequests/${photo}`, { token: dana })).body.length,
      2,
      'nothing changed',
    );
  });

  it('accepting makes the student a member of the club and of its chat room', async () => {
    const photo = await clubId('Photography Club');
    const accepted = await api(base, 'POST', 'clubs/acceptJoinRequest', {
      token: dana,
      body: { userId: '1', clubId: photo },
    });
    assert.equal(accepted.status, 200);
    assert.ok(
      names((await api(base, 'GET', 'clubs/getClubsUserIsIn', { token: alex })).body).includes(
        'Photography Club',
      ),
    );
    const rooms = (await api(base, 'GET', 'chat/getUserChatrooms', { token: alex })).body as {
      name: string;
    }[];
    assert.ok(rooms.some((r) => r.name === 'Photography Club'));
    const twice = await api(base, 'POST', 'clubs/acceptJoinRequest', {
      token: dana,
      body: { userId: '1', clubId: photo },
    });
    assert.equal(twice.status, 404, 'a decided request is gone');
  });

  it('rejecting removes the request and leaves the club available', async () => {
    const photo = await clubId('Photography Club');
    assert.equal(
      (
        await api(base, 'POST', 'clubs/rejectJoinRequest', {
          token: dana,
          body: { userId: '2', clubId: photo },
        })
      ).status,
      200,
    );
    // Seen from sara's side, the rejected club must look as if she had never asked.
    const available = (await api(base, 'GET', 'clubs/getClubsUserNotIn', { token: sara }))
      .body as Club[];
    assert.equal(available.find((c) => c.name === 'Photography Club')!.hasUserMadeRequest, false);
  });

  // The steps follow one request through its life: asked for (200), asked again while pending
  // (409), withdrawn (200), withdrawn again (404).
  it('a student asks to join, cannot ask twice, and can withdraw', async () => {
    const debate = await clubId('Debate Society');
    assert.equal(
      (await api(base, 'POST', 'clubs/requestJoinClub', { token: alex, body: { clubId: debate } }))
        .status,
      200,
    );
    assert.equal(
      (await api(base, 'POST', 'clubs/requestJoinClub', { token: alex, body: { clubId: debate } }))
        .status,
      409,
    );
    const listed = (await api(base, 'GET', 'clubs/getClubsUserNotIn', { token: alex }))
      .body as Club[];
    assert.equal(listed.find((c) => c.name === 'Debate Society')!.hasUserMadeRequest, true);
    assert.equal(
      (await api(base, 'DELETE', `clubs/removeJoinClubRequest/${debate}`, { token: alex })).status,
      200,
    );
    assert.equal(
      (await api(base, 'DELETE', `clubs/removeJoinClubRequest/${debate}`, { token: alex })).status,
      404,
    );
    const robotics = await clubId('Robotics Club');
    assert.equal(
      (
        await api(base, 'POST', 'clubs/requestJoinClub', {
          token: alex,
          body: { clubId: robotics },
        })
      ).status,
      409,
      'already a member',
    );
    assert.equal(
      (await api(base, 'POST', 'clubs/requestJoinClub', { token: alex, body: {} })).status,
      400,
    );
  });

  it('simultaneous requests to join make one request; the administrator cannot ask to join', async () => {
    const debate = await clubId('Debate Society');
    const lina = await login(base, 'lina@campusnest.test');
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        api(base, 'POST', 'clubs/requestJoinClub', { token: lina, body: { clubId: debate } }),
      ),
    );
    // Which of the three wins is open, so the statuses are sorted before comparing: one success
    // and two conflicts in any order.
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409, 409]);
    const photo = await clubId('Photography Club');
    assert.equal(
      (await api(base, 'POST', 'clubs/requestJoinClub', { token: dana, body: { clubId: photo } }))
        .status,
      409,
    );
  });

  it('the administrator removes a member from the club and its chat room', async () => {
    const robotics = await clubId('Robotics Club');
    // User 9 is marco, whose own token is used below to look at his chat rooms.
    assert.equal(
      (await api(base, 'DELETE', `clubs/removerStudentFromClub/${robotics}/9`, { token: dana }))
        .status,
      200,
    );
    const info = await api(base, 'GET', `clubs/getClubInfo/${robotics}`, { token: dana });
    assert.ok(!info.body.clubMembers.some((m: { userid: string }) => m.userid === '9'));
    const marco = await login(base, 'marco@campusnest.test');
    const rooms = (await api(base, 'GET', 'chat/getUserChatrooms', { token: marco })).body as {
      name: string;
    }[];
    assert.ok(!rooms.some((r) => r.name === 'Robotics Club'));
    assert.equal(
      (await api(base, 'DELETE', `clubs/removerStudentFromClub/${robotics}/9`, { token: dana }))
        .status,
      404,
    );
  });
});

describe('decisions made at the same moment', () => {
  let fresh: TestServer;
  let admin: string[];
  /** The seeded student whose requests and membership the cases decide. */
  const LINA = 8;
  // Counts rows in the database itself, because a duplicate membership or a leftover request might
  // not show in the API's lists. Number evens out the count, which drivers return in different
  // types.
  const count = async (table: 'club_members' | 'club_join_requests', clubId: string) =>
    Number(
      (
        await fresh.store.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .where('club_id', '=', Number(clubId))
          .where('user_id', '=', LINA)
          .executeTakeFirstOrThrow()
      ).n,
    );

  before(async () => {
    fresh = await startTestServer();
    // Two sessions of the one administrator, as from a phone and a browser.
    admin = await Promise.all([1, 2].map(() => login(fresh.url, 'instructor@campusnest.test')));
  });
  after(() => fresh.dispose());

  // Each row gives the name, the decisions sent together and whether acceptance must win;
  // undefined leaves the winner open, as either decision may come first.
  for (const [name, decisions, accepted] of [
    ['two acceptances', ['accept', 'accept'], true],
    ['an acceptance and a rejection', ['accept', 'reject', 'accept', 'reject'], undefined],
    ['two rejections', ['reject', 'reject'], false],
  ] as const) {
    it(`of ${name} of one request, one takes effect`, async () => {
      const lina = await login(fresh.url, 'lina@campusnest.test');
      const robotics = (
        (await api(fresh.url, 'GET', 'clubs/getAdminClubList', { token: admin[0] })).body as Club[]
      ).find((c) => c.name === 'Robotics Club')!.clubid;
      // Puts the student back outside the club, whatever the previous case left behind. The status
      // is not checked because she may not be a member, which answers 404.
      await api(fresh.url, 'DELETE', `clubs/removerStudentFromClub/${robotics}/${LINA}`, {
        token: admin[0],
      });
      const asked = await api(fresh.url, 'POST', 'clubs/requestJoinClub', {
        token: lina,
        body: { clubId: robotics },
      });
      assert.equal(asked.status, 200, asked.text);

      // The index picks the session: with four decisions, session 0 sends both acceptances and
      // session 1 both rejections, so the requests also compete across logins.
      const replies = await Promise.all(
        decisions.map((decision, i) =>
          api(fresh.url, 'POST', `clubs/${decision}JoinRequest`, {
            token: admin[i % 2],
            body: { userId: String(LINA), clubId: robotics },
          }),
        ),
      );
      // Keeps the decisions that were answered 200. For replies 404, 200, 404, 404 to accept,
      // reject, accept, reject this gives just reject.
      const winners = replies.flatMap((r, i) => (r.status === 200 ? [decisions[i]] : []));
      assert.equal(winners.length, 1, replies.map((r) => r.status).join(' '));
      // A loser must be told that the request is gone; a server error from a broken constraint
      // would also leave one winner, but fails here.
      assert.ok(replies.every((r) => r.status === 200 || r.status === 404));
      if (accepted !== undefined) assert.equal(winners[0], accepted ? 'accept' : 'reject');

      const member = winners[0] === 'accept';
      // The stored state has to agree with the reply that won: the request is gone either way, and
      // there is exactly one member row after an acceptance, even if two were sent, and none after
      // a rejection.
      assert.equal(await count('club_join_requests', robotics), 0);
      assert.equal(await count('club_members', robotics), member ? 1 : 0);
      const rooms = (await api(fresh.url, 'GET', 'chat/getUserChatrooms', { token: lina }))
        .body as { name: string }[];
      assert.equal(
        rooms.some((r) => r.name === 'Robotics Club'),
        member,
      );
    });
  }

  it('of two removals of one member, one succeeds', async () => {
    // Looked up in the student's own list, which also shows that she is a member before the
    // removals start.
    const hiking = (
      (
        await api(fresh.url, 'GET', 'clubs/getClubsUserIsIn', {
          token: await login(fresh.url, 'lina@campusnest.test'),
        })
      ).body as Club[]
    ).find((c) => c.name === 'Hiking Club')!.clubid;
    // Omar administers the Hiking Club, so the refusals can only come from the race and not from
    // missing rights.
    const omar = await login(fresh.url, 'omar@campusnest.test');
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        api(fresh.url, 'DELETE', `clubs/removerStudentFromClub/${hiking}/${LINA}`, {
          token: omar,
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 404, 404]);
    assert.equal(await count('club_members', hiking), 0);
  });

  it('of requests for one new name at once, whatever their case, one is filed', async () => {
    // Four different students, so a limit per user cannot be what turns the others away.
    const tokens = await Promise.all(
      ['student', 'sara', 'lina', 'marco'].map((who) => login(fresh.url, `${who}@campusnest.test`)),
    );
    // Three spellings differ in case and the last in surrounding spaces; they must all count as
    // one name.
    const spellings = ['Go Club', 'go club', 'GO CLUB', ' Go Club '];
    const replies = await Promise.all(
      tokens.map((token, i) =>
        api(fresh.url, 'POST', 'clubs/makeClubRequest', {
          token,
          body: { name: spellings[i], description: 'Board games.' },
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409, 409, 409]);
    // The comparison ignores case but not spaces. Should ' Go Club ' win the race, one row is
    // found only if the name was trimmed before it was stored.
    const filed = await fresh.store.db
      .selectFrom('clubs')
      .select('name')
      .where(sql<string>`lower(name)`, '=', 'go club')
      .execute();
    assert.equal(filed.length, 1);
  });
});
