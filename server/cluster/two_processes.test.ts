/*
 * Starts two backend processes that share a database and Redis, and checks that what happens
 * through one holds on the other: relayed messages, ended sessions, bans, rate limits, connection
 * counts and club removals. The cases run in order on the same cluster, so what one leaves behind,
 * such as a banned account or a spent message budget, is still there for the next. Tracked sockets
 * stay open until the end unless a case drops them. The last case kills process a, so a case that
 * needs both processes has to come before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { haproxyInstalled, startHaproxy } from '../../scripts/engines/haproxy.ts';
import { redisInstalled } from '../../scripts/engines/redis.ts';
import { MAX_CONNECTIONS_PER_USER } from '../chat_limits.ts';
import { api, connectSocket, emitAck, login, waitFor } from '../test-support.ts';
import { type BackendProcess, type Cluster, startCluster } from './processes_for_test.ts';

const skip = redisInstalled()
  ? false
  : 'redis-server is not installed (apt-get install -y redis-server)';

/** A case that would wait forever on a relay that never comes fails instead. */
const limit = { timeout: 15_000 };

let cluster: Cluster;
let a: BackendProcess;
let b: BackendProcess;

/** The id of a room the account belongs to, by the room's name. */
async function roomOf(base: string, token: string, name: string): Promise<string> {
  const reply = await api(base, 'GET', 'chat/getUserChatrooms', { token });
  const room = (reply.body as { chatroomid: string; name: string }[]).find((r) => r.name === name);
  // Failing here names the missing room, where passing undefined on would only show up later as an
  // odd refusal.
  if (!room) throw new Error(`no room "${name}" for this account`);
  return room.chatroomid;
}

/**
 * Resolves once the connection is up and, when a room is given, once the server has acknowledged
 * the join, so that a message sent next finds the socket already in the room. Without a room no
 * join is sent at all.
 */
async function connected(base: string, token: string, chatroomId?: string): Promise<Socket> {
  const socket = connectSocket(base, token);
  await waitFor(socket, 'connect');
  if (chatroomId) assert.deepEqual(await emitAck(socket, 'join', chatroomId), { ok: true });
  return socket;
}

const text = (chatroomId: string, content: string) => ({ type: 'text', content, chatroomId });

/** What a socket hears, and a wait for one content to arrive. */
function hearing(socket: Socket) {
  // Keeps arrival order and repeats, so a message delivered twice appears twice when a test
  // compares the list.
  const heard: string[] = [];
  // Holds one resolver per content. A second wait for the same content before it arrives would
  // replace the first, which would then never settle.
  const waiting = new Map<string, () => void>();
  socket.on('message', ({ content }: { content: string }) => {
    heard.push(content);
    waiting.get(content)?.();
  });
  // Content that has already arrived resolves at once, so a caller may ask before or after the
  // delivery. The listener above catches only what comes after hearing was called, so call it
  // before sending.
  const until = (content: string) =>
    heard.includes(content)
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiting.set(content, resolve));
  return { heard, until };
}

/** Starts listening now, since the drop may come before the reply: how long it took from now. */
function msUntilDropped(socket: Socket): Promise<number> {
  // A monotonic clock in nanoseconds, untouched by changes to the system time; 250,000,000 ns come
  // out as 250 ms.
  const since = process.hrtime.bigint();
  return waitFor(socket, 'disconnect', 5_000).then(
    () => Number(process.hrtime.bigint() - since) / 1e6,
  );
}

