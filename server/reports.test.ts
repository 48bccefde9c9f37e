import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { MODERATORS_ONLY } from './moderation/rights.ts';
import { gradientPng } from './png.ts';
import { REPORT_LIMIT, REPORT_RECEIVED } from './reports.ts';
import { hashToken, newToken } from './security.ts';
import {
  api,
  connectSocket,
  emitAck,
  login,
  refusalMessage,
  serverForTest,
  startTestServer,
  type TestServer,
  waitFor,
} from './test-support.ts';

let server: TestServer;
let base: string;
/** Tokens by who holds them. */
const as: Record<'alex' | 'sara' | 'marco' | 'maya' | 'banned' | 'elsewhere', string> = {
  alex: '',
  sara: '',
  marco: '',
  maya: '',
  banned: '',
  elsewhere: '',
};
const ids: Record<string, string> = {};
let sharedRoom: string;
const sockets: Socket[] = [];

/** A moderator of a second university, with a live session. */
async function moderatorElsewhere(target: TestServer): Promise<string> {
  const now = new Date().toISOString();
  const { id: universityId } = await target.store.db
    .insertInto('universities')
    .values({ name: 'Other University' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: userId } = await target.store.db
    .insertInto('users')
    .values({
      university_id: universityId,
      username: 'Other Moderator',
      email: 'moderator@other.test',
      password_hash: 'none',
      is_student: 0,
      is_email_verified: 1,
      is_moderator: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = newToken();
  await target.store.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    })
    .execute();
  return token;
}

async function joined(token: string, room: string): Promise<Socket> {
  const socket = connectSocket(base, token);
  sockets.push(socket);
  await waitFor(socket, 'connect');
  assert.deepEqual(await emitAck(socket, 'join', room), { ok: true });
  return socket;
}

async function sendMessage(socket: Socket, content: string, type = 'text'): Promise<string> {
  const ack = await emitAck<{ ok: boolean; messageId: string }>(socket, 'message', {
    type,
    content,
    chatroomId: sharedRoom,
  });
  assert.equal(ack.ok, true);
  return ack.messageId;
}

type Question = { questionid: string; title: string; userid: string; answercount: number };
type Answer = { answerid: string; userid: string; content: string };

const questions = async (token: string, filter = 'recent') =>
  (await api(base, 'GET', `questions/getQuestions/${filter}`, { token })).body as Question[];
const answers = async (token: string, questionId: string) =>
  (await api(base, 'GET', `questions/getAnswers/${questionId}`, { token })).body as Answer[];

const report = (token: string, targetType: string, targetId: string, reason = 'spam') =>
  api(base, 'POST', 'reports/addReport', { token, body: { targetType, targetId, reason } });
const resolve = (token: string, targetType: string, targetId: string, action: string) =>
  api(base, 'POST', 'moderation/resolveReport', {
    token,
    body: { targetType, targetId, action },
  });

type QueueEntry = {
  targettype: string;
  targetid: string;
  reportcount: number;
  reasons: { reason: string; detail: string | null; reporter: string }[];
  author: { userid: string; username: string } | null;
  place: string;
  title: string | null;
  content: string;
  gone: boolean;
  context: { messageid: string; content: string; reported: boolean }[];
};
const queue = async (token = as.maya) => {
  const reply = await api(base, 'GET', 'moderation/reports', { token });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.reports as QueueEntry[];
};
const queued = async (type: string, id: string) =>
  (await queue()).find((entry) => entry.targettype === type && entry.targetid === id);

async function newQuestion(token: string, title: string): Promise<string> {
  const reply = await api(base, 'POST', 'questions/addQuestion', {
    token,
    body: { title, content: `${title} — details`, tags: [] },
  });
  assert.equal(reply.status, 201, reply.text);
  return reply.body.questionid as string;
}

async function newAnswer(token: string, questionId: string, content: string): Promise<string> {
  const reply = await api(base, 'POST', 'questions/answerQuestion', {
    token,
    body: { questionId, content },
  });
  assert.equal(reply.status, 200, reply.text);
  return (await answers(as.maya, questionId)).find((a) => a.content === content)!.answerid;
}

async function actionsOf(targetType: string, targetId: string) {
  return server.store.db
    .selectFrom('moderation_actions')
    .select(['action', 'moderator_id'])
    .where('target_type', '=', targetType)
    .where('target_id', '=', Number(targetId))
    .execute()
    .then((rows) => rows.map((row) => ({ ...row })));
}

before(async () => {
  server = await startTestServer();
  base = server.url;
  as.alex = await login(base, 'student@campusnest.test');
  as.sara = await login(base, 'sara@campusnest.test');
  as.marco = await login(base, 'marco@campusnest.test');
  as.maya = await login(base, 'moderator@campusnest.test');
  as.banned = await login(base, 'banned@campusnest.test');
  as.elsewhere = await moderatorElsewhere(server);
  for (const [who, token] of Object.entries(as).slice(0, 4)) {
    ids[who] = (await api(base, 'GET', 'user/getUser', { token })).body.userid as string;
  }
  const roomsOf = async (token: string) =>
    (
      (await api(base, 'GET', 'chat/getUserChatrooms', { token })).body as { chatroomid: string }[]
    ).map((room) => room.chatroomid);
  const saraRooms = new Set(await roomsOf(as.sara));
  sharedRoom = (await roomsOf(as.alex)).find((room) => saraRooms.has(room))!;
});
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.dispose();
});

