// Resident memory of the backend at idle, beside a bare node:http + node:sqlite server that opens
// the same seeded database and answers the same signed-in reads. Each run starts the backend on a
// fresh data folder, as `npm start` does the first time (it seeds itself), then once more on the
// seeded folder (a restart); both servers get the same reads, idle, and have their VmRSS read.
// Both start with a warm compile cache, as `npm start` does after its first start.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { hashToken, newToken } from '../../server/security.ts';
import { percentile, report, timed } from './load-support.ts';

const RUNS = 5;
const READ_ROUNDS = 5;
/** Long enough for start-up work to settle and the idle timers (session sweep, checkpoints) to tick. */
const IDLE_MS = 6_000;
/** The backend's resident memory as a share of the bare server's, in percent (1.3×). */
const TARGET_PERCENT = 130;
const READS = ['/questions/getQuestions/recent', '/news/getNewsForMobile'];

const here = path.dirname(fileURLToPath(import.meta.url));
const BACKEND = path.join(here, '../../server/main.ts');
const BARE = path.join(here, 'idle-memory-bare-server.ts');

interface Started {
  child: ChildProcess;
  url: string;
}

/**
 * Both servers keep their compiled modules in one cache, as `npm start` keeps the backend's: every
 * start after a machine's first finds its TypeScript stripped already, the bare server's too.
 */
const compileCache = await mkdtemp(path.join(tmpdir(), 'campusnest-idle-cache-'));

function start(script: string, args: string[], env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, [script, ...args], {
    env: { ...process.env, NODE_COMPILE_CACHE: compileCache, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, url: match[1]! });
    });
  });
}

function startBackend(dataDir: string): Promise<Started> {
  // As `npm start` runs it: the dev outbox on, the production password cost for the seeded accounts.
  return start(BACKEND, [], { DEV_OUTBOX: '1', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
}

async function stop({ child }: Started): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function residentMiB({ child }: Started): Promise<number> {
  const status = await readFile(`/proc/${child.pid}/status`, 'utf8').catch(() => '');
  const kib = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  return kib === undefined ? NaN : Number(kib) / 1024;
}

/** A session for the seeded student, written straight into the database: no log-in, no hashing. */
function signIn(file: string): string {
  const token = newToken();
  const db = new DatabaseSync(file, { timeout: 5000 });
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
     SELECT ?, id, ?, ? FROM users WHERE email = 'student@campusnest.test'`,
  ).run(hashToken(token), new Date().toISOString(), new Date(Date.now() + 3_600_000).toISOString());
  db.close();
  return token;
}

async function readAll(servers: Started[], token: string): Promise<void> {
  for (let round = 0; round < READ_ROUNDS; round++) {
    for (const server of servers) {
      for (const read of READS) {
        const reply = await timed(`${server.url}${read}`, { token });
        if (reply.status !== 200) throw new Error(`${server.url}${read} answered ${reply.status}`);
      }
    }
  }
}

/** Both servers read alike, idle side by side, and are measured at the same moment. */
async function idleBeside(backend: Started, bare: Started, token: string, bareFirst: boolean) {
  await readAll(bareFirst ? [bare, backend] : [backend, bare], token);
  await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
  return { backend: await residentMiB(backend), bare: await residentMiB(bare) };
}

interface Run {
  firstStart: number;
  restart: number;
  bare: number;
}

async function oneRun(bareFirst: boolean): Promise<Run> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'campusnest-idle-'));
  const running: Started[] = [];
  try {
    const seeding = await startBackend(dataDir);
    running.push(seeding);
    const file = path.join(dataDir, 'campusnest.sqlite');
    const token = signIn(file);
    const bare = await start(BARE, [file], {});
    running.push(bare);
    const first = await idleBeside(seeding, bare, token, bareFirst);
    await stop(seeding);
    const restarted = await startBackend(dataDir);
    running.push(restarted);
    const again = await idleBeside(restarted, bare, token, !bareFirst);
    return {
      firstStart: first.backend,
      restart: again.backend,
      bare: (first.bare + again.bare) / 2,
    };
  } finally {
    for (const server of running) await stop(server);
    await rm(dataDir, { recursive: true, force: true });
  }
}

const mib = (value: number) => `${value.toFixed(1)} MiB`;

async function main(): Promise<void> {
  // Unmeasured: fills the compile cache.
  await oneRun(false);
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await oneRun(i % 2 === 1);
    runs.push(run);
    console.log(
      `run ${i + 1}: backend first start ${mib(run.firstStart)}, restarted ${mib(run.restart)}; bare ${mib(run.bare)}`,
    );
  }
  const median = (pick: (run: Run) => number) => percentile(runs.map(pick), 50);
  const bare = median((run) => run.bare);
  const baseline = `bare node:http + node:sqlite ${mib(bare)}`;
  report(`resident memory at idle, median of ${RUNS} runs`, [
    {
      name: `backend after seeding a fresh folder (${mib(median((run) => run.firstStart))})`,
      figure: median((run) => (100 * run.firstStart) / run.bare),
      target: TARGET_PERCENT,
      unit: '% of bare',
      baseline,
    },
    {
      name: `backend restarted on seeded data (${mib(median((run) => run.restart))})`,
      figure: median((run) => (100 * run.restart) / run.bare),
      target: TARGET_PERCENT,
      unit: '% of bare',
      baseline,
    },
  ]);
}

main()
  .finally(() => rm(compileCache, { recursive: true, force: true }))
  .then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
