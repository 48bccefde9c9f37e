/*
 * Drives a running test server over HTTP and checks the forum's search ranking, cursor paging,
 * accepted and endorsed answers, editing and follow marks. One server and three signed-in users
 * are shared by the suites, so questions pile up as the run goes on; cases therefore look for a
 * fresh random word or a question's own id, or compare two readings of the same list. The helpers
 * post or read through the API and assert the status themselves, so a failed setup step stops a
 * case where it happened. The last suite writes hundreds of rows straight into the store, and it
 * has to stay behind the paging cases, which read the whole list in one page.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { questionFollowers } from './question_follows.ts';
import {
  api,
  login,
  refusalMessage,
  startTestServer,
  TEST_DATABASE_URL,
  type TestServer,
} from './test-support.ts';

/**
 * Assigned in the before hook, so it can be read inside hooks and cases but not while the suite
 * bodies are being collected.
 */
let server: TestServer;
let base: string;
let alex: string;
let sara: string;
let dana: string;

before(async () => {
  // The server must be up before the logins, which need its address. The logins then run side by
  // side, and Promise.all keeps the order of its input, so each token lands in the variable at the
  // same position.
  server = await startTestServer();
  base = server.url;
  [alex, sara, dana] = await Promise.all([
    login(base, 'student@campusnest.test'),
    login(base, 'sara@campusnest.test'),
    login(base, 'instructor@campusnest.test'),
  ]);
});
after(() => server.dispose());

/**
 * The fields as they come over the wire. The id is a string here, so it goes through Number before
 * it is handed to questionFollowers.
 */
interface QuestionJson {
  questionid: string;
  title: string;
  upvotecount: number;
  answercount: number;
  created_at: string;
  hasacceptedanswer: boolean;
  isedited: boolean;
  /**
   * This flag and hasnewanswers depend on whose token made the request: the same question can be
   * true for one user and false for another.
   */
  isfollowing: boolean;
  hasnewanswers: boolean;
}

/**
 * The shape of a list reply when the query carries a limit. Without paging keys the same route
 * answers with a bare array of questions.
 */
interface Page {
  questions: QuestionJson[];
  nextCursor: string | null;
}

/** A word no seeded text holds, so each case finds only what it wrote. */
const uniqueWord = () => `zq${randomBytes(5).toString('hex')}`;

/**
 * Asking also makes the asker a follower, which the follower counts further down rely on.
 */
async function ask(token: string, title: string, content: string, tags: string[] = ['forum']) {
  const reply = await api(base, 'POST', 'questions/addQuestion', {
    token,
    body: { title, content, tags },
  });
  assert.equal(reply.status, 201, reply.text);
  return reply.body as QuestionJson;
}

async function answer(token: string, questionId: string, content: string): Promise<string> {
  const reply = await api(base, 'POST', 'questions/answerQuestion', {
    token,
    body: { questionId, content },
  });
  assert.equal(reply.status, 200, reply.text);
  // The id is found by reading the answers back and matching on the text, so two answers to one
  // question must not share their content. The read is made with the writer's token and counts as
  // that user opening the question, which clears the new-answers mark if they follow it.
  const answers = await api(base, 'GET', `questions/getAnswers/${questionId}`, { token });
  return (answers.body as { answerid: string; content: string }[]).find(
    (item) => item.content === content,
  )!.answerid;
}

/**
 * The caller has to cast the result: a query with a limit gives a Page, one without paging keys
 * gives the array.
 */
async function listPage(token: string, filter: string, query: Record<string, string>) {
  const reply = await api(
    base,
    'GET',
    `questions/getQuestions/${filter}?${new URLSearchParams(query)}`,
    { token },
  );
  assert.equal(reply.status, 200, reply.text);
  return reply.body as Page | QuestionJson[];
}

async function search(token: string, filter: string, text: string): Promise<string[]> {
  // No limit is sent, so this is the complete list of matches in one reply, which makes it a
  // yardstick for the paged walks.
  const found = (await listPage(token, filter, { search: text })) as QuestionJson[];
  return found.map((question) => question.title);
}