describe('rights on every endpoint of reports, blocks and deletes', () => {
  const endpoints: [string, string, unknown?][] = [
    ['POST', 'reports/addReport', { targetType: 'user', targetId: '1', reason: 'spam' }],
    ['GET', 'blocks/getBlockedUsers'],
    ['POST', 'blocks/blockUser', { userId: '1' }],
    ['DELETE', 'blocks/unblockUser/1'],
    ['GET', 'moderation/reports'],
    ['POST', 'moderation/resolveReport', { targetType: 'user', targetId: '1', action: 'dismiss' }],
    ['DELETE', 'questions/deleteQuestion/1'],
    ['DELETE', 'questions/deleteAnswer/1'],
  ];

  for (const [method, path, body] of endpoints) {
    it(`${method} ${path}: 401 without a token, 403 for a banned account`, async () => {
      const form = path.startsWith('questions/') ? 'text' : 'json';
      const anonymous = await api(base, method, path, { body });
      assert.equal(anonymous.status, 401);
      refusalMessage(anonymous, form);
      const banned = await api(base, method, path, { token: as.banned, body });
      assert.equal(banned.status, 403);
      assert.match(refusalMessage(banned, form), /banned/);
    });
  }

  for (const [method, path, body] of endpoints.filter(([, path]) => path.startsWith('moder'))) {
    it(`${method} ${path}: 403 for a student`, async () => {
      const reply = await api(base, method, path, { token: as.alex, body });
      assert.equal(reply.status, 403);
      assert.equal(refusalMessage(reply, 'json'), MODERATORS_ONLY);
    });
  }

  it("keeps a moderator of another university out of this one's reports and people", async () => {
    const question = await newQuestion(as.sara, 'A question only this university sees');
    assert.equal((await report(as.alex, 'question', question)).status, 200);
    assert.deepEqual(await queue(as.elsewhere), [], 'their queue holds only their own reports');
    for (const action of ['remove', 'dismiss', 'ban']) {
      const reply = await resolve(as.elsewhere, 'question', question, action);
      assert.equal(reply.status, 403, action);
      assert.equal(refusalMessage(reply, 'json'), MODERATORS_ONLY);
    }
    // Elsewhere, this university's people and posts do not exist.
    const refusals = [
      await report(as.elsewhere, 'question', question),
      await report(as.elsewhere, 'user', ids.sara!),
      await api(base, 'POST', 'blocks/blockUser', {
        token: as.elsewhere,
        body: { userId: ids.sara },
      }),
      await api(base, 'DELETE', `questions/deleteQuestion/${question}`, { token: as.elsewhere }),
    ];
    assert.deepEqual(
      refusals.map((reply) => reply.status),
      [404, 404, 404, 404],
    );
    assert.ok((await queued('question', question))?.reportcount === 1, 'nothing was done to it');
    assert.equal((await resolve(as.maya, 'question', question, 'dismiss')).status, 200);
  });
});

