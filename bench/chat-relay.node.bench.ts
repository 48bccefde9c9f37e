// Relay latency of the chat on loopback: members of one room send on an open-loop schedule from
// child processes (so they do not share the server's event loop), each message carrying its send
// time; every member measures when it arrives. The app's relay is measured beside a bare
// Socket.IO relay in the same run, so the difference is what the app adds. Prints its figures,
// the baseline and the target; a missed target is reported and still exits 0.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Server } from 'socket.io';

import { startServer } from '../server/app.ts';
import type { Synchronous } from '../server/db.ts';
import { createChatroomWithMembers } from '../server/test-support.ts';
import {
  type Case,
  clean,
  type Figures,
  line,
  measure,
  PROCESSES,
  type Relay,
} from './backend/relay_load.ts';
import { median } from './support/median.ts';

const MEMBERS = 50;
const PER_CLIENT_RATE = 10;
const TARGET_P99_MS = 20;
/** Relay p99 while one member floods, against the same load without the flood. */
const TARGET_FLOOD_RATIO = 1.5;
/** With acknowledgements and device ids: the app's p99s against a bare relay that also acks. */
const TARGET_ACKED_RATIO = 1.3;
/** Rounds of each relay with acknowledgements, taken in turn. */
const ACKED_ROUNDS = 5;
const SWEEP_RATES = [500, 1000, 1500, 2000, 2500, 3000, 4000];

