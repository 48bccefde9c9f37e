// The rooms list and the user-wide live connection: a list of 200 rooms with unread counts and
// last messages against 200 rooms without either; the server's memory with 2,000 users connected
// and idle; and how soon a message in a room of 200 members reaches every member's rooms list,
// at 10 messages a second.
import { performance } from 'node:perf_hooks';
import type { RunningServer } from '../../server/app.ts';
import type { Store } from '../../server/store/store.ts';
import { createChatroomWithMembers } from '../../server/test-support.ts';
import { connect } from '../support/chat-relay-client.ts';

import { percentile, report, spread, timed, withServer } from './load-support.ts';

/** The client the shared helper connects, as its own module types it. */
type Socket = Awaited<ReturnType<typeof connect>>;

const ROOMS = 200;
const MESSAGES_PER_ROOM = 30;
const LIST_RUNS = 30;
const IDLE_USERS = 2_000;
const MEMBERS = 200;
const RATE_PER_SECOND = 10;
const SECONDS = 10;
const CHEAP_SEED = { scrypt: { N: 1024, r: 8, p: 1 } };
const SLICE = 500;

interface Prepared {
  /** Member of 200 rooms, each with messages from someone else, none read. */
  busy: string;
  /** Member of 200 rooms without messages: the plain list. */
  plain: string;
  idleTokens: string[];
  room: { chatroomId: string; tokens: string[] };
}

async function insertInSlices<T>(rows: T[], insert: (slice: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += SLICE) {
    await insert(rows.slice(start, start + SLICE));
  }
}

/** Two users, one with busy rooms and one with quiet ones, and a third who wrote everything. */
async function fillRooms(store: Store): Promise<{ busy: string; plain: string }> {
  const people = await createChatroomWithMembers(store, 'Rooms bench', 3);
  const [busyId, plainId, writerId] = people.userIds as [number, number, number];
  const now = Date.now();
  const rooms = await store.db
    .insertInto('chatrooms')
    .values(
      Array.from({ length: 2 * ROOMS }, (_, index) => ({
        university_id: 1,
        name: `Bench room ${index}`,
        created_at: new Date(now - index * 60_000).toISOString(),
      })),
    )
    .returning('id')
    .execute();
  const busyRooms = rooms.slice(0, ROOMS).map((room) => room.id);
  const plainRooms = rooms.slice(ROOMS).map((room) => room.id);
  const members = [
    ...busyRooms.flatMap((id) => [
      { chatroom_id: id, user_id: busyId },
      { chatroom_id: id, user_id: writerId },
    ]),
    ...plainRooms.map((id) => ({ chatroom_id: id, user_id: plainId })),
  ];
  await insertInSlices(members, (slice) =>
    store.db.insertInto('chatroom_members').values(slice).execute(),
  );
  const messages = busyRooms.flatMap((id, room) =>
    Array.from({ length: MESSAGES_PER_ROOM }, (_, index) => ({
      chatroom_id: id,
      user_id: writerId,
      type: 'text' as const,
      content: `Message ${index} in room ${room}, long enough to need cutting for the preview line`,
      created_at: new Date(now - (MESSAGES_PER_ROOM - index) * 1_000).toISOString(),
    })),
  );
  await insertInSlices(messages, (slice) =>
    store.db.insertInto('messages').values(slice).execute(),
  );
  return { busy: people.tokens[0]!, plain: people.tokens[1]! };
}

async function prepareAll(seeded: RunningServer): Promise<Prepared> {
  const lists = await fillRooms(seeded.store);
  const idle = await createChatroomWithMembers(seeded.store, 'Idle bench', IDLE_USERS);
  const room = await createChatroomWithMembers(seeded.store, 'Busy bench', MEMBERS);
  return { ...lists, idleTokens: idle.tokens, room };
}

/** Alternates the two lists, so drift in the machine's load falls on both alike. */
async function listTimes(url: string, prepared: Prepared) {
  const busy: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < LIST_RUNS; run++) {
    for (const [token, times] of [
      [prepared.busy, busy],
      [prepared.plain, plain],
    ] as const) {
      const reply = await timed(`${url}/chat/getUserChatrooms`, { token });
      if (reply.status !== 200) throw new Error(`the rooms list answered ${reply.status}`);
      times.push(reply.ms);
    }
  }
  return { busy, plain };
}

async function connectAll(url: string, tokens: string[]): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let start = 0; start < tokens.length; start += 100) {
    sockets.push(
      ...(await Promise.all(tokens.slice(start, start + 100).map((t) => connect(url, t)))),
    );
  }
  return sockets;
}

/**
 * Two members take turns sending, 10 messages a second in all; every member's connection times
 * each message's activity from the moment it was sent.
 */
async function activityLatencies(members: Socket[], chatroomId: string): Promise<number[]> {
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const total = RATE_PER_SECOND * SECONDS;
  const expected = total * members.length;
  const allArrived = new Promise<void>((resolve) => {
    for (const socket of members) {
      socket.on('roomActivity', (activity: { lastMessage: { preview: string } }) => {
        const started = sentAt.get(activity.lastMessage.preview);
        if (started !== undefined) latencies.push(performance.now() - started);
        if (latencies.length === expected) resolve();
      });
    }
  });
  const senders = [members[0]!, members[1]!];
  for (let index = 0; index < total; index++) {
    const content = `Activity ${index}`;
    sentAt.set(content, performance.now());
    senders[index % 2]!.emit('message', { type: 'text', content, chatroomId });
    await new Promise((resolve) => setTimeout(resolve, 1_000 / RATE_PER_SECOND));
  }
  await Promise.race([allArrived, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  if (latencies.length < expected) {
    console.log(`  MISSED: ${expected - latencies.length} of ${expected} activity events lost`);
  }
  return latencies;
}

let prepared: Prepared | undefined;
await withServer(
  {
    seed: CHEAP_SEED,
    prepare: async (seeded) => {
      prepared = await prepareAll(seeded);
    },
  },
  async (server) => {
    const data = prepared!;
    const lists = await listTimes(server.url, data);
    const busyP50 = percentile(lists.busy, 50);
    const plainP50 = percentile(lists.plain, 50);

    const idle = await connectAll(server.url, data.idleTokens);
    const members = await connectAll(server.url, data.room.tokens);
    // A moment for what the connections set up to settle before the memory is read.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    const memory = await server.peakMemoryMiB();
    const latencies = await activityLatencies(members, data.room.chatroomId);
    for (const socket of [...idle, ...members]) socket.disconnect();

    report('Rooms list, user-wide connections and room activity', [
      {
        name: `rooms list of ${ROOMS} rooms with unread counts and last messages, p50, × the plain list`,
        figure: busyP50 / plainP50,
        target: 2,
        unit: '×',
        baseline: `with ${spread(lists.busy)}; plain ${spread(lists.plain)}`,
      },
      {
        name: `server peak memory with ${IDLE_USERS + MEMBERS} users connected and idle`,
        figure: memory,
        target: 1024,
        unit: 'MiB',
      },
      {
        name: `activity of a room of ${MEMBERS} members reaching every member, p99, at ${RATE_PER_SECOND}/s`,
        figure: percentile(latencies, 99),
        target: 50,
        unit: 'ms',
        baseline: spread(latencies),
      },
    ]);
  },
);