describe('reporting', () => {
  it('tells the reporter it was received, and counts the same report by the same user once', async () => {
    const saraSocket = await joined(as.sara, sharedRoom);
    const before = await sendMessage(saraSocket, 'what came before');
    const message = await sendMessage(saraSocket, 'buy cheap essays at example.com');
    const later = await sendMessage(saraSocket, 'what came after');
    for (let i = 0; i < 2; i++) {
      const reply = await report(as.alex, 'message', message);
      assert.equal(reply.status, 200, reply.text);
      assert.equal(reply.body.message, REPORT_RECEIVED);
    }
    const other = await api(base, 'POST', 'reports/addReport', {
      token: as.maya,
      body: { targetType: 'message', targetId: message, reason: 'other', detail: '  an ad  ' },
    });
    // The moderator is in no room with this message, so for her it does not exist.
    assert.equal(other.status, 404);
    const entry = await queued('message', message);
    assert.ok(entry);
    assert.equal(entry.reportcount, 1);
    assert.deepEqual(
      entry.reasons.map((r) => [r.reason, r.reporter]),
      [['spam', 'Alex Morgan']],
    );
    assert.equal(entry.author?.userid, ids.sara);
    assert.equal(entry.content, 'buy cheap essays at example.com');
    assert.match(entry.place, /^Chat room/);
    const around = entry.context.map((line) => [line.messageid, line.reported]);
    assert.deepEqual(around.slice(-3), [
      [before, false],
      [message, true],
      [later, false],
    ]);
    assert.equal((await resolve(as.maya, 'message', message, 'dismiss')).status, 200);
  });

  it('refuses what cannot be reported, each with a reason', async () => {
    const question = await newQuestion(as.marco, 'My own question');
    const cases: [string, unknown, number, RegExp][] = [
      ['own content', { targetType: 'question', targetId: question, reason: 'spam' }, 400, /own/],
      ['oneself', { targetType: 'user', targetId: ids.marco, reason: 'spam' }, 400, /own/],
      [
        '"other" without a word',
        { targetType: 'user', targetId: ids.sara, reason: 'other', detail: ' ' },
        400,
        /what is wrong/,
      ],
      [
        'an unknown reason',
        { targetType: 'user', targetId: ids.sara, reason: 'boring' },
        400,
        /reason/,
      ],
      ['an unknown kind', { targetType: 'club', targetId: '1', reason: 'spam' }, 400, /Report a/],
      [
        'nothing there',
        { targetType: 'answer', targetId: '999999', reason: 'spam' },
        404,
        /not found/,
      ],
    ];
    for (const [name, body, status, text] of cases) {
      const reply = await api(base, 'POST', 'reports/addReport', { token: as.marco, body });
      assert.equal(reply.status, status, name);
      assert.match(refusalMessage(reply, 'json'), text, name);
    }
  });

  it('limits how many reports one user sends, wherever from', async (t) => {
    const own = await serverForTest(t);
    const token = await login(own.url, 'student@campusnest.test');
    const sara = (
      await api(own.url, 'GET', 'user/getUser', {
        token: await login(own.url, 'sara@campusnest.test'),
      })
    ).body.userid as string;
    const send = () =>
      api(own.url, 'POST', 'reports/addReport', {
        token,
        body: { targetType: 'user', targetId: sara, reason: 'spam' },
      });
    for (let i = 0; i < REPORT_LIMIT.max; i++) assert.equal((await send()).status, 200);
    const refused = await send();
    assert.equal(refused.status, 429);
    assert.match(refusalMessage(refused, 'json'), /Try again in/);
  });
});

