import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { api, login, startTestServer, TEST_DATABASE_URL, type TestServer } from './test-support.ts';
import type { Querier } from './store/schema.ts';
import { Store } from './store/store.ts';

let server: TestServer;
let base: string;
let alex: string;
let sara: string;

before(async () => {
  server = await startTestServer();
  base = server.url;
  alex = await login(base, 'student@campusnest.test');
  sara = await login(base, 'sara@campusnest.test');
});
after(() => server.dispose());

const isDescending = (values: string[]) => values.every((v, i) => i === 0 || values[i - 1]! >= v);

/** The rows a table holds, or those of one question; table names come from the tests alone. */
async function rowCount(db: Querier, table: string, questionId?: number): Promise<number> {
  const where = questionId === undefined ? sql`` : sql` WHERE question_id = ${questionId}`;
  const { rows } = await sql<{
    n: number;
  }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}${where}`.execute(db);
  return Number(rows[0]!.n);
}

describe('news', () => {
  it("lists the university's news newest first with text ids, with and without images", async () => {
    const reply = await api(base, 'GET', 'news/getNewsForMobile', { token: alex });
    assert.equal(reply.status, 200);
    assert.ok(reply.body.length >= 3);
    assert.ok(isDescending(reply.body.map((n: { created_at: string }) => n.created_at)));
    for (const item of reply.body) {
      assert.equal(typeof item.newsid, 'string');
      assert.equal(typeof item.universityid, 'string');
      assert.ok(!Number.isNaN(Date.parse(item.created_at)));
    }
    const withImage = reply.body.find((n: { imageurl: string | null }) => n.imageurl !== null);
    assert.ok(reply.body.some((n: { imageurl: string | null }) => n.imageurl === null));
    const image = await fetch(withImage.imageurl);
    assert.equal(image.status, 200);
    assert.equal(image.headers.get('content-type'), 'image/png');
  });
});

describe('questions', () => {
  it('orders the list as each filter asks', async () => {
    const get = async (filter: string) =>
      (await api(base, 'GET', `questions/getQuestions/${filter}`, { token: alex })).body as {
        created_at: string;
        upvotecount: number;
        answercount: number;
      }[];
    for (const filter of ['recent', 'latest'])
      assert.ok(isDescending((await get(filter)).map((q) => q.created_at)), filter);
    const byVotes = (await get('mostUpvotes')).map((q) => q.upvotecount);
    assert.deepEqual(
      byVotes,
      [...byVotes].sort((a, b) => b - a),
    );
    assert.ok(byVotes[0]! > 0);
    const byAnswers = (await get('mostAnswers')).map((q) => q.answercount);
    assert.deepEqual(
      byAnswers,
      [...byAnswers].sort((a, b) => b - a),
    );
    assert.ok(byAnswers[0]! > 0);
  });

  it('refuses an unknown filter with 400 instead of guessing an order', async () => {
    for (const filter of ['popular', 'created_at;DROP TABLE questions', 'constructor']) {
      const reply = await api(base, 'GET', `questions/getQuestions/${encodeURIComponent(filter)}`, {
        token: alex,
      });
      assert.equal(reply.status, 400, filter);
    }
  });

  it('asks a question (201 with the record), answers it (200 with a JSON string) and lists both', async () => {
    const asked = await api(base, 'POST', 'questions/addQuestion', {
      token: alex,
      body: {
        title: 'Where is ENG-204?',
        content: 'First week here.',
        tags: ['campus', ' campus ', 'eng'],
      },
    });
    assert.equal(asked.status, 201);
    assert.equal(typeof asked.body.questionid, 'string');
    assert.deepEqual(asked.body.tags, ['campus', 'eng']);
    assert.equal(asked.body.userid, '1');
    assert.equal(asked.body.answercount, 0);
    assert.equal(asked.body.hasupvoted, false);

    const first = (await api(base, 'GET', 'questions/getQuestions/latest', { token: alex }))
      .body[0];
    assert.equal(first.questionid, asked.body.questionid);

    const answered = await api(base, 'POST', 'questions/answerQuestion', {
      token: sara,
      body: {
        questionId: asked.body.questionid,
        content: 'Second floor of the engineering block.',
      },
    });
    assert.equal(answered.status, 200);
    assert.equal(typeof JSON.parse(answered.text), 'string');
    const listed = (
      await api(base, 'GET', 'questions/getQuestions/recent', { token: sara })
    ).body.find((x: { questionid: string }) => x.questionid === asked.body.questionid);
    assert.equal(listed.answercount, 1, 'the list counts the answer');

    const answers = await api(base, 'GET', `questions/getAnswers/${asked.body.questionid}`, {
      token: alex,
    });
    assert.equal(answers.status, 200);
    assert.equal(answers.body.length, 1);
    assert.equal(answers.body[0].userid, '2');
    assert.equal(answers.body[0].isstudent, true);
    assert.equal(answers.body[0].questionid, asked.body.questionid);
  });

  it("marks instructors' answers and keeps answers in posting order", async () => {
    const answers = (await api(base, 'GET', 'questions/getAnswers/1', { token: alex })).body;
    assert.equal(answers[0].isstudent, false);
    assert.ok(answers[0].content.length > 150, 'the seed has a long answer');
    const times = answers.map((a: { created_at: string }) => a.created_at);
    assert.deepEqual(times, [...times].sort());
  });

  it('accepts every question the new-question dialog lets through', async () => {
    const tags = Array.from({ length: 40 }, (_, i) => `tag-${i}-${'x'.repeat(40)}`);
    for (const body of [
      { title: '   ', content: '  ', tags: ['spaces'] },
      { title: 'Eleven tags and more', content: 'c', tags },
      { title: 'No tags at all', content: 'c', tags: [] },
      { title: 't'.repeat(100), content: 'd'.repeat(498) + '\n', tags: ['long'] },
    ]) {
      const reply = await api(base, 'POST', 'questions/addQuestion', { token: alex, body });
      assert.equal(reply.status, 201, reply.text);
      assert.deepEqual(reply.body.tags, body.tags);
    }
  });

  for (const [name, body, message] of [
    ['an empty title', { title: '', content: 'c', tags: [] }, /title/i],
    ['a title over 100 characters', { title: 'x'.repeat(101), content: 'c', tags: [] }, /100/],
    ['tags as one text', { title: 't', content: 'c', tags: 'a,b' }, /tags/i],
    ['an empty tag', { title: 't', content: 'c', tags: [''] }, /tag/i],
    ['missing content', { title: 't', tags: [] }, /details/i],
  ] as const) {
    it(`refuses a question with ${name} in readable text`, async () => {
      const reply = await api(base, 'POST', 'questions/addQuestion', { token: alex, body });
      assert.equal(reply.status, 400);
      assert.match(reply.headers.get('content-type')!, /^text\/plain/);
      assert.match(reply.text, message);
      assert.doesNotMatch(reply.text, /[{}]/);
    });
  }

  it('counts one upvote per user and removes it again', async () => {
    const q = (
      await api(base, 'POST', 'questions/addQuestion', {
        token: alex,
        body: { title: 'Vote?', content: 'c', tags: [] },
      })
    ).body;
    const up = await api(base, 'POST', 'questions/upvoteQuestion', {
      token: sara,
      body: { questionId: q.questionid },
    });
    assert.equal(up.status, 201);
    assert.equal(up.body.upvotecount, 1);
    assert.equal(
      (
        await api(base, 'POST', 'questions/upvoteQuestion', {
          token: sara,
          body: { questionId: q.questionid },
        })
      ).status,
      409,
    );

    const seen = (
      await api(base, 'GET', 'questions/getQuestions/latest', { token: sara })
    ).body.find((x: { questionid: string }) => x.questionid === q.questionid);
    assert.equal(seen.hasupvoted, true);
    assert.equal(seen.upvotecount, 1, 'the list counts the upvote');
    const byAuthor = (
      await api(base, 'GET', 'questions/getQuestions/latest', { token: alex })
    ).body.find((x: { questionid: string }) => x.questionid === q.questionid);
    assert.equal(byAuthor.hasupvoted, false, 'hasupvoted is per user');

    const removed = await api(
      base,
      'DELETE',
      `questions/removeUpvoteFromQuestion/${q.questionid}`,
      { token: sara },
    );
    assert.equal(removed.status, 200);
    assert.equal(removed.body.upvotecount, 0);
    const afterRemoval = (
      await api(base, 'GET', 'questions/getQuestions/mostUpvotes', { token: sara })
    ).body.find((x: { questionid: string }) => x.questionid === q.questionid);
    assert.equal(afterRemoval.upvotecount, 0);
    assert.equal(
      (
        await api(base, 'DELETE', `questions/removeUpvoteFromQuestion/${q.questionid}`, {
          token: sara,
        })
      ).status,
      409,
    );
  });

  it('lists every question and every news item, never cutting the oldest off', async () => {
    const { db } = server.store;
    const at = (i: number) => new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString();
    const old = Array.from({ length: 600 }, (_, i) => i);
    await db
      .insertInto('questions')
      .values(
        old.map((i) => ({
          university_id: 1,
          user_id: 1,
          title: `Archived ${i}`,
          content: 'old',
          tags: '[]',
          created_at: at(i),
        })),
      )
      .execute();
    await db
      .insertInto('news')
      .values(
        old.slice(0, 250).map((i) => ({
          university_id: 1,
          title: `Archived news ${i}`,
          content: 'old',
          created_at: at(i),
        })),
      )
      .execute();
    const questions = await api(base, 'GET', 'questions/getQuestions/recent', { token: alex });
    assert.equal(questions.body.length, await rowCount(db, 'questions'));
    assert.equal(questions.body.at(-1).title, 'Archived 0');
    const news = await api(base, 'GET', 'news/getNewsForMobile', { token: alex });
    assert.equal(news.body.length, await rowCount(db, 'news'));
    assert.equal(news.body.at(-1).title, 'Archived news 0');
  });

  it("shows an author's new name in the list at once", async () => {
    const authorOf = async () =>
      (await api(base, 'GET', 'questions/getQuestions/recent', { token: sara })).body.find(
        (q: { userid: string }) => q.userid === '1',
      ).username;
    const before = await authorOf();
    await api(base, 'POST', 'user/editUserProfile', { token: alex, body: { username: 'Alex R.' } });
    assert.equal(await authorOf(), 'Alex R.');
    await api(base, 'POST', 'user/editUserProfile', { token: alex, body: { username: before } });
  });

  it('answers 404 for questions that do not exist', async () => {
    assert.equal(
      (await api(base, 'GET', 'questions/getAnswers/99999', { token: alex })).status,
      404,
    );
    assert.equal(
      (
        await api(base, 'POST', 'questions/upvoteQuestion', {
          token: alex,
          body: { questionId: 'x' },
        })
      ).status,
      404,
    );
    assert.equal(
      (
        await api(base, 'POST', 'questions/answerQuestion', {
          token: alex,
          body: { questionId: '99999', content: 'hi' },
        })
      ).status,
      404,
    );
  });
});

describe('forum counts under simultaneous writes', () => {
  const everyone = [
    'student@campusnest.test',
    'sara@campusnest.test',
    'instructor@campusnest.test',
    'omar@campusnest.test',
    'lina@campusnest.test',
    'marco@campusnest.test',
    'newcomer@campusnest.test',
  ];

  /** The question's stored counts beside the rows they count. */
  async function countsAndRows(questionId: string) {
    const { db } = server.store;
    const id = Number(questionId);
    const stored = await db
      .selectFrom('questions')
      .select(['upvote_count', 'answer_count'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return {
      stored,
      upvotes: await rowCount(db, 'question_upvotes', id),
      answers: await rowCount(db, 'answers', id),
    };
  }

  it('keeps the counts equal to the upvotes and answers made and taken back at once', async () => {
    const tokens = await Promise.all(everyone.map((email) => login(base, email)));
    const q = (
      await api(base, 'POST', 'questions/addQuestion', {
        token: alex,
        body: { title: 'Busy question', content: 'c', tags: [] },
      })
    ).body;
    const upvote = (token: string) =>
      api(base, 'POST', 'questions/upvoteQuestion', { token, body: { questionId: q.questionid } });
    const answer = (token: string, i: number) =>
      api(base, 'POST', 'questions/answerQuestion', {
        token,
        body: { questionId: q.questionid, content: `Answer ${i}` },
      });
    const first = await Promise.all([
      ...tokens.map(upvote),
      ...tokens.flatMap((token, i) => [answer(token, i), answer(token, i + 100)]),
    ]);
    assert.deepEqual(
      first.map((r) => r.status),
      [...tokens.map(() => 201), ...tokens.flatMap(() => [200, 200])],
    );
    // Half take their upvote back while the others upvote again, all at once.
    const second = await Promise.all(
      tokens.map((token, i) =>
        i % 2 === 0
          ? api(base, 'DELETE', `questions/removeUpvoteFromQuestion/${q.questionid}`, { token })
          : upvote(token),
      ),
    );
    assert.deepEqual(
      second.map((r) => r.status),
      tokens.map((_, i) => (i % 2 === 0 ? 200 : 409)),
    );

    const { stored, upvotes, answers } = await countsAndRows(q.questionid);
    assert.deepEqual({ ...stored }, { upvote_count: upvotes, answer_count: answers });
    assert.equal(upvotes, Math.floor(tokens.length / 2));
    assert.equal(answers, tokens.length * 2);
    const listed = (
      await api(base, 'GET', 'questions/getQuestions/mostAnswers', { token: sara })
    ).body.find((x: { questionid: string }) => x.questionid === q.questionid);
    assert.equal(listed.upvotecount, upvotes, 'the list shows the counts after the writes');
    assert.equal(listed.answercount, answers);
  });

  it('counts one upvote of a user who taps it several times at once', async () => {
    const q = (
      await api(base, 'POST', 'questions/addQuestion', {
        token: alex,
        body: { title: 'Tapped twice', content: 'c', tags: [] },
      })
    ).body;
    const replies = await Promise.all(
      [1, 2, 3, 4].map(() =>
        api(base, 'POST', 'questions/upvoteQuestion', {
          token: sara,
          body: { questionId: q.questionid },
        }),
      ),
    );
    assert.deepEqual(replies.map((r) => r.status).sort(), [201, 409, 409, 409]);
    assert.equal(replies.find((r) => r.status === 201)!.body.upvotecount, 1);
    const { stored, upvotes } = await countsAndRows(q.questionid);
    assert.equal(upvotes, 1);
    assert.equal(stored.upvote_count, 1);
  });

  it('gives each of many viewers listing at once their own upvote marks', async () => {
    const q = (
      await api(base, 'POST', 'questions/addQuestion', {
        token: alex,
        body: { title: 'Marked for one', content: 'c', tags: [] },
      })
    ).body;
    await api(base, 'POST', 'questions/upvoteQuestion', {
      token: sara,
      body: { questionId: q.questionid },
    });
    const viewers = [sara, alex, sara, alex, sara, alex];
    const lists = await Promise.all(
      viewers.map((token) => api(base, 'GET', 'questions/getQuestions/recent', { token })),
    );
    const marks = lists.map(
      (list) =>
        list.body.find((x: { questionid: string }) => x.questionid === q.questionid).hasupvoted,
    );
    assert.deepEqual(
      marks,
      viewers.map((token) => token === sara),
    );
  });
});

describe('seeding', () => {
  // Processes share one database only on PostgreSQL; two servers in one process on the SQLite
  // file would wait for each other's lock while holding the only thread.
  const skip = TEST_DATABASE_URL ? false : 'several processes share a database only on PostgreSQL';
  it(
    'of two servers starting at once on one new database, only one seeds it',
    { skip },
    async (t) => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'campusnest-test-'));
      // Both hold the one secret the database is set up with, as every process sharing it must.
      await writeFile(path.join(dataDir, 'secret.key'), randomBytes(32));
      // The tables exist beforehand, as after a deployment's migration: the race here is the seed's.
      const databaseSchema = `t_seed_race_${randomBytes(6).toString('hex')}`;
      const { store: tables } = await Store.open({
        databaseUrl: TEST_DATABASE_URL,
        schema: databaseSchema,
        dataDir,
        synchronous: 'FULL',
        lockWaitMs: 1000,
      });
      const started = await Promise.allSettled(
        [1, 2].map(() => startTestServer({ dataDir, databaseSchema })),
      );
      const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      t.after(async () => {
        await Promise.all(servers.map((s) => s.dispose()));
        await sql`DROP SCHEMA ${sql.id(databaseSchema)} CASCADE`.execute(tables.db);
        await tables.close();
        await rm(dataDir, { recursive: true, force: true });
      });
      for (const s of started) if (s.status === 'rejected') throw s.reason;

      assert.deepEqual(servers.map((s) => s.seeded).sort(), [false, true]);
      const counts = Object.fromEntries(
        await Promise.all(
          (['universities', 'users', 'clubs', 'news'] as const).map(
            async (table) => [table, await rowCount(tables.db, table)] as const,
          ),
        ),
      );
      assert.deepEqual(counts, { universities: 1, users: 10, clubs: 7, news: 5 });
      for (const server of servers) {
        const token = await login(server.url, 'student@campusnest.test');
        const news = await api(server.url, 'GET', 'news/getNewsForMobile', { token });
        assert.equal(news.body.length, 5);
      }
    },
  );
});
