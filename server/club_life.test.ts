/*
 * Exercises leaving, handing over, announcements and events over HTTP against a running test
 * server. A helper registers hooks that start a server and log in four accounts for the enclosing
 * describe block, and the tests then read the tokens from the shared state object. Club ids are
 * looked up by name through the instructor's lists, so nothing depends on seeded club ids. Within
 * a test the requests build on one another: what an earlier one stored or refused is what a later
 * one checks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADMIN_CANNOT_LEAVE } from './club_life.ts';
import { api, login, refusalMessage, startTestServer, type TestServer } from './test-support.ts';

// Each block has a server of its own: leaving and handing over change the seeded clubs.
function seededClubs() {
  // Returned while still empty and filled in by the before hook, so a describe block may hold the
  // reference but must read its fields only inside hooks, tests or functions called from them.
  const state = {} as {
    server: TestServer;
    alex: string;
    sara: string;
    dana: string;
    omar: string;
  };
  before(async () => {
    state.server = await startTestServer();
    const base = state.server.url;
    // The keys are the token fields of the state, the values the local part of the login address:
    // alex signs in as student, dana as instructor.
    const who = { alex: 'student', sara: 'sara', dana: 'instructor', omar: 'omar' } as const;
    for (const [name, account] of Object.entries(who)) {
      state[name as keyof typeof who] = await login(base, `${account}@campusnest.test`);
    }
  });
  after(() => state.server.dispose());
  return state;
}

interface Club {
  clubid: string;
  name: string;
  chatroomid: string | null;
  unseenAnnouncements?: number;
}

async function clubList(state: { server: TestServer }, token: string, list: string) {
  return (await api(state.server.url, 'GET', `clubs/${list}`, { token })).body as Club[];
}

/**
 * Searches all three of dana's lists because a club's place depends on her relation to it, which a
 * hand-over changes. A name in none of them gives undefined despite the assertion, and the caller
 * fails on the first property it reads.
 */
async function clubNamed(state: { server: TestServer; dana: string }, name: string) {
  const lists = await Promise.all(
    ['getAdminClubList', 'getClubsUserIsIn', 'getClubsUserNotIn'].map((list) =>
      clubList(state, state.dana, list),
    ),
  );
  return lists.flat().find((club) => club.name === name)!;
}

describe('leaving a club and handing it over', () => {
  const state = seededClubs();
  const post = (token: string, path: string, body?: unknown) =>
    api(state.server.url, 'POST', path, { token, body });

  it('takes a leaving member out of the club and its room, once', async () => {
    const hiking = await clubNamed(state, 'Hiking Club');
    const left = await post(state.alex, `clubs/${hiking.clubid}/leave`);
    assert.equal(left.status, 200);
    const mine = await clubList(state, state.alex, 'getClubsUserIsIn');
    assert.ok(!mine.some((club) => club.name === 'Hiking Club'));
    const rooms = (
      await api(state.server.url, 'GET', 'chat/getUserChatrooms', { token: state.alex })
    ).body as { chatroomid: string }[];
    assert.ok(!rooms.some((room) => room.chatroomid === hiking.chatroomid));
    // The first call removed the membership, so the repeat finds nothing to remove and is answered
    // 404 instead of a second success.
    assert.equal((await post(state.alex, `clubs/${hiking.clubid}/leave`)).status, 404);
  });

  it('keeps the administrator until they hand the club over to a member', async () => {
    const robotics = await clubNamed(state, 'Robotics Club');
    const refused = await post(state.dana, `clubs/${robotics.clubid}/leave`);
    assert.equal(refused.status, 409);
    assert.equal(refusalMessage(refused, 'text'), ADMIN_CANNOT_LEAVE);

    // Each row holds the label, the caller's token, the successor and the expected status. Both
    // must run while dana still administers the club: after a real hand-over her request would be
    // refused for her role with 403 and not for omar's missing membership with 400.
    const cases: [string, string, string, number][] = [
      ['a member cannot hand over', state.alex, 'alex', 403],
      ['only to a member', state.dana, 'omar', 400],
    ];
    const ids: Record<string, string> = {};
    for (const [who, token] of [
      ['alex', state.alex],
      ['omar', state.omar],
    ] as const) {
      ids[who] = (await api(state.server.url, 'GET', 'user/getUser', { token })).body.userid;
    }
    for (const [name, token, to, status] of cases) {
      const reply = await post(token, `clubs/${robotics.clubid}/handOver`, { userId: ids[to] });
      assert.equal(reply.status, status, name);
    }

    const handed = await post(state.dana, `clubs/${robotics.clubid}/handOver`, {
      userId: ids.alex,
    });
    assert.equal(handed.status, 200);
    const alexAdmin = await clubList(state, state.alex, 'getAdminClubList');
    assert.ok(alexAdmin.some((club) => club.name === 'Robotics Club'));
    const danaIn = await clubList(state, state.dana, 'getClubsUserIsIn');
    assert.ok(
      danaIn.some((club) => club.name === 'Robotics Club'),
      'the old one stays a member',
    );
    // Dana was refused with 409 at the start; the same request now succeeds because the hand-over
    // made her an ordinary member.
    assert.equal((await post(state.dana, `clubs/${robotics.clubid}/leave`)).status, 200);
  });
});

