/*
 * Runs chat delivery against a real test server, checking what the sender is told, what the other
 * member hears and what ends up stored, above all when a message is repeated, raced, batched or
 * hit by a failing disk sync. One server, started before the cases and disposed of after them,
 * serves the whole run, so cases stay apart by creating chatrooms of their own. Some cases send
 * over sockets and read back through the HTTP history call; others call the store directly to
 * control which messages are handed over together. The disk cases replace a method shared by the
 * whole process, so each must put it back before the next case runs.
 */
import assert from 'node:assert/strict';
import { open } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'socket.io-client';
import { type StoredMessage, storeMessage } from './chat.ts';
import { STORAGE_MESSAGES } from './errors.ts';
import {
  api,
  collect,
  connectSocket,
  createChatroomWithMembers,
  emitAck,
  refusalMessage,
  startTestServer,
  TEST_DATABASE_URL,
  type TestServer,
  waitFor,
} from './test-support.ts';

/**
 * Assigned by the before hook, so it can be read inside cases and hooks but not while the describe
 * bodies are still registering them.
 */
let server: TestServer;
/**
 * Sockets are added here before they connect, so the after hook also closes one whose connection
 * or join failed.
 */
const sockets: Socket[] = [];

/**
 * Covers both outcomes in one shape, hence the optional fields: a stored message brings messageId
 * and created_at, a refusal brings message, and clientMessageId can come back with either.
 */
interface Ack {
  ok: boolean;
  message?: string;
  messageId?: string;
  clientMessageId?: string;
  created_at?: string;
}

/** A room of its own with two signed-in members, each with a connection in the room. */
async function room(name: string) {
  const { chatroomId, tokens } = await createChatroomWithMembers(server.store, name, 2);
  const members = await Promise.all(
    tokens.map(async (token) => {
      const socket = connectSocket(server.url, token);
      sockets.push(socket);
      await waitFor(socket, 'connect');
      // The join is awaited before the room is handed to a case; otherwise a message sent straight
      // away could be relayed before this member is in the room.
      assert.deepEqual(await emitAck(socket, 'join', chatroomId), { ok: true });
      return socket;
    }),
  );
  return { chatroomId, tokens, sender: members[0]!, other: members[1]! };
}

/**
 * With no clientMessageId the property is undefined and drops out of the JSON, so the server sees
 * a client that sends no id at all.
 */
function text(chatroomId: string, content: string, clientMessageId?: string) {
  return { type: 'text', content, chatroomId, clientMessageId };
}

/**
 * Returns the whole reply without checking it, so the refusal cases can look at the status.
 * Without "after" the messages come newest first, which is why callers reverse them to compare
 * with the sending order.
 */
async function history(token: string, body: Record<string, unknown>) {
  return api(server.url, 'POST', 'chat/getMessages', { token, body });
}

before(async () => {
  server = await startTestServer();
});
after(async () => {
  for (const socket of sockets) socket.disconnect();
  await server.dispose();
});