/** Every page of a list, walked with its cursors. */
async function walk(token: string, filter: string, query: Record<string, string>) {
  const seen: QuestionJson[] = [];
  let cursor: string | null = null;
  // The first request has no cursor to send, so the test comes after the body. The query needs a
  // limit, since without one the reply is an array with no questions or nextCursor field. The
  // filter and the search stay the same from page to page; only the cursor changes.
  do {
    const page = (await listPage(token, filter, {
      ...query,
      ...(cursor ? { cursor } : {}),
    })) as Page;
    seen.push(...page.questions);
    cursor = page.nextCursor;
  } while (cursor !== null);
  return seen;
}

async function upvote(token: string, questionId: string) {
  const reply = await api(base, 'POST', 'questions/upvoteQuestion', {
    token,
    body: { questionId },
  });
  assert.equal(reply.status, 201, reply.text);
}

describe('forum search', () => {
  it('finds words in the title, the content and the tags, title matches first', async () => {
    const word = uniqueWord();
    // Written in the order content, title, tag, so that ranking and age disagree: newest first
    // would put "Tagged one" on top, while relevance expects title, then tag, then content.
    await ask(alex, `Content only`, `Somewhere in here is ${word} once.`);
    await ask(alex, `All about ${word}`, 'Nothing else to say.');
    await ask(alex, 'Tagged one', 'No word here.', [word]);
    await ask(alex, 'Unrelated', 'Nothing to see.');
    const found = await search(alex, 'recent', word);
    assert.deepEqual(found, [`All about ${word}`, 'Tagged one', 'Content only']);
    // The start of a word finds it too; every word must match.
    assert.deepEqual(await search(alex, 'recent', word.slice(0, 8)), found);
    // The content has "Somewhere" with a capital, so this also shows that case does not matter.
    // The title match drops out because it lacks the second word.
    assert.deepEqual(await search(alex, 'recent', `${word} somewhere`), ['Content only']);
    assert.deepEqual(await search(alex, 'recent', `${word} missingword`), []);
  });

  it('ranks the matches by relevance under "recent", and as the list under the other filters', async () => {
    const word = uniqueWord();
    const inContent = await ask(alex, 'B content match', `About ${word}.`);
    const inTitle = await ask(alex, `A ${word} title match`, 'Body.');
    // Titles of one length, so the two content matches are equally relevant.
    const newest = await ask(alex, 'C newer content', `Also ${word}.`);
    // The votes come to 2 for B, 1 for C and 0 for A, and C alone has an answer. Under mostAnswers
    // A and B tie at 0, and the newer one, A, goes first.
    await upvote(sara, inContent.questionid);
    await upvote(dana, inContent.questionid);
    await upvote(sara, newest.questionid);
    await answer(sara, newest.questionid, 'An answer.');
    const cases: [string, string[]][] = [
      ['recent', [inTitle.title, newest.title, inContent.title]],
      ['latest', [newest.title, inTitle.title, inContent.title]],
      ['mostUpvotes', [inContent.title, newest.title, inTitle.title]],
      ['mostAnswers', [newest.title, inTitle.title, inContent.title]],
    ];
    for (const [filter, expected] of cases) {
      assert.deepEqual(await search(alex, filter, word), expected, filter);
    }
  });

  it('reads what people type as words, never as search syntax', async () => {
    const word = uniqueWord();
    await ask(alex, `Quote "${word}" here`, 'Body (with) * and OR.');
    // Each text holds the unique word, which one question has, so at most one match is right. Text
    // taken as an operator or wildcard could bring in more, or fail the request, which the status
    // check in listPage would catch. Zero is allowed because extra words such as "DROP" are not in
    // the question and every word has to match.
    for (const text of [
      `"${word}`,
      `${word}*`,
      `${word} OR`,
      `NEAR(${word})`,
      `${word}'; DROP TABLE questions; --`,
      `${word}:* | !`,
      `title:${word}`,
    ]) {
      const found = await search(alex, 'recent', text);
      assert.ok(found.length <= 1, text);
    }
    assert.deepEqual(await search(alex, 'recent', `"${word}"`), [`Quote "${word}" here`]);
    // Punctuation alone leaves no word to look for, and that gives an empty list, not the full
    // one.
    assert.deepEqual(await search(alex, 'recent', '*** ((( """'), []);
  });

  it('follows an edit: the new words find it, the old ones no longer do', async () => {
    const before = uniqueWord();
    const later = uniqueWord();
    const asked = await ask(alex, `Old ${before}`, 'Body.');
    // The edit replaces the title that held the first word, so a search index that only gained
    // words would still find the question by it.
    const edited = await api(base, 'PUT', 'questions/editQuestion', {
      token: alex,
      body: { questionId: asked.questionid, title: `New ${later}`, content: 'Body.', tags: ['x'] },
    });
    assert.equal(edited.status, 200, edited.text);
    assert.deepEqual(await search(alex, 'recent', before), []);
    assert.deepEqual(await search(alex, 'recent', later), [`New ${later}`]);
  });

  it('pages a search with its cursor, each match once', async () => {
    const word = uniqueWord();
    for (let i = 0; i < 5; i++) await ask(alex, `Match ${i} ${word}`, `Body ${i}.`);
    const all = await search(alex, 'recent', word);
    // Five matches with a limit of 2 come as pages of 2, 2 and 1.
    const walked = await walk(alex, 'recent', { search: word, limit: '2' });
    assert.deepEqual(
      walked.map((question) => question.title),
      all,
    );
    // Guards the comparison above, which two empty lists would also pass.
    assert.equal(all.length, 5);
  });
});

