// Relay saturation of one university served by two backend processes behind one Redis, beside
// one process alone, in the same run: members of one room, spread over client processes (and,
// for two, over both backends), send on an open-loop schedule at rising rates. The saturation
// rate is the highest offered rate a relay keeps up with: every message delivered to every
// listener, p99 within bounds. Prints both, the ratio and the target; a miss exits 0.

import { Store } from '../../server/store/store.ts';
import { type Cluster, startCluster } from '../../server/cluster/processes_for_test.ts';
import { createChatroomWithMembers } from '../../server/test-support.ts';
import { type Case, type Figures, line, measure, type Relay } from './relay_load.ts';

const LISTENERS = 20;
/** Within one user's message budget, so the sender count sets the offered rate. */
const PER_SENDER_RATE = 8;
const SWEEP_RATES = [1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5500, 6000, 7000];
/** Enough load processes that they are not what saturates first. */
const CLIENT_PROCESSES = 8;
const KEPT_UP_P99_MS = 250;
const TARGET_RATIO = 1.6;

/** A relay of `processes` backends sharing one database (and, for more than one, Redis). */
async function clusterRelay(processes: number): Promise<Relay & { cluster: Cluster }> {
  const cluster = await startCluster(processes > 1 ? {} : { REDIS_URL: '' });
  const urls: string[] = [];
  for (let i = 0; i < processes; i++) urls.push((await cluster.start()).url);
  // Rooms are arranged straight in the database the processes share.
  const { store } = await Store.open({
    databaseUrl: cluster.env.DATABASE_URL || undefined,
    dataDir: cluster.env.DATA_DIR!,
    synchronous: 'FULL',
    lockWaitMs: 5_000,
  });
  let rooms = 0;
  return {
    name: processes > 1 ? `${processes} processes + Redis` : '1 process',
    urls,
    cluster,
    room: (members) => createChatroomWithMembers(store, `Bench ${++rooms}`, members),
    close: async () => {
      await store.close();
      await cluster.stop();
    },
  };
}

const atRate = (rate: number): Case => ({
  processes: CLIENT_PROCESSES,
  listeners: LISTENERS,
  senders: Math.max(LISTENERS, Math.ceil(rate / PER_SENDER_RATE)),
  rate: rate / Math.max(LISTENERS, Math.ceil(rate / PER_SENDER_RATE)),
  lockstep: false,
  durationMs: 3_000,
  warmupMs: 1_000,
});

const keptUp = (figures: Figures) =>
  figures.lost === 0 && figures.doubled === 0 && figures.p99 <= KEPT_UP_P99_MS;

async function main(): Promise<void> {
  const relays = [await clusterRelay(1), await clusterRelay(2)];
  try {
    console.log(
      `\nrelay saturation: ${LISTENERS} listeners in one room, senders at ${PER_SENDER_RATE} messages/s each, ` +
        `kept up = nothing lost or doubled and p99 <= ${KEPT_UP_P99_MS} ms:`,
    );
    const saturation = new Map<string, number>();
    for (const rate of SWEEP_RATES) {
      const open = relays.filter((relay) => saturation.get(relay.name) === undefined);
      if (open.length === 0) break;
      // Both at each rate, one after the other, so drift falls on both alike.
      for (const relay of open) {
        if (!(await keepsUp(relay, rate))) saturation.set(relay.name, previous(rate));
      }
    }
    const [one, two] = relays.map((relay) => saturation.get(relay.name) ?? SWEEP_RATES.at(-1)!) as [
      number,
      number,
    ];
    console.log(`  1 process keeps up with ${one} messages/s (baseline)`);
    console.log(`  2 processes behind Redis keep up with ${two} messages/s`);
    const ratio = two / one;
    console.log(
      `  target: 2 processes >= ${TARGET_RATIO}x one: ${ratio.toFixed(2)}x ${ratio >= TARGET_RATIO ? 'met' : 'MISSED'}` +
        (saturation.size < relays.length ? ' (the sweep ended before one saturated)' : ''),
    );
  } finally {
    for (const relay of relays) await relay.close();
  }
}

/** A rate missed once is tried again: a moment's load elsewhere on the machine is no saturation. */
async function keepsUp(relay: Relay, rate: number): Promise<boolean> {
  for (let attempt = 1; attempt <= 2; attempt++) {
    const figures = await measure(relay, atRate(rate));
    console.log(line(`${relay.name} @${rate}${attempt > 1 ? ' again' : ''}`, figures));
    if (keptUp(figures)) return true;
  }
  return false;
}

/** The last rate of the sweep below this one (0 when even the first was too much). */
function previous(rate: number): number {
  return SWEEP_RATES[SWEEP_RATES.indexOf(rate) - 1] ?? 0;
}

await main();