describe('acknowledgement and the device id', () => {
  it('acknowledges with the device id and the stored time, and relays the id too', async () => {
    const { chatroomId, sender, other } = await room('Ack room');
    // Listening starts before the send, because the relay may arrive ahead of the acknowledgement
    // and would then be missed.
    const relayed = waitFor<Record<string, unknown>>(other, 'message');
    const ack = await emitAck<Ack>(sender, 'message', text(chatroomId, 'hello', 'c-1'));
    const message = await relayed;
    assert.equal(ack.ok, true);
    assert.equal(ack.clientMessageId, 'c-1');
    assert.equal(ack.messageId, message.messageId);
    assert.equal(ack.created_at, message.created_at);
    assert.equal(message.clientMessageId, 'c-1');
  });

  it('answers a repeat of the id with the stored message, storing and relaying nothing', async () => {
    const { chatroomId, tokens, sender, other } = await room('Repeat room');
    const firstRelay = waitFor(other, 'message');
    const first = await emitAck<Ack>(sender, 'message', text(chatroomId, 'once', 'c-2'));
    await firstRelay;
    // Starts after the first relay has been heard, so "once" is not counted, and before the repeat
    // goes out, so a second relay would be caught.
    const seen = collect(other, 'message', 300);
    // The content differs on purpose: the equal acknowledgement and the stored "once" show that
    // the id decides what counts as a repeat, not the text.
    const again = await emitAck<Ack>(sender, 'message', text(chatroomId, 'changed', 'c-2'));
    assert.deepEqual(again, first);
    assert.deepEqual(await seen, []);
    const stored = await history(tokens[1]!, { chatroomId });
    assert.deepEqual(
      (stored.body as { content: string }[]).map((m) => m.content),
      ['once'],
    );
  });

  it('stores one message for two sends of one id at once, and the same id of another sender apart', async () => {
    const { chatroomId, tokens, sender, other } = await room('Race room');
    const acks = await Promise.all([
      emitAck<Ack>(sender, 'message', text(chatroomId, 'twice', 'c-3')),
      emitAck<Ack>(sender, 'message', text(chatroomId, 'twice', 'c-3')),
      emitAck<Ack>(other, 'message', text(chatroomId, 'mine', 'c-3')),
    ]);
    assert.equal(acks[0]!.messageId, acks[1]!.messageId);
    assert.notEqual(acks[2]!.messageId, acks[0]!.messageId);
    const stored = await history(tokens[0]!, { chatroomId });
    // Sorted because "mine" travels on another connection, so its place relative to "twice" is not
    // fixed.
    assert.deepEqual((stored.body as { content: string }[]).map((m) => m.content).sort(), [
      'mine',
      'twice',
    ]);
  });

  it('stores one message when two servers on one database take the same id at once', async () => {
    const second = await startTestServer({ dataDir: server.dataDir });
    try {
      const { chatroomId, tokens } = await createChatroomWithMembers(
        server.store,
        'Two servers',
        1,
      );
      const [onFirst, onSecond] = await Promise.all(
        [server.url, second.url].map(async (url) => {
          // One member signs in on both servers with the same token, which makes the two sends
          // repeats of one sender. Neither socket joins the room, as this case compares
          // acknowledgements and stored rows, not relays.
          const socket = connectSocket(url, tokens[0]);
          sockets.push(socket);
          await waitFor(socket, 'connect');
          return socket;
        }),
      );
      // Repeated because in a single round one server might finish before the other begins. Ids
      // two-0 to two-9 are each sent twice, so 20 sends must leave 10 rows.
      const rounds = 10;
      for (let round = 0; round < rounds; round++) {
        const message = text(chatroomId, `round ${round}`, `two-${round}`);
        const [a, b] = await Promise.all([
          emitAck<Ack>(onFirst!, 'message', message),
          emitAck<Ack>(onSecond!, 'message', message),
        ]);
        assert.equal(a.ok && b.ok, true, JSON.stringify([a, b]));
        assert.equal(a.messageId, b.messageId);
      }
      const stored = await history(tokens[0]!, { chatroomId });
      assert.equal((stored.body as unknown[]).length, rounds);
    } finally {
      // The after hook disposes of the shared server alone, so this one is closed here even when
      // an assertion fails.
      await second.dispose();
    }
  });

  it('keeps working for a client that sends no id, as before', async () => {
    const { chatroomId, sender } = await room('Plain room');
    // The awaits inside the array run one after the other. Equal content without an id must still
    // give two messages, so text alone does not make a repeat.
    const acks = [
      await emitAck<Ack>(sender, 'message', text(chatroomId, 'a')),
      await emitAck<Ack>(sender, 'message', text(chatroomId, 'a')),
    ];
    assert.ok(acks.every((ack) => ack.ok));
    assert.notEqual(acks[0]!.messageId, acks[1]!.messageId);
  });

  for (const [what, clientMessageId] of [
    ['empty', ''],
    ['too long', 'x'.repeat(101)],
    ['not text', 7],
  ] as const) {
    it(`refuses a device id that is ${what}, saying so and storing nothing`, async () => {
      const { chatroomId, tokens, sender } = await room(`Bad id ${what}`);
      // The bad id is spread over the result of text(), whose parameter accepts a string: the
      // later key wins, and 7 reaches the server as a number.
      const ack = await emitAck<Ack>(sender, 'message', {
        ...text(chatroomId, 'x'),
        clientMessageId,
      });
      assert.equal(ack.ok, false);
      assert.match(ack.message ?? '', /clientMessageId/);
      assert.deepEqual((await history(tokens[0]!, { chatroomId })).body, []);
    });
  }
});