describe('paging the questions', () => {
  it('walks every filter in pages, in the order of the whole list, each question once', async () => {
    for (const filter of ['recent', 'latest', 'mostUpvotes', 'mostAnswers']) {
      const whole = (await listPage(alex, filter, {})) as QuestionJson[];
      // Several questions have equal vote or answer counts, so a page can end between two equals.
      // The cursor must then continue in a fixed order among them, or a question would be repeated
      // or skipped and the id lists would differ.
      const walked = await walk(alex, filter, { limit: '3' });
      assert.deepEqual(
        walked.map((question) => question.questionid),
        whole.map((question) => question.questionid),
        filter,
      );
    }
  });

  it('ends with no cursor when the last page is full, and keeps its place when questions are added', async () => {
    const whole = (await listPage(alex, 'recent', {})) as QuestionJson[];
    // The limit equals the number of questions, so the page is exactly full and the server must
    // notice that nothing follows. As 101 is refused as a size, the store may hold at most 100
    // questions when this runs.
    const exact = (await listPage(alex, 'recent', { limit: String(whole.length) })) as Page;
    assert.equal(exact.questions.length, whole.length);
    assert.equal(exact.nextCursor, null);

    const first = (await listPage(alex, 'recent', { limit: '2' })) as Page;
    // The new question goes to the front and shifts the rest by one. Counting from the start, the
    // second page would then begin at whole[1] and show it again; the cursor continues after the
    // last question seen, at whole[2].
    await ask(sara, `Asked meanwhile ${uniqueWord()}`, 'Body.');
    const second = (await listPage(alex, 'recent', {
      limit: '2',
      cursor: first.nextCursor!,
    })) as Page;
    assert.deepEqual(
      second.questions.map((question) => question.questionid),
      whole.slice(2, 4).map((question) => question.questionid),
    );
  });

  it('refuses a bad cursor or size in words', async () => {
    // Encodes a value so that it decodes as proper base64url and JSON, which takes the request
    // past the decoding and tests the check on the contents: here a list with one item, and a list
    // of numbers.
    const cursorOf = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const queries: Record<string, string>[] = [
      { cursor: 'not-a-cursor' },
      { cursor: cursorOf(['2024-01-01T00:00:00.000Z']) },
      { cursor: cursorOf([1, 2]) },
      { limit: '0' },
      { limit: '101' },
      { limit: 'ten' },
    ];
    for (const query of queries) {
      const reply = await api(
        base,
        'GET',
        `questions/getQuestions/recent?${new URLSearchParams(query)}`,
        { token: alex },
      );
      assert.equal(reply.status, 400, JSON.stringify(query));
      refusalMessage(reply, 'text');
    }
  });

  it('pages the news newest first, and keeps the whole list without paging keys', async () => {
    // As with the questions, no paging keys means a bare array. With a limit the items sit under
    // news, so the walk helper, which reads questions, cannot be used here.
    const whole = (await api(base, 'GET', 'news/getNewsForMobile', { token: alex })).body as {
      newsid: string;
    }[];
    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const query: Record<string, string> = { limit: '2', ...(cursor ? { cursor } : {}) };
      const reply = await api(base, 'GET', `news/getNewsForMobile?${new URLSearchParams(query)}`, {
        token: alex,
      });
      assert.equal(reply.status, 200, reply.text);
      seen.push(...(reply.body.news as { newsid: string }[]).map((item) => item.newsid));
      cursor = reply.body.nextCursor;
    } while (cursor !== null);
    assert.deepEqual(
      seen,
      whole.map((item) => item.newsid),
    );
  });
});

