/*
 * Tests the pages that open one question, news item or club by its id, against a running test
 * server. The main check is agreement: an item fetched by id must equal the entry the same user
 * gets from a list. The rest covers refusals, where unknown, foreign and malformed ids must all
 * get the same 404. The tests share one server and its data, so what one changes, such as an
 * upvote, is still there for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { api, login, refusalMessage, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
let base: string;
let alex: string;
let sara: string;

type Listed = Record<string, unknown>;

/**
 * Fetches a list endpoint as the holder of the token; the cast is unchecked, so callers convert
 * fields as they use them.
 */
const listed = async (endpoint: string, token: string) =>
  (await api(base, 'GET', endpoint, { token })).body as Listed[];

before(async () => {
  server = await startTestServer();
  base = server.url;
  alex = await login(base, 'student@campusnest.test');
  sara = await login(base, 'sara@campusnest.test');
});
after(() => server.dispose());

/** An item of another university, which no member of this one may open by its id. */
async function elsewhere() {
  // Each call adds a new university with one item of each kind, so the ids differ from call to
  // call.
  const { db } = server.store;
  const { id: university } = await db
    .insertInto('universities')
    .values({ name: 'Elsewhere College' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Any existing user will do as author: the routes compare the item's own university with the
  // viewer's, not the author's.
  const author = (await db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id;
  const created_at = new Date().toISOString();
  const [question, news, club] = await Promise.all([
    db
      .insertInto('questions')
      .values({
        university_id: university,
        user_id: author,
        title: 'T',
        content: 'C',
        tags: '[]',
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
    db
      .insertInto('news')
      .values({ university_id: university, title: 'T', content: 'C', image_url: null, created_at })
      .returning('id')
      .executeTakeFirstOrThrow(),
    db
      .insertInto('clubs')
      .values({
        university_id: university,
        name: 'Far Club',
        description: 'D',
        status: 'approved',
        created_at,
      })
      .returning('id')
      .executeTakeFirstOrThrow(),
  ]);
  return { question: question.id, news: news.id, club: club.id };
}

describe('items by id', () => {
  it('answers a question as a page of its list shows it to the viewer, with its answers', async () => {
    // A page of the list carries what the viewer sees of each question, following included.
    const page = await api(base, 'GET', 'questions/getQuestions/recent?limit=50', { token: alex });
    // A question with at least one answer is picked, so the comparison of answers below is not
    // between two empty lists.
    const question = (page.body.questions as Listed[]).find((q) => (q.answercount as number) > 0)!;
    const id = question.questionid as string;
    const reply = await api(base, 'GET', `questions/getQuestion/${id}`, { token: alex });
    assert.equal(reply.status, 200, reply.text);
    // Answers are the one field the page adds to the list's entry, so they are split off before
    // the two are compared whole.
    const { answers, ...rest } = reply.body as Listed & { answers: Listed[] };
    assert.deepEqual(rest, question);
    const answersReply = await api(base, 'GET', `questions/getAnswers/${id}`, { token: alex });
    assert.deepEqual(answers, answersReply.body);
    assert.equal(answers.length, question.answercount);
  });

  it("marks the viewer's own upvote, as the list does", async () => {
    const [first] = await listed('questions/getQuestions/recent', sara);
    const id = first!.questionid as string;
    const before = await api(base, 'GET', `questions/getQuestion/${id}`, { token: sara });
    // Toggles whichever way the current state allows, so the test does not depend on whether sara
    // had already upvoted the question.
    const toggled = before.body.hasupvoted
      ? await api(base, 'DELETE', `questions/removeUpvoteFromQuestion/${id}`, { token: sara })
      : await api(base, 'POST', 'questions/upvoteQuestion', {
          token: sara,
          body: { questionId: id },
        });
    assert.ok(toggled.status < 300, toggled.text);
    const after = await api(base, 'GET', `questions/getQuestion/${id}`, { token: sara });
    assert.equal(after.body.hasupvoted, !before.body.hasupvoted);
    // The list is fetched again because the entry read at the start predates the toggle.
    const listedAfter = (await listed('questions/getQuestions/recent', sara)).find(
      (q) => q.questionid === id,
    );
    assert.equal(listedAfter?.hasupvoted, after.body.hasupvoted);
  });

  it('answers a news item and a club as their lists show them', async () => {
    const [item] = await listed('news/getNewsForMobile', alex);
    const news = await api(base, 'GET', `news/getNews/${item!.newsid as string}`, { token: alex });
    assert.deepEqual(news.body, item);

    // A club the student may ask to join, with the request the student made.
    for (const club of await listed('clubs/getClubsUserNotIn', alex)) {
      const reply = await api(base, 'GET', `clubs/getClub/${club.clubid as string}`, {
        token: alex,
      });
      assert.deepEqual(reply.body, club);
    }
  });

  // The label does double duty: it names the test, picks the foreign id below and completes the
  // expected refusal message, so it must match the wording the route uses.
  for (const [what, path] of [
    ['question', 'questions/getQuestion'],
    ['news item', 'news/getNews'],
    ['club', 'clubs/getClub'],
  ] as const) {
    it(`refuses a ${what} that does not exist, of another university or with no id, in text`, async () => {
      const other = await elsewhere();
      const otherId = { question: other.question, 'news item': other.news, club: other.club }[what];
      // In order: an id nobody has, one that exists in another university, one that is not a
      // number, and zero. The same message for all four means a reply does not reveal that the
      // foreign item exists.
      for (const id of ['999999', String(otherId), 'abc', '0']) {
        const reply = await api(base, 'GET', `${path}/${id}`, { token: alex });
        assert.equal(reply.status, 404, `${id}: ${reply.text}`);
        assert.equal(refusalMessage(reply, 'text'), `This ${what} no longer exists`);
      }
      // Without a token the request is refused with 401 whether or not item 1 exists, since the
      // sign-in check is an onRequest hook and runs before the handler's lookup.
      const signedOut = await api(base, 'GET', `${path}/1`);
      assert.equal(signedOut.status, 401);
    });
  }

  it('refuses a club still under review, even to whoever asked for it', async () => {
    // The club comes from alex's own under-review list, so it exists and alex can see it there;
    // the page still answers 404 because its query accepts only approved clubs.
    const [pending] = await listed('clubs/underReviewClubs', alex);
    const reply = await api(base, 'GET', `clubs/getClub/${pending!.clubid as string}`, {
      token: alex,
    });
    assert.equal(reply.status, 404);
  });
});
