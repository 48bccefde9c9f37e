import { type ChildProcess, spawn, type SpawnOptions } from 'node:child_process';
import path from 'node:path';

/**
 * Where Node keeps the backend's compiled modules and their stripped TypeScript between starts: a
 * start after the first needs no TypeScript stripper in memory (about 25 MB less) and starts sooner.
 */
export const COMPILE_CACHE_DIR = path.join(process.cwd(), 'node_modules', '.cache', 'node-compile');

/** The backend as its own process; npm scripts run from the repository's root. */
export function spawnBackend(options: SpawnOptions & { env: NodeJS.ProcessEnv }): ChildProcess {
  return spawn(process.execPath, ['server/main.ts'], {
    ...options,
    env: { NODE_COMPILE_CACHE: COMPILE_CACHE_DIR, ...options.env },
  });
}