describe('storing messages that arrive together', () => {
  /** A member of a room of its own, as the live relay hands it to the store. */
  async function member(name: string) {
    // The store is called with a numeric room id here, while the HTTP calls take it as a string,
    // so it is converted in both directions.
    const { chatroomId, userIds, tokens } = await createChatroomWithMembers(server.store, name, 1);
    const sender = await server.store.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userIds[0]!)
      .executeTakeFirstOrThrow();
    return { chatroomId: Number(chatroomId), sender, token: tokens[0]! };
  }

  const contents = async (token: string, chatroomId: number) =>
    ((await history(token, { chatroomId: String(chatroomId) })).body as { content: string }[])
      .map((m) => m.content)
      .reverse();

  // Batches of one size share one compiled insert; past a few dozen rows each is built afresh.
  for (const sizes of [
    [3, 3],
    [1, 40, 1],
  ]) {
    it(`stores batches of ${sizes.join(', then ')} messages each with its own content and id, in order`, async () => {
      const { chatroomId, sender, token } = await member(`Batches ${sizes.join(' ')}`);
      const data = { store: server.store };
      const sent: string[] = [];
      // Carried across batches, so ids must rise from one batch to the next as well as within one.
      // For sizes 1, 40, 1 the texts are b0-0, then b1-0 to b1-39, then b2-0: 42 rows in one
      // rising sequence.
      let lastId = 0;
      for (const [batch, size] of sizes.entries()) {
        const texts = Array.from({ length: size }, (_, i) => `b${batch}-${i}`);
        sent.push(...texts);
        // Handed over in one turn, so each batch is one statement.
        const stored = await Promise.all(
          texts.map((content) => storeMessage(data, chatroomId, sender, 'text', content)),
        );
        // Promise.all keeps the order of the calls, so this proves that each caller got the row of
        // its own message and not a neighbour's.
        assert.deepEqual(
          stored.map(({ row }) => row.content),
          texts,
        );
        for (const { row } of stored) {
          assert.ok(row.id > lastId, `${row.content} after the one before`);
          lastId = row.id;
        }
      }
      assert.deepEqual(await contents(token, chatroomId), sent);
    });
  }

  it('stores the rest of a batch when the room of one of its messages is gone', async () => {
    const kept = await member('Kept room');
    const gone = await member('Gone room');
    // Removed after member() has returned, so the case still holds a sender and a room id that was
    // valid until now.
    await server.store.db.deleteFrom('chatrooms').where('id', '=', gone.chatroomId).execute();
    const data = { store: server.store };
    // Handed over in one turn, so they share one statement.
    const outcomes = await Promise.allSettled([
      storeMessage(data, kept.chatroomId, kept.sender, 'text', 'first'),
      storeMessage(data, gone.chatroomId, gone.sender, 'text', 'lost', 'g-1'),
      storeMessage(data, kept.chatroomId, kept.sender, 'text', 'second', 'k-1'),
    ]);
    // The failing message sits between two good ones, so a failure that sank its neighbours, or
    // results shifted by one place, would show up here.
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(await contents(kept.token, kept.chatroomId), ['first', 'second']);
  });

  it('stores a message sent during a transaction apart from it, so that its rollback keeps it', async () => {
    const { chatroomId, sender, token } = await member('Beside a transaction');
    const data = { store: server.store };
    let sent: Promise<StoredMessage> | undefined;
    await assert.rejects(
      server.store.transaction(async (trx) => {
        await trx.selectFrom('users').select('id').limit(1).execute();
        // Kept for later instead of awaited here: if the store waits for the transaction to end,
        // awaiting it inside the callback would leave each waiting for the other.
        sent = storeMessage(data, chatroomId, sender, 'text', 'beside');
        // The writer starts on the next turn: this one comes after it.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    assert.equal((await sent!).row.content, 'beside');
    assert.deepEqual(await contents(token, chatroomId), ['beside']);
  });

  it('gives each fresh message of a batch its own id when a repeat in it stores nothing', async () => {
    const { chatroomId, sender, token } = await member('Mixed batch');
    const data = { store: server.store };
    const original = await storeMessage(data, chatroomId, sender, 'text', 'original', 'm-1');
    // The repeat stands in the middle, so handing out new ids by position would give "named" the
    // wrong one. Three calls add two rows, which with the original makes three in the history.
    const [plain, repeat, named] = await Promise.all([
      storeMessage(data, chatroomId, sender, 'text', 'plain'),
      storeMessage(data, chatroomId, sender, 'text', 'original', 'm-1'),
      storeMessage(data, chatroomId, sender, 'text', 'named', 'm-2'),
    ]);
    assert.deepEqual(
      [plain, repeat, named].map(({ row, repeated }) => [row.content, repeated]),
      [
        ['plain', false],
        ['original', true],
        ['named', false],
      ],
    );
    assert.equal(repeat.row.id, original.row.id);
    const stored = await history(token, { chatroomId: String(chatroomId) });
    assert.deepEqual(
      (stored.body as { messageId: string; content: string }[])
        .map((m) => [m.messageId, m.content])
        .reverse(),
      [original, plain, named].map(({ row }) => [String(row.id), row.content]),
    );
  });
});

describe('waiting for the disk', () => {
  // The test runner takes a string as the reason for skipping and false as "run it", so these
  // cases are skipped when a test database URL is set.
  const SQLITE_ONLY = TEST_DATABASE_URL ? 'the SQLite file only' : false;
  // Builds a fresh error for each failing sync, with the code Node gives when a disk is full.
  const NO_SPACE = () =>
    Object.assign(new Error('ENOSPC: no space left on device, fdatasync'), { code: 'ENOSPC' });

  /**
   * Every file handle's data sync, as the log's: replaced for one case and given back after it,
   * as the server in this process holds the only handle that syncs.
   */
  async function replacingSyncs(
    replacement: (real: () => Promise<void>) => Promise<void>,
  ): Promise<() => void> {
    // Node does not export the class of its file handles, so any opened file serves to reach the
    // prototype. The handle itself is not needed and is closed at once.
    const handle = await open(fileURLToPath(import.meta.url), 'r');
    await handle.close();
    const prototype = Object.getPrototypeOf(handle) as { datasync: () => Promise<void> };
    const real = prototype.datasync;
    // A plain function, not an arrow, because "this" must be the handle being synced; real() then
    // runs the original method on that same handle.
    prototype.datasync = function (this: unknown) {
      return replacement(() => real.call(this));
    };
    // Callers run this in a finally block, or every later data sync in the process would still go
    // to the replacement.
    return () => (prototype.datasync = real);
  }

  it(
    'refuses a message whose commit the disk could not sync, and relays it once at its resend',
    { skip: SQLITE_ONLY },
    async () => {
      const { chatroomId, tokens, sender, other } = await room('Unsynced room');
      const heard: string[] = [];
      const afterHeard = new Promise<void>((resolve) =>
        other.on('message', (message: { content: string }) => {
          heard.push(message.content);
          if (message.content === 'after') resolve();
        }),
      );
      const restore = await replacingSyncs(() => Promise.reject(NO_SPACE()));
      let refused: Ack;
      try {
        refused = await emitAck<Ack>(sender, 'message', text(chatroomId, 'kept', 'u-1'));
      } finally {
        restore();
      }
      // Compared as a whole, so the refusal must carry no messageId or created_at, yet still name
      // the client id the sender needs to match it to its message.
      assert.deepEqual(refused, {
        ok: false,
        message: STORAGE_MESSAGES.full,
        clientMessageId: 'u-1',
      });
      const resent = await emitAck<Ack>(sender, 'message', text(chatroomId, 'kept', 'u-1'));
      assert.equal(resent.ok, true);
      // Relayed in order to each connection: once "after" is heard, "kept" was heard as often as it will be.
      await emitAck<Ack>(sender, 'message', text(chatroomId, 'after'));
      await afterHeard;
      assert.deepEqual(heard, ['kept', 'after']);
      const stored = await history(tokens[1]!, { chatroomId });
      assert.deepEqual(
        (stored.body as { messageId: string; content: string }[]).map((m) => m.content).reverse(),
        ['kept', 'after'],
      );
      // The history is newest first, so the last entry is "kept", and its id must be the one the
      // resend was given.
      assert.equal((stored.body as { messageId: string }[]).at(-1)!.messageId, resent.messageId);
    },
  );

  it(
    'acknowledges a repeat only once the log is synced, as its first send may not be on disk yet',
    { skip: SQLITE_ONLY },
    async () => {
      const { chatroomId, sender } = await room('Repeat sync room');
      const first = await emitAck<Ack>(sender, 'message', text(chatroomId, 'once', 'r-1'));
      assert.equal(first.ok, true);
      // Put in place after the first send is acknowledged, so the sync that fails is the one the
      // repeat waits for, although the repeat adds no row.
      const restore = await replacingSyncs(() => Promise.reject(NO_SPACE()));
      try {
        const again = await emitAck<Ack>(sender, 'message', text(chatroomId, 'once', 'r-1'));
        assert.deepEqual([again.ok, again.message], [false, STORAGE_MESSAGES.full]);
      } finally {
        restore();
      }
      // With syncing restored, the same repeat gets the first acknowledgement word for word, so
      // the refusal in between changed nothing.
      assert.deepEqual(
        await emitAck<Ack>(sender, 'message', text(chatroomId, 'once', 'r-1')),
        first,
      );
    },
  );

  it(
    'settles messages in the order they were written when a later sync fails before an earlier one is done',
    { skip: SQLITE_ONLY },
    async () => {
      const { chatroomId, sender } = await room('Ordered syncs room');
      const calls: (() => void)[] = [];
      // Each sync runs every waiter, and a waiter resolves once the list holds at least count
      // entries. Added in turn, called(1) resolves at the first sync and called(2), which makes
      // the list two long, at the next one. A waiter must therefore be added before the send it
      // watches.
      const called = (count: number) =>
        new Promise<void>((resolve) => calls.push(() => calls.length >= count && resolve()));
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      let syncs = 0;
      // The first sync is held until release() and then really performed; each later one fails at
      // once. The number is taken before any await, so it follows the order in which the syncs
      // start.
      const restore = await replacingSyncs(async (real) => {
        const first = ++syncs === 1;
        for (const call of calls) call();
        if (!first) throw NO_SPACE();
        await released;
        return real();
      });
      const answers: string[] = [];
      // The id doubles as the content, and answers grows as acknowledgements arrive, so its order
      // is the order in which the messages were settled.
      const send = (id: string) =>
        emitAck<Ack>(sender, 'message', text(chatroomId, id, id)).then((ack) =>
          answers.push(`${id} ${ack.ok ? 'stored' : 'refused'}`),
        );
      try {
        const firstSynced = called(1);
        const first = send('o-1');
        // The second message goes out once the first sync is under way; sent together, the two
        // could share one sync and there would be no order to test.
        await firstSynced;
        const secondSynced = called(2);
        const second = send('o-2');
        await secondSynced;
        // The second's sync has failed while the first's is still under way.
        release();
        await Promise.all([first, second]);
      } finally {
        restore();
      }
      assert.deepEqual(answers, ['o-1 stored', 'o-2 refused']);
    },
  );
});

describe('paging after a message', () => {
  it('answers the messages newer than "after", oldest first, within the limit', async () => {
    const { chatroomId, tokens, sender } = await room('After room');
    const ids: string[] = [];
    // Sent one at a time, so ids[0] to ids[3] belong to m1 to m4 in that order.
    for (const content of ['m1', 'm2', 'm3', 'm4']) {
      ids.push((await emitAck<Ack>(sender, 'message', text(chatroomId, content))).messageId!);
    }
    const contents = async (body: Record<string, unknown>) =>
      ((await history(tokens[0]!, { chatroomId, ...body })).body as { content: string }[]).map(
        (m) => m.content,
      );
    assert.deepEqual(await contents({ after: ids[0] }), ['m2', 'm3', 'm4']);
    // The limit keeps the messages nearest to "after": m2 and m3, not the newest two, m3 and m4. A
    // client can thus page forward from the last message it has without leaving a gap.
    assert.deepEqual(await contents({ after: ids[0], limit: 2 }), ['m2', 'm3']);
    // Nothing newer than the last message is an empty list, not an error.
    assert.deepEqual(await contents({ after: ids[3] }), []);
    assert.deepEqual(await contents({}), ['m4', 'm3', 'm2', 'm1']);
  });

  it('refuses "after" together with "before", and an "after" that is no id', async () => {
    const { chatroomId, tokens } = await room('Bad after room');
    // The first body is refused for the combination, the second for its value; both replies must
    // name "after" in their text.
    for (const body of [{ after: '1', before: '9' }, { after: 'x' }]) {
      const reply = await history(tokens[0]!, { chatroomId, ...body });
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.match(refusalMessage(reply, 'text'), /after/);
    }
  });
});
