// One process of the relay benchmark's clients: connects its share of the room's members, sends
// on an open-loop schedule and measures, from the send time each message carries, when it
// arrives. Driven by chat-relay.node.bench.ts over the IPC channel.
import { performance } from 'node:perf_hooks';

import { io, type Socket } from 'socket.io-client';

export interface ClientPlan {
  index: number;
  token: string;
  /** Joins the room and measures what arrives; a sender-only client just posts. */
  listens: boolean;
  /** Messages per second this client sends; 0 sends nothing. */
  rate: number;
  /** Offset of this client's schedule, so that clients do not send in lockstep. */
  phaseMs: number;
  /** Instead of keeping to a rate, sends every kind of refused event as fast as it can, and
   * reconnects whenever it is cut off. */
  floods?: boolean;
}

export interface Setup {
  kind: 'setup';
  url: string;
  chatroomId: string;
  clients: ClientPlan[];
  /** Sends as the app does: each message with a device id, waiting for its acknowledgement. */
  acked?: boolean;
}

export interface Go {
  kind: 'go';
  /** Epoch milliseconds: when the schedule starts. */
  startAt: number;
  durationMs: number;
  /** Messages sent before startAt + warmupMs are delivered but not counted. */
  warmupMs: number;
  /** How long to wait for deliveries after the last send. */
  graceMs: number;
}

export interface Result {
  kind: 'result';
  latencies: number[];
  /** Send to acknowledgement, of counted messages sent with one. */
  ackLatencies: number[];
  /** Counted messages sent with an acknowledgement that never came, or came as a refusal. */
  unacked: number;
  /** Counted messages this process sent. */
  sent: number;
  /** Counted messages that reached listeners, each (listener, message) once. */
  delivered: number;
  doubled: number;
  refused: number;
  listeners: number;
  flood: FloodFigures;
}

export interface FloodFigures {
  events: number;
  connections: number;
  /** Handshakes refused while the flooder was kept out. */
  refusedHandshakes: number;
}

/** Bounds the flood whatever the server does, so it stays a short loopback load. */
const MAX_FLOOD_EVENTS = 300_000;
const FLOOD_BATCH = 500;

const now = () => performance.timeOrigin + performance.now();

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** One batch of what a flooder sends: joins and messages that are invalid, not its own, or too many. */
function floodBatch(socket: Socket, chatroomId: string, k: number): void {
  for (let i = 0; i < FLOOD_BATCH / 5; i++) {
    socket.emit('join', 'not a room');
    socket.emit('join', '999999');
    socket.emit('join', chatroomId);
    socket.emit('message', { type: 'text', content: ' ', chatroomId });
    // Marked so listeners do not count what gets through.
    const content = JSON.stringify({ s: -1, k: k + i, t: 0 });
    socket.emit('message', { type: 'text', content, chatroomId });
  }
}

async function flood(url: string, token: string, chatroomId: string, until: number) {
  const figures: FloodFigures = { events: 0, connections: 0, refusedHandshakes: 0 };
  while (now() < until && figures.events < MAX_FLOOD_EVENTS) {
    const socket = await connect(url, token).catch(() => undefined);
    if (!socket) {
      figures.refusedHandshakes++;
      await new Promise((resolve) => setTimeout(resolve, 20));
      continue;
    }
    figures.connections++;
    while (socket.connected && now() < until && figures.events < MAX_FLOOD_EVENTS) {
      floodBatch(socket, chatroomId, figures.events);
      figures.events += FLOOD_BATCH;
      await nextTurn();
    }
    socket.disconnect();
  }
  return figures;
}

/** A signed-in Socket.IO connection of its own, resolved once connected. */
export function connect(url: string, token: string): Promise<Socket> {
  const socket = io(url, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** Connects and joins every client of this process; the returned function runs the schedule. */
async function prepare(setup: Setup): Promise<(go: Go) => Promise<Result>> {
  let go: Go | undefined;
  const result: Result = {
    kind: 'result',
    latencies: [],
    ackLatencies: [],
    unacked: 0,
    sent: 0,
    delivered: 0,
    doubled: 0,
    refused: 0,
    listeners: 0,
    flood: { events: 0, connections: 0, refusedHandshakes: 0 },
  };
  const flooders = setup.clients.filter((plan) => plan.floods);
  const sockets = await Promise.all(
    setup.clients
      .filter((plan) => !plan.floods)
      .map(async (plan) => ({ plan, socket: await connect(setup.url, plan.token) })),
  );
  for (const { plan, socket } of sockets) {
    socket.on('chatError', () => result.refused++);
    if (!plan.listens) continue;
    result.listeners++;
    const seen = new Set<string>();
    socket.on('message', (message: { content: string }) => {
      const arrived = now();
      const { s, k, t } = JSON.parse(message.content) as { s: number; k: number; t: number };
      if (!go || s < 0 || t < go.startAt + go.warmupMs) return;
      const key = `${s}:${k}`;
      if (seen.has(key)) {
        result.doubled++;
        return;
      }
      seen.add(key);
      result.delivered++;
      result.latencies.push(arrived - t);
    });
    await socket.timeout(10_000).emitWithAck('join', setup.chatroomId);
  }

  return async (started: Go) => {
    go = started;
    const countedFrom = started.startAt + started.warmupMs;
    const end = started.startAt + started.durationMs;
    // Open loop: each send is due at a fixed time, whatever happened to the ones before.
    const schedules = sockets
      .filter(({ plan }) => plan.rate > 0)
      .map(
        ({ plan, socket }) =>
          new Promise<void>((resolve) => {
            const interval = 1000 / plan.rate;
            let k = 0;
            const next = () => {
              const due = started.startAt + plan.phaseMs + k * interval;
              if (due >= end) return resolve();
              setTimeout(
                () => {
                  const t = now();
                  const counted = t >= countedFrom;
                  if (counted) result.sent++;
                  const content = JSON.stringify({ s: plan.index, k, t });
                  const message = { type: 'text', content, chatroomId: setup.chatroomId };
                  if (!setup.acked) socket.emit('message', message);
                  else {
                    const clientMessageId = `${plan.index}-${k}`;
                    socket
                      .timeout(10_000)
                      .emit(
                        'message',
                        { ...message, clientMessageId },
                        (failed: unknown, reply?: { ok?: boolean }) => {
                          if (!counted) return;
                          if (failed || reply?.ok !== true) result.unacked++;
                          else result.ackLatencies.push(now() - t);
                        },
                      );
                  }
                  k++;
                  next();
                },
                Math.max(0, due - now()),
              );
            };
            next();
          }),
      );
    const floods = flooders.map(async (plan) => {
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, started.startAt - now())));
      const figures = await flood(setup.url, plan.token, setup.chatroomId, end);
      result.flood.events += figures.events;
      result.flood.connections += figures.connections;
      result.flood.refusedHandshakes += figures.refusedHandshakes;
    });
    await Promise.all([...schedules, ...floods]);
    await new Promise((resolve) => setTimeout(resolve, started.graceMs));
    for (const { socket } of sockets) socket.disconnect();
    return result;
  };
}

process.once('message', (setup: Setup) => {
  prepare(setup).then(
    (start) => {
      process.once('message', (go: Go) => {
        void start(go).then((result) => process.send!(result, () => process.exit(0)));
      });
      process.send!({ kind: 'ready' });
    },
    (failure: unknown) => {
      console.error(failure);
      process.exit(1);
    },
  );
});