describe('announcements', () => {
  const state = seededClubs();

  it('lets only the administrator post, and only members read', async () => {
    const robotics = await clubNamed(state, 'Robotics Club');
    const path = `clubs/${robotics.clubid}/announcements`;
    const cases: [string, string, string, number][] = [
      ['the administrator posts', 'POST', state.dana, 200],
      ['a member cannot post', 'POST', state.alex, 403],
      ['a member reads', 'GET', state.alex, 200],
      ['someone outside cannot read', 'GET', state.omar, 403],
    ];
    for (const [name, method, token, status] of cases) {
      const body = method === 'POST' ? { content: 'Meeting moved to Friday' } : undefined;
      const reply = await api(state.server.url, method, path, { token, body });
      assert.equal(reply.status, status, name);
    }
    // Two spaces, a zero-width space and another space: not an empty string, but nothing a reader
    // could see, so it must be refused like a blank one.
    const blank = await api(state.server.url, 'POST', path, {
      token: state.dana,
      body: { content: '  \u200b ' },
    });
    assert.equal(blank.status, 400);
  });

  it('counts what a member has not seen until they mark the newest seen, never going back', async () => {
    const photo = await clubNamed(state, 'Photography Club');
    const path = `clubs/${photo.clubid}/announcements`;
    // Sara becomes a member of the Photography Club through the ordinary join flow.
    await api(state.server.url, 'POST', 'clubs/requestJoinClub', {
      token: state.sara,
      body: { clubId: photo.clubid },
    });
    const saraId = (await api(state.server.url, 'GET', 'user/getUser', { token: state.sara })).body
      .userid;
    await api(state.server.url, 'POST', 'clubs/acceptJoinRequest', {
      token: state.dana,
      body: { clubId: photo.clubid, userId: saraId },
    });
    // Posted one after the other, since the ids decide both the newest-first order and what a mark
    // covers.
    for (const content of ['First', 'Second']) {
      await api(state.server.url, 'POST', path, { token: state.dana, body: { content } });
    }
    const unseen = async () =>
      (await clubList(state, state.sara, 'getClubsUserIsIn')).find(
        (club) => club.clubid === photo.clubid,
      )!.unseenAnnouncements;
    // No mark exists for this member yet, so both posts count.
    assert.equal(await unseen(), 2);

    const read = (await api(state.server.url, 'GET', path, { token: state.sara })).body as {
      unseen: number;
      announcements: { announcementId: string; content: string }[];
    };
    assert.deepEqual(
      read.announcements.map((a) => a.content),
      ['Second', 'First'],
    );
    const [newest, older] = read.announcements;
    const seen = (id: string) =>
      api(state.server.url, 'POST', `${path}/seen`, {
        token: state.sara,
        body: { announcementId: id },
      });
    // Reading the list did not mark anything. Marking First leaves Second unseen, so 2 becomes 1;
    // marking Second gives 0; marking First again must leave it at 0.
    assert.equal((await seen(older!.announcementId)).status, 200);
    assert.equal(await unseen(), 1);
    await seen(newest!.announcementId);
    await seen(older!.announcementId);
    assert.equal(await unseen(), 0, 'an older mark does not bring back what was seen');
    assert.equal((await seen('999999')).status, 404);
  });
});

describe('events', () => {
  const state = seededClubs();

  it('lists upcoming events with who is going and past ones apart, answers changing', async () => {
    const robotics = await clubNamed(state, 'Robotics Club');
    const path = `clubs/${robotics.clubid}/events`;
    const create = (token: string, title: string, startsAt: string) =>
      api(state.server.url, 'POST', path, {
        token,
        body: { title, startsAt, place: 'ENG-110', description: '' },
      });
    // Whole days on either side of now keep the running time of the test from moving an event
    // between upcoming and past.
    const day = 86_400_000;
    const soon = new Date(Date.now() + day).toISOString();
    const later = new Date(Date.now() + 7 * day).toISOString();
    const gone = new Date(Date.now() - day).toISOString();
    assert.equal((await create(state.alex, 'Not mine', soon)).status, 403);
    assert.equal((await create(state.dana, 'Bad time', 'next Friday')).status, 400);
    const ids: Record<string, string> = {};
    // Created with the later event first, so the expected order can only come from the start times
    // and not from the order of insertion.
    for (const [title, when] of [
      ['Build night', later],
      ['Kick-off', soon],
      ['Last term', gone],
    ] as const) {
      const made = await create(state.dana, title, when);
      assert.equal(made.status, 200);
      ids[title] = made.body.eventId;
    }

    const answer = (token: string, title: string, going: boolean) =>
      api(state.server.url, 'POST', `clubs/events/${ids[title]}/answer`, {
        token,
        body: { going },
      });
    assert.equal((await answer(state.alex, 'Kick-off', true)).status, 200);
    assert.equal((await answer(state.omar, 'Kick-off', true)).status, 403, 'not a member');

    type Listed = { title: string; goingCount: number; myAnswer: string | null };
    const list = async (token: string) =>
      (await api(state.server.url, 'GET', path, { token })).body as {
        upcoming: Listed[];
        past: Listed[];
      };
    let seen = await list(state.dana);
    assert.deepEqual(
      seen.upcoming.map((e) => [e.title, e.goingCount]),
      [
        ['Kick-off', 1],
        ['Build night', 0],
      ],
    );
    assert.deepEqual(
      seen.past.map((e) => e.title),
      ['Last term'],
    );
    assert.equal((await list(state.alex)).upcoming[0]!.myAnswer, 'going');

    // A changed answer replaces the first one: the count falls from 1 to 0, and the answer reads
    // not_going, where null would mean that none was given.
    await answer(state.alex, 'Kick-off', false);
    seen = await list(state.alex);
    assert.deepEqual([seen.upcoming[0]!.goingCount, seen.upcoming[0]!.myAnswer], [0, 'not_going']);
    // A refusal carries no lists, so the field is missing whatever the cast in list says.
    assert.equal((await list(state.omar)).upcoming, undefined, 'outsiders see nothing');
  });
});