describe('accepted and endorsed answers', () => {
  it('lets only the asker accept and only instructors endorse, and puts both first', async () => {
    const asked = await ask(alex, `Accepting ${uniqueWord()}`, 'Which one?');
    const first = await answer(sara, asked.questionid, 'First answer');
    const second = await answer(dana, asked.questionid, 'Second answer');
    const third = await answer(sara, asked.questionid, 'Third answer');
    // A null answerId takes the acceptance back.
    const accept = (token: string, answerId: string | null) =>
      api(base, 'POST', 'questions/acceptAnswer', {
        token,
        body: { questionId: asked.questionid, answerId },
      });
    const endorse = (token: string, answerId: string, endorsed: boolean) =>
      api(base, 'POST', 'questions/endorseAnswer', { token, body: { answerId, endorsed } });
    // Writes each answer as its text plus " +" if accepted and " *" if endorsed, so one comparison
    // covers both the order and the flags.
    const order = async () =>
      (
        (await api(base, 'GET', `questions/getAnswers/${asked.questionid}`, { token: sara }))
          .body as { content: string; isaccepted: boolean; isendorsed: boolean }[]
      ).map(
        (item) => `${item.content}${item.isaccepted ? ' +' : ''}${item.isendorsed ? ' *' : ''}`,
      );

    // Sara wrote this answer but did not ask the question, and being the answer's author gives no
    // right to accept it.
    const refused = await accept(sara, first);
    assert.equal(refused.status, 403);
    refusalMessage(refused, 'text');
    assert.equal((await endorse(sara, first, true)).status, 403);

    assert.equal((await accept(alex, third)).status, 200);
    assert.equal((await endorse(dana, second, true)).status, 200);
    // Accepted comes before endorsed, and endorsed before the rest, although they were written in
    // the reverse order.
    assert.deepEqual(await order(), ['Third answer +', 'Second answer *', 'First answer']);

    // The asker changes their mind; an answer can be accepted and endorsed at once.
    assert.equal((await accept(alex, first)).status, 200);
    assert.equal((await endorse(dana, first, true)).status, 200);
    assert.equal((await endorse(dana, second, false)).status, 200);
    // Accepting the first answer took the mark from the third, since a question has one accepted
    // answer at a time. With the second no longer endorsed, the remaining two fall back to the
    // order they were written in.
    assert.deepEqual(await order(), ['First answer + *', 'Second answer', 'Third answer']);

    const listed = (await listPage(sara, 'recent', { limit: '50' })) as Page;
    assert.equal(
      listed.questions.find((q) => q.questionid === asked.questionid)?.hasacceptedanswer,
      true,
    );
    // Clearing the acceptance leaves the endorsement alone, so the first answer keeps its place.
    assert.equal((await accept(alex, null)).status, 200);
    assert.deepEqual(await order(), ['First answer *', 'Second answer', 'Third answer']);
  });

  it('refuses an answer of another question, and ids that are no answer', async () => {
    const mine = await ask(alex, `Mine ${uniqueWord()}`, 'Body.');
    const other = await ask(sara, `Other ${uniqueWord()}`, 'Body.');
    const foreign = await answer(dana, other.questionid, 'Elsewhere');
    // Alex asked this question and may accept answers to it, so the refusal comes from the ids:
    // one belongs to another question, one matches no answer and one is not a number. All three
    // give 404.
    for (const answerId of [foreign, '999999', 'abc']) {
      const reply = await api(base, 'POST', 'questions/acceptAnswer', {
        token: alex,
        body: { questionId: mine.questionid, answerId },
      });
      assert.equal(reply.status, 404, answerId);
    }
    const endorsed = await api(base, 'POST', 'questions/endorseAnswer', {
      token: dana,
      body: { answerId: '999999', endorsed: true },
    });
    assert.equal(endorsed.status, 404);
  });
});