describe("the moderator's actions", () => {
  it('removes a message for everyone, live, with its picture no longer served', async () => {
    const alexSocket = await joined(as.alex, sharedRoom);
    const saraSocket = await joined(as.sara, sharedRoom);
    const upload = await api(base, 'POST', 'document/uploadDocumentMobile', {
      token: as.sara,
      body: {
        fileName: 'a.png',
        fieldName: 'image',
        mimeType: 'image/png',
        fileData: gradientPng(8, 8, [0, 0, 0], [255, 255, 255]).toString('base64'),
      },
    });
    assert.equal(upload.status, 200, upload.text);
    const message = await sendMessage(saraSocket, upload.body.url as string, 'image');
    assert.equal((await report(as.alex, 'message', message, 'inappropriate')).status, 200);

    const seen = [alexSocket, saraSocket].map((socket) => waitFor(socket, 'messageRemoved'));
    const reply = await resolve(as.maya, 'message', message, 'remove');
    assert.equal(reply.status, 200, reply.text);
    const expected = {
      chatroomId: sharedRoom,
      messageId: message,
      removed: 'moderator',
      content: 'Removed by a moderator',
    };
    assert.deepEqual(await Promise.all(seen), [expected, expected]);

    const history = await api(base, 'POST', 'chat/getMessages', {
      token: as.alex,
      body: { chatroomId: sharedRoom },
    });
    const shown = (history.body as Record<string, string>[]).find((m) => m.messageId === message);
    assert.deepEqual(shown && [shown.type, shown.content, shown.removed], [
      'text',
      'Removed by a moderator',
      'moderator',
    ]);
    const file = await fetch(upload.body.url as string);
    assert.equal(file.status, 404, 'the picture is gone');
    assert.equal(await queued('message', message), undefined, 'the report is settled');
    assert.deepEqual(await actionsOf('message', message), [
      { action: 'remove_message', moderator_id: Number(ids.maya) },
    ]);
    // Settled reports cannot be acted on twice.
    assert.equal((await resolve(as.maya, 'message', message, 'remove')).status, 404);
  });

  it('removes a question with its answers, and an answer alone, from every list', async () => {
    const question = await newQuestion(as.sara, 'Selling my notes, DM me');
    const answer = await newAnswer(as.marco, question, 'How much?');
    const kept = await newQuestion(as.sara, 'A fine question');
    const badAnswer = await newAnswer(as.sara, kept, 'a rude answer');
    await newAnswer(as.marco, kept, 'a kind answer');
    for (const [type, id] of [
      ['question', question],
      ['answer', answer],
      ['answer', badAnswer],
    ] as const)
      assert.equal((await report(as.alex, type, id)).status, 200);

    assert.equal((await resolve(as.maya, 'question', question, 'remove')).status, 200);
    assert.equal((await resolve(as.maya, 'answer', badAnswer, 'remove')).status, 200);

    const listed = await questions(as.alex);
    assert.equal(
      listed.find((q) => q.questionid === question),
      undefined,
    );
    assert.equal(listed.find((q) => q.questionid === kept)?.answercount, 1);
    assert.equal(
      (await api(base, 'GET', `questions/getAnswers/${question}`, { token: as.alex })).status,
      404,
    );
    assert.deepEqual(
      (await answers(as.alex, kept)).map((a) => a.content),
      ['a kind answer'],
    );
    // The answer went with its question, so its report left the queue too.
    for (const [type, id] of [
      ['question', question],
      ['answer', answer],
      ['answer', badAnswer],
    ] as const)
      assert.equal(await queued(type, id), undefined, `${type} ${id}`);
    assert.deepEqual(
      (await actionsOf('question', question)).map((a) => a.action),
      ['remove_question'],
    );
  });

  it('bans the author of what was reported, ending their sessions', async (t) => {
    const own = await serverForTest(t);
    const student = await login(own.url, 'student@campusnest.test');
    const sara = await login(own.url, 'sara@campusnest.test');
    const maya = await login(own.url, 'moderator@campusnest.test');
    const saraId = (await api(own.url, 'GET', 'user/getUser', { token: sara })).body.userid;
    await api(own.url, 'POST', 'reports/addReport', {
      token: student,
      body: { targetType: 'user', targetId: saraId, reason: 'harassment' },
    });
    const socket = connectSocket(own.url, sara);
    t.after(() => socket.disconnect());
    await waitFor(socket, 'connect');
    const dropped = waitFor(socket, 'disconnect');

    const refusal = await api(own.url, 'POST', 'moderation/resolveReport', {
      token: maya,
      body: { targetType: 'user', targetId: saraId, action: 'remove' },
    });
    assert.equal(refusal.status, 400, 'a profile is not removed');
    const reply = await api(own.url, 'POST', 'moderation/resolveReport', {
      token: maya,
      body: { targetType: 'user', targetId: saraId, action: 'ban' },
    });
    assert.equal(reply.status, 200, reply.text);
    await dropped;
    // A ban ends every session: the old token no longer signs anyone in.
    assert.equal(
      (await api(own.url, 'GET', 'questions/getQuestions/recent', { token: sara })).status,
      401,
    );
    const queueAfter = await api(own.url, 'GET', 'moderation/reports', { token: maya });
    assert.deepEqual(queueAfter.body.reports, []);
    const recorded = await own.store.db
      .selectFrom('moderation_actions')
      .select(['action', 'target_id'])
      .execute();
    assert.deepEqual(
      recorded.map((row) => ({ ...row })),
      [{ action: 'ban', target_id: Number(saraId) }],
    );
  });
});

