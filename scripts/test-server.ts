// `npm run test:server`: the backend's tests, once on the embedded SQLite file and once on a
// PostgreSQL server of this machine's packages started for the run (installed when missing).
//   node scripts/test-server.ts [--engine sqlite|postgres] [test files…]
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startPostgres } from './engines/postgres.ts';

type Engine = 'sqlite' | 'postgres';

const { values, positionals } = parseArgs({
  options: { engine: { type: 'string' } },
  allowPositionals: true,
});
/**
 * Without `--engine` both run, SQLite first. The cast checks nothing at run time, so the test
 * below is what rejects a value such as `mysql`.
 */
const engines: Engine[] =
  values.engine === undefined ? ['sqlite', 'postgres'] : [values.engine as Engine];
if (!engines.every((engine) => engine === 'sqlite' || engine === 'postgres')) {
  throw new Error('--engine must be sqlite or postgres');
}
/**
 * No shell expands this pattern: `spawn` hands it over as it stands, and Node's test runner
 * resolves it.
 */
const files = positionals.length > 0 ? positionals : ['server/**/*.test.ts'];

/**
 * `env` is spread last, so its `DATABASE_URL` wins over an inherited one. Failing tests resolve to
 * false instead of rejecting; a run ended by a signal has a null code and counts as failed too.
 */
function runTests(label: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  console.log(`\n── backend tests on ${label} ──`);
  const child = spawn(process.execPath, ['--test', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code === 0)));
}

async function onPostgres(): Promise<boolean> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'campusnest-pg-'));
  const server = await startPostgres({ dataDir, throwaway: true });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and stop the
    // server under the running tests.
    return await runTests('PostgreSQL', { DATABASE_URL: server.url });
  } finally {
    // Stopped first, because the server works on files in the folder deleted next.
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  let passed = true;
  for (const engine of engines) {
    const ok =
      engine === 'sqlite' ? await runTests('SQLite', { DATABASE_URL: '' }) : await onPostgres();
    // One failure sticks, yet the next engine still runs: SQLite false, then PostgreSQL true,
    // leaves false and exit code 1.
    passed &&= ok;
  }
  process.exitCode = passed ? 0 : 1;
}

void main();