describe('editing', () => {
  it('lets only the author edit a question or an answer, and marks them edited', async () => {
    const asked = await ask(alex, `Editable ${uniqueWord()}`, 'First version.');
    const answerId = await answer(sara, asked.questionid, 'Answer v1');
    const questionEdit = (token: string) =>
      api(base, 'PUT', 'questions/editQuestion', {
        token,
        body: {
          questionId: asked.questionid,
          title: 'Edited title',
          content: 'Second version.',
          tags: [' a ', 'b', 'a'],
        },
      });
    const answerEdit = (token: string) =>
      api(base, 'PUT', 'questions/editAnswer', {
        token,
        body: { answerId, content: 'Answer v2' },
      });

    // The refused edits come before the valid ones, so nothing is marked edited yet. Dana's try
    // shows that an instructor's role, which allows endorsing, does not allow editing someone
    // else's answer.
    for (const reply of [
      await questionEdit(sara),
      await answerEdit(alex),
      await answerEdit(dana),
    ]) {
      assert.equal(reply.status, 403);
      refusalMessage(reply, 'text');
    }
    const edited = await questionEdit(alex);
    assert.equal(edited.status, 200);
    assert.equal(edited.body.isedited, true);
    assert.deepEqual(edited.body.tags, ['a', 'b']);
    const answerReply = await answerEdit(sara);
    assert.equal(answerReply.status, 200);
    assert.equal(answerReply.body.isedited, true);

    const seen = (await listPage(dana, 'recent', { limit: '50' })) as Page;
    const shown = seen.questions.find((q) => q.questionid === asked.questionid)!;
    assert.equal(shown.title, 'Edited title');
    assert.equal(shown.isedited, true);
    const answers = await api(base, 'GET', `questions/getAnswers/${asked.questionid}`, {
      token: dana,
    });
    // Comparing the whole list also shows that the edit changed the answer in place and did not
    // add a second one.
    assert.deepEqual(
      answers.body.map((item: { content: string; isedited: boolean }) => [
        item.content,
        item.isedited,
      ]),
      [['Answer v2', true]],
    );
  });

  it('checks an edit as it checks a new question', async () => {
    // Alex edits a question of their own, so the request passes the author check and it is the
    // empty title that gets refused.
    const asked = await ask(alex, `Checked ${uniqueWord()}`, 'Body.');
    const reply = await api(base, 'PUT', 'questions/editQuestion', {
      token: alex,
      body: { questionId: asked.questionid, title: '', content: 'Body.', tags: [] },
    });
    assert.equal(reply.status, 400);
    assert.equal(refusalMessage(reply, 'text'), 'The title is required');
  });
});

