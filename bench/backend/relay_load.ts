// The relay benchmarks' load: members of one room in client processes (so they do not share
// the server's event loop) sending on an open-loop schedule, and the figures of what arrived.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ClientPlan, FloodFigures, Go, Result } from '../support/chat-relay-client.ts';

const CLIENT_SCRIPT = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../support/chat-relay-client.ts',
);
export const PROCESSES = 5;

export interface Relay {
  name: string;
  /** Client processes connect to these in turn: several for several server processes. */
  urls: string[];
  /** A room with this many signed-in members, and their tokens. */
  room(members: number): Promise<{ chatroomId: string; tokens: string[] }>;
  close(): Promise<void>;
}

export interface Figures {
  p50: number;
  p99: number;
  /** Send to acknowledgement, for a load sent with acknowledgements (NaN otherwise). */
  ackP99: number;
  unacked: number;
  offered: number;
  delivered: number;
  lost: number;
  doubled: number;
  refused: number;
  flood: FloodFigures;
}

export function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export function message<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (value) => resolve(value as T));
    child.once('exit', (code) => reject(new Error(`a client process exited with ${code}`)));
  });
}

export interface Case {
  /** Client processes the members are spread over (PROCESSES unless set). */
  processes?: number;
  /** Members in the room, each listening. */
  listeners: number;
  /** How many members send: the first listeners, then members that only send, which raise the
   * rate without changing who receives. */
  senders: number;
  /** Messages per second of each sender. */
  rate: number;
  lockstep: boolean;
  durationMs: number;
  warmupMs: number;
  /** One more member that floods the server from a process of its own. */
  flooder?: boolean;
  /** Every message sent with a device id and an acknowledgement, as the app sends. */
  acked?: boolean;
}

export async function measure(relay: Relay, load: Case): Promise<Figures> {
  const members = Math.max(load.listeners, load.senders);
  const { chatroomId, tokens } = await relay.room(members + (load.flooder ? 1 : 0));
  const plans: ClientPlan[] = tokens.slice(0, members).map((token, index) => ({
    index,
    token,
    listens: index < load.listeners,
    rate: index < load.senders ? load.rate : 0,
    phaseMs: load.lockstep ? 0 : Math.random() * (1000 / load.rate),
  }));
  const processes = load.processes ?? PROCESSES;
  const shares = Array.from({ length: processes }, (_, c) =>
    plans.filter((_, index) => index % processes === c),
  );
  if (load.flooder) {
    shares.push([
      {
        index: members,
        token: tokens[members]!,
        listens: false,
        rate: 0,
        phaseMs: 0,
        floods: true,
      },
    ]);
  }
  const children = shares.map(() =>
    fork(CLIENT_SCRIPT, {
      execArgv: ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON'],
    }),
  );
  try {
    const ready = children.map((child) => message(child));
    children.forEach((child, c) =>
      child.send({
        kind: 'setup',
        url: relay.urls[c % relay.urls.length]!,
        chatroomId,
        clients: shares[c]!,
        acked: load.acked,
      }),
    );
    await Promise.all(ready);
    const go: Go = {
      kind: 'go',
      startAt: performance.timeOrigin + performance.now() + 300,
      durationMs: load.durationMs,
      warmupMs: load.warmupMs,
      graceMs: 2_000,
    };
    const results = children.map((child) => message<Result>(child));
    for (const child of children) child.send(go);
    const done = await Promise.all(results);

    const latencies = Float64Array.from(done.flatMap((result) => result.latencies)).sort();
    const ackLatencies = Float64Array.from(done.flatMap((result) => result.ackLatencies)).sort();
    const sent = done.reduce((sum, result) => sum + result.sent, 0);
    const delivered = done.reduce((sum, result) => sum + result.delivered, 0);
    const seconds = (load.durationMs - load.warmupMs) / 1000;
    return {
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      ackP99: percentile(ackLatencies, 99),
      unacked: done.reduce((sum, result) => sum + result.unacked, 0),
      offered: sent / seconds,
      delivered: delivered / seconds,
      lost: sent * load.listeners - delivered,
      doubled: done.reduce((sum, result) => sum + result.doubled, 0),
      refused: done.reduce((sum, result) => sum + result.refused, 0),
      flood: {
        events: done.reduce((sum, result) => sum + result.flood.events, 0),
        connections: done.reduce((sum, result) => sum + result.flood.connections, 0),
        refusedHandshakes: done.reduce((sum, result) => sum + result.flood.refusedHandshakes, 0),
      },
    };
  } finally {
    for (const child of children) child.kill();
  }
}

export function line(label: string, figures: Figures): string {
  const { p50, p99, offered, delivered, lost, doubled, refused } = figures;
  return (
    `  ${label.padEnd(22)} p50 ${p50.toFixed(1).padStart(6)} ms  p99 ${p99.toFixed(1).padStart(6)} ms  ` +
    `offered ${offered.toFixed(0).padStart(5)} msg/s  delivered ${delivered.toFixed(0).padStart(6)}/s  ` +
    `lost ${lost}  doubled ${doubled}  refused ${refused}`
  );
}

export const clean = (figures: Figures) =>
  figures.lost === 0 && figures.doubled === 0 && figures.refused === 0;
