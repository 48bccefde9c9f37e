import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdir } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { freePort, installDebianPackage, runAs } from './processes.ts';

export interface RunningPostgres {
  /** postgres://… of the database named at start. */
  url: string;
  port: number;
  stop(): Promise<void>;
}

export interface PostgresStart {
  /** The cluster's files; made on first start and kept. */
  dataDir: string;
  /** A free one when absent. */
  port?: number;
  database?: string;
  /** Tests' throwaway clusters skip syncing to disk: a killed server process still loses nothing. */
  throwaway?: boolean;
}

/** Debian keeps the server's programs under /usr/lib/postgresql/<version>/bin, off the PATH. */
function serverBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const found = versions.find((version) => existsSync(path.join(root, version, 'bin', 'postgres')));
  return found === undefined ? undefined : path.join(root, found, 'bin');
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8', ...runAs('postgres') });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed: ${(result.stderr || result.stdout).trim()}`);
  }
}

/** Starts a PostgreSQL server of this machine's packages on loopback, installing them when missing. */
export async function startPostgres(options: PostgresStart): Promise<RunningPostgres> {
  let bin = serverBinDir();
  if (!bin) {
    // The package starts a system cluster of its own; ours runs beside it on another port.
    installDebianPackage('postgresql', 'PostgreSQL');
    bin = serverBinDir();
    if (!bin) throw new Error('PostgreSQL was installed but its programs were not found');
  }
  const dataDir = path.resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  // PostgreSQL refuses to run as root: as root, the files belong to its own system user.
  const owner = runAs('postgres');
  if (owner.uid !== undefined) await chown(dataDir, owner.uid, owner.gid!);
  if (!existsSync(path.join(dataDir, 'PG_VERSION'))) {
    // Only loopback connections are accepted (listen_addresses below), by this machine's users.
    run(path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'campusnest',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
  }
  const port = options.port ?? (await freePort());
  const settings = [
    `listen_addresses=127.0.0.1`,
    `unix_socket_directories=`,
    `max_connections=400`,
    ...(options.throwaway ? ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off'] : []),
  ].flatMap((setting) => ['-c', setting]);
  const server = spawn(
    path.join(bin, 'postgres'),
    ['-D', dataDir, '-p', String(port), ...settings],
    { stdio: ['ignore', 'ignore', 'pipe'], ...owner },
  );
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let log = '';
    server.stderr!.setEncoding('utf8');
    server.stderr!.on('data', (chunk: string) => {
      log += chunk;
      if (log.includes('ready to accept connections')) resolve();
    });
    server.once('exit', (code) =>
      reject(new Error(`PostgreSQL stopped at start (code ${code}): ${log.trim()}`)),
    );
  });
  server.stderr!.resume();
  const database = options.database ?? 'campusnest';
  const admin = new pg.Client({
    host: '127.0.0.1',
    port,
    user: 'campusnest',
    database: 'postgres',
  });
  await admin.connect();
  try {
    const { rowCount } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [
      database,
    ]);
    // The name is a constant of our scripts, quoted as an identifier.
    if (!rowCount) await admin.query(`CREATE DATABASE "${database.replaceAll('"', '""')}"`);
  } finally {
    await admin.end();
  }
  return {
    url: `postgres://campusnest@127.0.0.1:${port}/${database}`,
    port,
    stop: async () => {
      // A fast shutdown: ends the sessions and writes a clean checkpoint.
      if (server.exitCode === null) server.kill('SIGINT');
      await exited;
    },
  };
}