describe('following', () => {
  const updates = async (token: string) =>
    (await api(base, 'GET', 'questions/followedUpdates', { token })).body.count as number;
  // Asks for 100, the largest page used here, and expects the question to be on it. Reading the
  // list does not clear the new-answers mark, so this can be called again and again between steps.
  const shown = async (token: string, questionId: string) =>
    ((await listPage(token, 'recent', { limit: '100' })) as Page).questions.find(
      (question) => question.questionid === questionId,
    )!;

  it('marks new answers by others for followers until they open the question', async () => {
    const asked = await ask(alex, `Followed ${uniqueWord()}`, 'Body.');
    // Earlier suites left answers on other questions Alex follows, so the count is compared with
    // this starting value and not with zero.
    const before = await updates(alex);
    assert.equal((await shown(alex, asked.questionid)).isfollowing, true);
    assert.equal((await shown(sara, asked.questionid)).isfollowing, false);

    // One's own answer is no news.
    await answer(alex, asked.questionid, 'My own note');
    assert.equal((await shown(alex, asked.questionid)).hasnewanswers, false);

    const follow = await api(base, 'POST', 'questions/followQuestion', {
      token: dana,
      body: { questionId: asked.questionid },
    });
    assert.equal(follow.status, 200);
    // What was there before following is not new to the new follower.
    assert.equal((await shown(dana, asked.questionid)).hasnewanswers, false);

    // Posted directly and not through the answer helper, so no read of the answers comes after it.
    await api(base, 'POST', 'questions/answerQuestion', {
      token: sara,
      body: { questionId: asked.questionid, content: 'News for followers' },
    });
    assert.equal((await shown(alex, asked.questionid)).hasnewanswers, true);
    assert.equal((await shown(dana, asked.questionid)).hasnewanswers, true);
    assert.equal((await shown(sara, asked.questionid)).hasnewanswers, false);
    // Two answers were added since the starting count, but it rises by one: Alex's own does not
    // count.
    assert.equal(await updates(alex), before + 1);

    // Opening the question clears the mark for the reader alone; Dana's is still set below.
    await api(base, 'GET', `questions/getAnswers/${asked.questionid}`, { token: alex });
    assert.equal((await shown(alex, asked.questionid)).hasnewanswers, false);
    assert.equal(await updates(alex), before);
    assert.equal((await shown(dana, asked.questionid)).hasnewanswers, true);

    const ids = await questionFollowers(server.store.db, Number(asked.questionid));
    // Alex as the asker and Dana. Sara answered, but that did not make her a follower.
    assert.equal(ids.length, 2);

    const unfollow = await api(base, 'DELETE', `questions/unfollowQuestion/${asked.questionid}`, {
      token: dana,
    });
    assert.equal(unfollow.status, 200);
    assert.deepEqual((await shown(dana, asked.questionid)).isfollowing, false);
    assert.equal((await questionFollowers(server.store.db, Number(asked.questionid))).length, 1);
  });

  it('follows a question once however often it is asked to', async () => {
    const asked = await ask(alex, `Twice ${uniqueWord()}`, 'Body.');
    for (let i = 0; i < 2; i++) {
      const reply = await api(base, 'POST', 'questions/followQuestion', {
        token: sara,
        body: { questionId: asked.questionid },
      });
      assert.equal(reply.status, 200);
    }
    // The asker and Sara, who is counted once despite the two requests.
    assert.equal((await questionFollowers(server.store.db, Number(asked.questionid))).length, 2);
    const missing = await api(base, 'POST', 'questions/followQuestion', {
      token: sara,
      body: { questionId: '999999' },
    });
    assert.equal(missing.status, 404);
  });

  // Needs the SQLite file in the server's data directory, so it is skipped when a test database
  // URL is set.
  it(
    'still gives a follower the answers when the mark of what they saw cannot be written',
    { skip: TEST_DATABASE_URL !== undefined },
    async () => {
      const asked = await ask(alex, `Locked ${uniqueWord()}`, 'Body.');
      await answer(sara, asked.questionid, 'Written before the lock');
      // Another program holding the file's write lock, as an open sqlite3 shell would.
      const other = new DatabaseSync(path.join(server.dataDir, 'campusnest.sqlite'));
      // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
      // write. Reads can still go on, so the answers can be fetched while the mark cannot be
      // stored. The question and its answer have to be written before this point.
      other.exec('BEGIN IMMEDIATE');
      try {
        const reply = await api(base, 'GET', `questions/getAnswers/${asked.questionid}`, {
          token: alex,
        });
        assert.equal(reply.status, 200, reply.text);
        assert.deepEqual(
          reply.body.map((item: { content: string }) => item.content),
          ['Written before the lock'],
        );
      } finally {
        // Runs even if an assertion fails, because a lock left open would block the writes of the
        // cases that follow.
        other.exec('ROLLBACK');
        other.close();
      }
      // Unmarked, so the answer is still news until the next read.
      assert.equal((await shown(alex, asked.questionid)).hasnewanswers, true);
    },
  );
});