/** The app as shipped commits durably (FULL); NORMAL shows what that costs. */
async function appRelay(synchronous: Synchronous): Promise<Relay> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'campusnest-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    scrypt: { N: 1024, r: 8, p: 1 },
    synchronous,
  });
  let rooms = 0;
  return {
    name: synchronous === 'FULL' ? 'app' : 'app, NORMAL sync',
    urls: [server.url],
    room: (members) => createChatroomWithMembers(server.store, `Bench ${++rooms}`, members),
    close: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Socket.IO alone: joins any room and sends every message to it, nothing checked or stored. */
async function bareRelay(): Promise<Relay> {
  const http = createServer();
  const io = new Server(http, { serveClient: false });
  io.on('connection', (socket) => {
    socket.on('join', (room: string, ack?: (reply: unknown) => void) => {
      void socket.join(room);
      ack?.({ ok: true });
    });
    socket.on('message', (message: { chatroomId: string }, ack?: (reply: unknown) => void) => {
      io.to(message.chatroomId).to(socket.id).emit('message', message);
      ack?.({ ok: true });
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  let rooms = 0;
  return {
    name: 'bare Socket.IO',
    urls: [`http://127.0.0.1:${port}`],
    room: async (members) => ({
      chatroomId: `bench-${++rooms}`,
      tokens: Array.from({ length: members }, () => ''),
    }),
    close: () => new Promise((resolve) => void io.close(() => resolve())),
  };
}

/** A total rate into the room, shared by senders that each stay within the flood limit. */
const steady = (rate: number): Case => {
  const senders = Math.ceil(rate / PER_CLIENT_RATE);
  return {
    listeners: MEMBERS,
    senders,
    rate: rate / senders,
    lockstep: false,
    durationMs: 4_000,
    warmupMs: 1_000,
  };
};

async function main(): Promise<void> {
  const relays = [await appRelay('FULL'), await bareRelay()];
  const normalSync = await appRelay('NORMAL');
  try {
    const main: Case = { ...steady(MEMBERS * PER_CLIENT_RATE), durationMs: 6_000 };
    console.log(
      `\nchat relay, ${MEMBERS} members in one room, each sending ${PER_CLIENT_RATE} messages/s ` +
        `from ${PROCESSES} client processes, first second dropped:`,
    );
    const figures: Record<string, Figures> = {};
    for (const relay of [...relays, normalSync]) {
      figures[relay.name] = await measure(relay, main);
      console.log(line(relay.name, figures[relay.name]!));
    }
    const app = figures.app!;
    const p99Cost = app.p99 - figures[normalSync.name]!.p99;
    console.log(`  durable commits (FULL beside NORMAL) add ${p99Cost.toFixed(1)} ms at p99`);
    const met = app.p99 <= TARGET_P99_MS && clean(app);
    console.log(
      `  target: app p99 <= ${TARGET_P99_MS} ms with 0 lost or doubled (bare baseline p99 ` +
        `${figures['bare Socket.IO']!.p99.toFixed(1)} ms): ${met ? 'met' : 'MISSED'}`,
    );

    console.log(
      `\none member floods (invalid, not-a-member and over-rate joins and messages, reconnecting ` +
        `when cut off) while the ${MEMBERS} send as above:`,
    );
    // Without, with, without again: drift over the three runs falls on both sides alike.
    const before = await measure(relays[0]!, main);
    console.log(line('app, no flood', before));
    const flooded = await measure(relays[0]!, { ...main, flooder: true });
    console.log(line('app, one flooding', flooded));
    const afterwards = await measure(relays[0]!, main);
    console.log(line('app, no flood again', afterwards));
    const calm = { p99: (before.p99 + afterwards.p99) / 2 };
    const { events, connections, refusedHandshakes } = flooded.flood;
    console.log(
      `  the flooder sent ${events} events over ${connections} connections; ` +
        `${refusedHandshakes} handshakes refused while it was kept out`,
    );
    const ratio = flooded.p99 / calm.p99;
    const floodMet = ratio <= TARGET_FLOOD_RATIO && clean(flooded);
    console.log(
      `  target: p99 with the flood <= ${TARGET_FLOOD_RATIO}x without it (${flooded.p99.toFixed(1)} ms ` +
        `against ${calm.p99.toFixed(1)} ms, the mean of the two runs without: ${ratio.toFixed(2)}x), none lost or doubled: ` +
        `${floodMet ? 'met' : 'MISSED'}`,
    );

    console.log(
      `\nwith acknowledgements: every message carries a device id and waits for its ack, ` +
        `${MEMBERS} members at ${PER_CLIENT_RATE} msg/s each:`,
    );
    const acked: Case = { ...main, acked: true };
    // Rounds alternate between the two, so drift and the machine's other load fall on both
    // sides alike; the median of each side's rounds is compared, as one round's tail swings
    // several times over with what else the machine runs.
    const rounds = { app: [] as Figures[], bare: [] as Figures[] };
    for (let round = 1; round <= ACKED_ROUNDS; round++) {
      for (const [side, relay, label] of [
        ['app', relays[0]!, 'app'],
        ['bare', relays[1]!, 'bare Socket.IO'],
      ] as const) {
        const run = await measure(relay, acked);
        rounds[side].push(run);
        console.log(
          `${line(`${label}, round ${round}`, run)}  ack p99 ${run.ackP99.toFixed(1)} ms  ` +
            `unacked ${run.unacked}`,
        );
      }
    }
    const ackedClean = rounds.app.every((run) => clean(run) && run.unacked === 0);
    for (const [what, p99Of] of [
      ['send-to-ack', (run: Figures) => run.ackP99],
      ['send-to-delivery', (run: Figures) => run.p99],
    ] as const) {
      const ours = median(rounds.app.map(p99Of));
      const theirs = median(rounds.bare.map(p99Of));
      const ratio = ours / theirs;
      const metHere = ratio <= TARGET_ACKED_RATIO && ackedClean;
      console.log(
        `  target: ${what} p99 <= ${TARGET_ACKED_RATIO}x the bare relay's (medians of ` +
          `${ACKED_ROUNDS} rounds each: ${ours.toFixed(1)} ms against ${theirs.toFixed(1)} ms: ` +
          `${ratio.toFixed(2)}x), 0 lost, 0 doubled: ${metHere ? 'met' : 'MISSED'}`,
      );
    }

    console.log(
      '\nburst (the old lockstep case, not a steady load): 50 clients send 20 messages 20 ms apart, together:',
    );
    for (const relay of relays) {
      const burst: Case = {
        listeners: MEMBERS,
        senders: MEMBERS,
        rate: 50,
        lockstep: true,
        durationMs: 400,
        warmupMs: 0,
      };
      console.log(line(relay.name, await measure(relay, burst)));
    }

    console.log(
      `\nhighest steady rate into a room of ${MEMBERS} with p99 under ${TARGET_P99_MS} ms:`,
    );
    for (const relay of relays) {
      let best = 0;
      for (const rate of SWEEP_RATES) {
        const step = await measure(relay, steady(rate));
        console.log(line(`${relay.name} @${rate}`, step));
        if (step.p99 < TARGET_P99_MS && clean(step)) best = rate;
        else break;
      }
      console.log(
        `  ${relay.name}: ${best > 0 ? `about ${best} messages/s` : `below ${SWEEP_RATES[0]} messages/s`}`,
      );
    }
  } finally {
    for (const relay of [...relays, normalSync]) await relay.close();
  }
}

main().then(
  () => process.exit(0),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