describe('blocking', () => {
  it("hides the blocked user's questions and answers from the blocker only, and their profile from them", async () => {
    const saraQuestion = await newQuestion(as.sara, 'Sara asks something');
    const alexQuestion = await newQuestion(as.alex, 'Alex asks something');
    await newAnswer(as.sara, alexQuestion, 'Sara answers Alex');
    const blocked = await api(base, 'POST', 'blocks/blockUser', {
      token: as.alex,
      body: { userId: ids.sara },
    });
    assert.equal(blocked.status, 200, blocked.text);
    try {
      for (const filter of ['recent', 'mostUpvotes', 'mostAnswers']) {
        const seenByAlex = await questions(as.alex, filter);
        assert.ok(seenByAlex.length > 0);
        assert.ok(
          seenByAlex.every((q) => q.userid !== ids.sara),
          filter,
        );
        assert.ok((await questions(as.marco, filter)).some((q) => q.questionid === saraQuestion));
      }
      assert.deepEqual(await answers(as.alex, alexQuestion), []);
      assert.equal((await answers(as.marco, alexQuestion)).length, 1);

      const saraOpensAlex = await api(base, 'GET', `user/getUserAccountInfo/${ids.alex}`, {
        token: as.sara,
      });
      assert.equal(saraOpensAlex.status, 404);
      const alexOpensSara = await api(base, 'GET', `user/getUserAccountInfo/${ids.sara}`, {
        token: as.alex,
      });
      assert.equal(alexOpensSara.body.blockedbyme, true);
      const list = await api(base, 'GET', 'blocks/getBlockedUsers', { token: as.alex });
      assert.deepEqual(
        list.body.map((u: { userid: string; username: string }) => [u.userid, u.username]),
        [[ids.sara, 'Sara Haddad']],
      );
    } finally {
      const unblocked = await api(base, 'DELETE', `blocks/unblockUser/${ids.sara}`, {
        token: as.alex,
      });
      assert.equal(unblocked.status, 200);
    }
    assert.ok((await questions(as.alex)).some((q) => q.questionid === saraQuestion));
    assert.equal(
      (await api(base, 'GET', `user/getUserAccountInfo/${ids.alex}`, { token: as.sara })).status,
      200,
    );
  });

  it('refuses blocking oneself or nobody', async () => {
    const self = await api(base, 'POST', 'blocks/blockUser', {
      token: as.alex,
      body: { userId: ids.alex },
    });
    assert.equal(self.status, 400);
    const nobody = await api(base, 'POST', 'blocks/blockUser', {
      token: as.alex,
      body: { userId: '999999' },
    });
    assert.equal(nobody.status, 404);
  });
});

describe("deleting one's own question or answer", () => {
  it('lets the author delete, takes the answers with a question, and refuses others', async () => {
    const question = await newQuestion(as.sara, 'To be deleted');
    const answer = await newAnswer(as.marco, question, 'An answer that goes with it');
    const other = await newQuestion(as.marco, 'Stays');
    const ownAnswer = await newAnswer(as.sara, other, 'Sara takes this back');
    assert.equal((await report(as.alex, 'question', question)).status, 200);

    const refused = [
      await api(base, 'DELETE', `questions/deleteQuestion/${question}`, { token: as.marco }),
      await api(base, 'DELETE', `questions/deleteAnswer/${ownAnswer}`, { token: as.marco }),
      // A moderator removes through a report, not as an author.
      await api(base, 'DELETE', `questions/deleteQuestion/${question}`, { token: as.maya }),
    ];
    for (const reply of refused) {
      assert.equal(reply.status, 403);
      assert.match(refusalMessage(reply, 'text'), /only your own/);
    }

    const deleted = await api(base, 'DELETE', `questions/deleteQuestion/${question}`, {
      token: as.sara,
    });
    assert.equal(deleted.status, 200, deleted.text);
    assert.equal(
      (await api(base, 'DELETE', `questions/deleteAnswer/${ownAnswer}`, { token: as.sara })).status,
      200,
    );

    assert.equal(
      (await questions(as.marco)).find((q) => q.questionid === question),
      undefined,
    );
    assert.equal((await questions(as.marco)).find((q) => q.questionid === other)?.answercount, 0);
    const gone = await api(base, 'DELETE', `questions/deleteAnswer/${answer}`, { token: as.marco });
    assert.equal(gone.status, 404, 'the answer went with its question');
    assert.equal(refusalMessage(gone, 'text'), 'Answer not found');
    assert.equal(await queued('question', question), undefined, 'its report left the queue');
  });
});