describe('forum search among many questions', () => {
  // Made while the suite is being collected, so the hook that writes the rows and the cases that
  // search for them share the same word.
  const word = uniqueWord();
  /** Each question's title, in the order a search by relevance ranks it. */
  const ranked: string[] = [];
  let saraTitles: Set<string>;

  /**
   * Hundreds of matches written straight into the database, oldest first in time: a dense run of
   * matches, a long run of questions without the word, then more matches. A search then walks
   * rows that mostly match, rows that hardly do, and tiers with few and with many questions.
   */
  before(async () => {
    const { db } = server.store;
    const users = await db
      .selectFrom('users')
      .select(['id', 'email', 'university_id'])
      .where('email', 'in', ['student@campusnest.test', 'sara@campusnest.test'])
      .execute();
    const saraId = users.find((user) => user.email === 'sara@campusnest.test')!.id;
    // Hides the outer alex within this hook: here it is a user row with an id, not a login token.
    const alex = users.find((user) => user.email === 'student@campusnest.test')!;
    // Gives 800 rows, 650 of them matches: 20 in the title, 25 in the tags and 605 in the content,
    // with 150 rows in between that lack the word.
    const layout = [
      ...Array.from({ length: 400 }, (_, i) => (i % 20 === 0 ? 'title' : 'content')),
      ...Array.from({ length: 150 }, () => 'none'),
      ...Array.from({ length: 250 }, (_, i) => (i % 10 === 0 ? 'tags' : 'content')),
    ];
    // The row's index is the second word of its title and also sets its time, one minute per row,
    // so a higher number means a newer question. Every seventh row, starting with row 0, belongs
    // to Sara, which spreads her questions over all the tiers.
    const rows = layout.map((where, i) => ({
      university_id: alex.university_id,
      user_id: i % 7 === 0 ? saraId : alex.id,
      title: `Many ${i}${where === 'title' ? ` ${word}` : ''}`,
      content: `Body ${i}${where === 'content' ? ` ${word}` : ''}`,
      tags: JSON.stringify(where === 'tags' ? [word] : ['forum']),
      // Long before anything else here, oldest first.
      created_at: new Date(Date.UTC(2001, 0, 1) + i * 60_000).toISOString(),
    }));
    // Four inserts of 200 rows keep the number of bound values in one statement down: 200 rows of
    // 6 columns make 1,200.
    for (let i = 0; i < rows.length; i += 200) {
      await db
        .insertInto('questions')
        .values(rows.slice(i, i + 200))
        .execute();
    }
    // Copied first, because reverse works in place and rows must stay lined up with layout.
    const newestFirst = [...rows].reverse();
    for (const tier of ['title', 'tags', 'content']) {
      // Position i counted from the newest is layout.at(-1 - i), so i = 0 pairs row 799 with the
      // last entry. The result starts with the title tier, from "Many 380" down to "Many 0", then
      // the tags from 790 down to 550, then the content from 799.
      ranked.push(...newestFirst.filter((_, i) => layout.at(-1 - i) === tier).map((r) => r.title));
    }
    saraTitles = new Set(rows.filter((row) => row.user_id === saraId).map((row) => row.title));
  });

  const titles = (questions: QuestionJson[]) => questions.map((question) => question.title);

  it('pages every tier by relevance and every filter in its order, each match once', async () => {
    // With 650 matches and 20 to a page this takes 33 requests, and the cursor has to carry the
    // walk from one tier into the next.
    assert.deepEqual(titles(await walk(alex, 'recent', { search: word, limit: '20' })), ranked);
    assert.deepEqual(await search(alex, 'recent', word), ranked);
    // Sorts a copy by the number in the title, which follows the creation time, so the tiers mix
    // and "Many 799" leads.
    const newest = [...ranked].sort((a, b) => Number(b.split(' ')[1]) - Number(a.split(' ')[1]));
    assert.deepEqual(titles(await walk(alex, 'latest', { search: word, limit: '20' })), newest);
  });

  it('leaves out the questions of an author the viewer blocked on every page', async () => {
    const { db } = server.store;
    const [blocker, blocked] = await Promise.all(
      ['instructor@campusnest.test', 'sara@campusnest.test'].map((email) =>
        db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow(),
      ),
    );
    // Written to the table directly, with Dana as the blocker, so the walk below has to use her
    // token.
    await db
      .insertInto('user_blocks')
      .values({
        blocker_id: blocker!.id,
        blocked_id: blocked!.id,
        created_at: new Date().toISOString(),
      })
      .execute();
    try {
      const seen = titles(await walk(dana, 'recent', { search: word, limit: '20' }));
      // The order of the remaining titles must stay as it was, with no gap or repeat where a
      // hidden question fell on a page boundary.
      assert.deepEqual(
        seen,
        ranked.filter((title) => !saraTitles.has(title)),
      );
    } finally {
      // Removes the block even when the comparison fails, so Dana's view of the shared store is
      // whole again.
      await db.deleteFrom('user_blocks').where('blocker_id', '=', blocker!.id).execute();
    }
  });
});