describe('two backend processes behind one Redis', { skip, timeout: 180_000 }, () => {
  const sockets: Socket[] = [];
  // The comma expression records the socket for the final clean-up and hands the same socket back,
  // so a call can wrap a connection where it is made.
  const track = (socket: Socket) => (sockets.push(socket), socket);

  before(async () => {
    cluster = await startCluster({ CODE_RATE_LIMIT: '3' });
    // The first seeds the shared database; the second finds it seeded.
    a = await cluster.start();
    b = await cluster.start();
  });

  after(async () => {
    for (const socket of sockets) socket.disconnect();
    // If the cluster failed to start, the variable is still unset, and the optional call keeps
    // this hook from hiding that error behind its own.
    await cluster?.stop();
  });

  it("tells a member's rooms list of a message sent through the other process", limit, async () => {
    const alexToken = await login(a.url, 'student@campusnest.test');
    const saraToken = await login(b.url, 'sara@campusnest.test');
    const chatroomId = await roomOf(a.url, alexToken, 'CS 201 · Data Structures');
    // Sara joins no room: the rooms list hears of it over her one connection.
    const sara = track(await connected(b.url, saraToken));
    // Alex joins no room either: the message below is sent with only the chatroom id in its body.
    const alex = track(await connected(a.url, alexToken));
    // Waits from before the send, since the activity may reach Sara before Alex gets his
    // acknowledgement.
    const activity = waitFor<{ chatroomId: string; lastMessage: { preview: string } }>(
      sara,
      'roomActivity',
    );
    await emitAck(alex, 'message', text(chatroomId, 'Across processes'));
    const heard = await activity;
    assert.equal(heard.chatroomId, chatroomId);
    assert.equal(heard.lastMessage.preview, 'Across processes');
  });

  it('delivers every message once to members connected to either process', limit, async () => {
    const alexToken = await login(a.url, 'student@campusnest.test');
    const saraToken = await login(b.url, 'sara@campusnest.test');
    const chatroomId = await roomOf(a.url, alexToken, 'Robotics Club');
    const alex = track(await connected(a.url, alexToken, chatroomId));
    const sara = track(await connected(b.url, saraToken, chatroomId));
    const heardBy = [hearing(alex), hearing(sara)];

    const sent: string[] = [];
    const acks = [];
    for (let i = 0; i < 10; i++) {
      for (const [who, socket] of [
        ['alex', alex],
        ['sara', sara],
      ] as const) {
        sent.push(`${who} ${i}`);
        acks.push(emitAck(socket, 'message', text(chatroomId, `${who} ${i}`)));
      }
    }
    // All twenty have to be accepted before the two end markers go out, so that the markers really
    // come last.
    for (const ack of await Promise.all(acks)) assert.equal(ack.ok, true);
    // Each sender's last message reaches a member after everything it sent before.
    await emitAck(alex, 'message', text(chatroomId, 'alex end'));
    await emitAck(sara, 'message', text(chatroomId, 'sara end'));
    sent.push('alex end', 'sara end');
    for (const member of heardBy) {
      await Promise.all([member.until('alex end'), member.until('sara end')]);
      // Two senders on two processes have no fixed order between them, so both lists are sorted
      // first. Each member should hold 22 entries, 10 from each sender and the two markers; a lost
      // or doubled message makes the lists differ.
      assert.deepEqual([...member.heard].sort(), [...sent].sort());
    }
  });

  it(
    'a sign-out on one process drops that session on the other within a second',
    limit,
    async () => {
      // Two log-ins of one user give two sessions. Only the first is signed out, so the second
      // shows that the drop goes by session and not by user.
      const token = await login(a.url, 'student@campusnest.test');
      const other = await login(a.url, 'student@campusnest.test');
      const socket = track(await connected(b.url, token));
      const keeps = track(await connected(b.url, other));
      // Both waits start before the log-out, because the refusal and the disconnection can arrive
      // before the HTTP reply does. The measured time therefore includes the request itself.
      const refusal = waitFor<{ message: string }>(socket, 'chatError', 5_000);
      const dropped = msUntilDropped(socket);
      const reply = await api(a.url, 'POST', 'user/logout', { token });
      assert.equal(reply.status, 200);
      const ms = await dropped;
      assert.ok(ms < 1_000, `dropped after ${ms} ms`);
      assert.equal((await refusal).message, 'Your session has ended. Please log in again.');
      assert.equal(keeps.connected, true, 'another session of the same user stays');
    },
  );

  it(
    'a ban on one process drops every connection of the user on the other within a second',
    limit,
    async () => {
      const token = await login(b.url, 'lina@campusnest.test');
      // One connection on each process, so the ban has to act where it was made as well as on the
      // other side. This list hides the outer one of the same name, but track still adds to the
      // outer one.
      const sockets = [track(await connected(b.url, token)), track(await connected(a.url, token))];
      const dropped = Promise.all(sockets.map(msUntilDropped));
      const reply = await api(a.url, 'POST', 'dev/ban', {
        body: { email: 'lina@campusnest.test' },
      });
      assert.equal(reply.status, 200);
      const times = await dropped;
      assert.ok(Math.max(...times) < 1_000, `dropped after ${times.join(' and ')} ms`);
      // Tries the old token again, and on the process that did not receive the ban.
      const again = track(connectSocket(b.url, token));
      const error = await waitFor<Error>(again, 'connect_error');
      // A ban ends the account's sessions too.
      assert.match(error.message, /Not signed in/);
    },
  );

  it('holds the log-in back-off and the HTTP rate limits over both processes', limit, async () => {
    const email = 'nobody-here@campusnest.test';
    const attempt = (base: string) =>
      api(base, 'POST', 'user/login', { body: { email, password: 'not the password' } });
    // Five free failures, alternating between the processes, then both make the address wait.
    for (let i = 0; i < 5; i++) assert.equal((await attempt(i % 2 ? b.url : a.url)).status, 400);
    // Process a has taken three of the failures and b two, so a count kept by each process alone
    // would still be below five and answer 400.
    for (const base of [a.url, b.url]) assert.equal((await attempt(base)).status, 429);

    // Three reset links a minute per address, counted over both.
    const link = (base: string) =>
      api(base, 'POST', 'user/sendChangePasswordLink', { body: { email } });
    const statuses = [];
    // Sent one after another, so the order of the statuses is certain. The fourth request is only
    // the second that b sees, and its 429 can come only from a shared count.
    for (const base of [a.url, b.url, a.url, b.url]) statuses.push((await link(base)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });

  it("holds one user's message rate over connections on both processes", limit, async () => {
    const token = await login(a.url, 'marco@campusnest.test');
    const chatroomId = await roomOf(a.url, token, 'Robotics Club');
    const senders = [track(await connected(a.url, token)), track(await connected(b.url, token))];
    const started = process.hrtime.bigint();
    // 22 each stays within one process's burst of 30: only a shared budget refuses any.
    const replies = await Promise.all(
      senders.flatMap((socket, s) =>
        Array.from({ length: 22 }, (_, i) =>
          emitAck(socket, 'message', text(chatroomId, `marco ${s}.${i}`)),
        ),
      ),
    );
    // The budget refills while the replies come in, so the bound has to follow the time taken:
    // 0.35 s allows 30 + ceil(3.5) = 34 messages.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const accepted = replies.filter((reply) => reply.ok).length;
    assert.ok(accepted <= 30 + Math.ceil(seconds * 10), `${accepted} got through in ${seconds} s`);
    // 2 × 22 = 44 were sent, so a count of 44 would mean that nothing was refused.
    assert.ok(accepted < 44, 'some were refused');
    assert.ok(replies.every((r) => r.ok || r.message === 'You are sending messages too fast'));
  });

  it("counts a user's open connections over both processes", limit, async () => {
    const token = await login(a.url, 'instructor@campusnest.test');
    // Alternating leaves about half of the allowed connections on each process. The next one must
    // be refused on both, although neither holds the full number by itself.
    for (let i = 0; i < MAX_CONNECTIONS_PER_USER; i++) {
      track(await connected(i % 2 ? b.url : a.url, token));
    }
    for (const base of [a.url, b.url]) {
      const refused = await waitFor<Error>(track(connectSocket(base, token)), 'connect_error');
      assert.equal(refused.message, 'Too many open chat connections for this account');
    }
  });

  it(
    'a removal from a club on one process takes the member out of its room on the other',
    limit,
    async () => {
      const adminToken = await login(a.url, 'omar@campusnest.test');
      const saraToken = await login(b.url, 'sara@campusnest.test');
      const clubs = await api(a.url, 'GET', 'clubs/getAdminClubList', { token: adminToken });
      const club = (clubs.body as { clubid: string; name: string; chatroomid: string }[]).find(
        (c) => c.name === 'Debate Society',
      )!;
      const saraId = (await api(b.url, 'GET', 'user/getUser', { token: saraToken })).body.userid;
      const sara = hearing(track(await connected(b.url, saraToken, club.chatroomid)));
      // That Sara hears nothing can only be shown by something that would have come later. This
      // connection sits on her process and in the same room, and so marks that moment without a
      // fixed pause.
      const witness = hearing(track(await connected(b.url, adminToken, club.chatroomid)));
      const sender = track(await connected(a.url, adminToken));
      const path = `clubs/removerStudentFromClub/${club.clubid}/${saraId}`;
      const removal = await api(a.url, 'DELETE', path, { token: adminToken });
      assert.equal(removal.status, 200);
      // Within this case the name after means this message and hides the imported hook.
      const after = text(club.chatroomid, 'after removal');
      assert.equal((await emitAck(sender, 'message', after)).ok, true);
      // One process sent the removal and the message, in this order, and the other relays both
      // in order: once the admin's other connection has it, Sara would have had it too.
      await witness.until('after removal');
      assert.equal(sara.heard.includes('after removal'), false);
    },
  );

  it(
    'loses no acknowledged message when a process is killed, and its clients reconnect through the balancer',
    {
      ...limit,
      skip: haproxyInstalled() ? false : 'haproxy is not installed (apt-get install -y haproxy)',
    },
    async () => {
      const balancer = await startHaproxy({
        dataDir: `${cluster.folder}/haproxy`,
        backends: [a.port, b.port],
      });
      try {
        await killMidChat(balancer.url);
      } finally {
        // Runs even when an assertion fails, so no balancer is left behind.
        await balancer.stop();
      }
    },
  );

  async function killMidChat(balancerUrl: string) {
    const senderToken = await login(a.url, 'student@campusnest.test');
    const listenerToken = await login(a.url, 'sara@campusnest.test');
    const chatroomId = await roomOf(a.url, senderToken, 'Robotics Club');
    // Made a string because serves compares ids strictly.
    const senderId = String(
      (await api(a.url, 'GET', 'user/getUser', { token: senderToken })).body.userid,
    );
    // Connects straight to b, which outlives the kill, so this listener can hear what is sent
    // afterwards.
    const listener = track(await connected(b.url, listenerToken, chatroomId));
    const heard = hearing(listener);
    // Connects through the balancer until the connection lands on the process to be killed.
    let sender: Socket;
    do {
      sender = track(connectSocket(balancerUrl, senderToken, { reconnection: true }));
      await waitFor(sender, 'connect');
    } while (!(await serves(a.url, senderId)) && (sender.disconnect(), true));

    const acknowledged: string[] = [];
    let count = 0;
    // Sends one uniquely numbered message and records it only when the server accepts it. A
    // rejected wait, as when the connection breaks before the reply, counts as not acknowledged,
    // so such a message may be stored or not without failing the test. The number rises on every
    // try, so a later message cannot stand in for a lost one.
    const sendOne = async () => {
      const content = `kill ${count++}`;
      const reply = await emitAck(sender, 'message', text(chatroomId, content)).catch(() => ({
        ok: false,
      }));
      if (reply.ok) acknowledged.push(content);
      return reply.ok;
    };
    for (let i = 0; i < 10; i++) await sendOne();
    // The event comes from the manager under the socket, not from the socket itself, and is
    // awaited from before the kill so that a quick reconnection is not missed.
    const reconnected = new Promise((resolve) => sender.io.once('reconnect', resolve));
    let back = false;
    void reconnected.then(() => (back = true));
    // SIGKILL cannot be caught, so the process gets no chance to close its connections or finish
    // pending work.
    a.child.kill('SIGKILL');
    // The sender keeps going: nothing acknowledged before, during or after the kill may be lost.
    while (!back) await sendOne();
    // Only the messages sent after the reconnection have to reach the listener live; the earlier
    // ones need only be in the stored history.
    const afterwards: string[] = [];
    for (let i = 0; i < 10; i++) {
      const ok = await sendOne();
      assert.ok(ok, 'a message after the reconnection is acknowledged');
      // The assertion above makes the last acknowledged entry the one just sent.
      afterwards.push(acknowledged.at(-1)!);
    }
    assert.equal(await serves(b.url, senderId), true, 'reconnected to the other process');

    // Read through b, as a is gone. The room also holds messages from earlier cases, so the check
    // is that each acknowledged one is present, not that the lists are equal.
    const history = await api(b.url, 'POST', 'chat/getMessages', {
      token: listenerToken,
      body: { chatroomId, limit: 100 },
    });
    const stored = new Set((history.body as { content: string }[]).map((m) => m.content));
    for (const m of acknowledged) assert.ok(stored.has(m), `"${m}" was acknowledged, not stored`);
    await Promise.all(afterwards.map((m) => heard.until(m)));
  }

  /** Whether the process holds a live connection of the user. */
  async function serves(base: string, userId: string): Promise<boolean> {
    const reply = await api(base, 'GET', 'dev/chat-connections');
    const { connections } = reply.body as { connections: { userid: string }[] };
    return connections.some((c) => c.userid === userId);
  }
});
