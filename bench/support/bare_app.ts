// The bare app the benchmarks compare against: plain expo-router screens with the UI toolkit,
// installed from the registry into a folder of its own at the project's exact installed versions,
// so nothing the project added to its node_modules (another icon set, say) leaks into its bundle.
// The install is kept and reused while those versions stay the same.
import { createHash } from 'node:crypto';
import { cp, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { run } from '../../scripts/web.ts';

// The benchmarks run from the project's root (npm runs scripts there).
const ROOT = process.cwd();
/** The bare app's own screens and settings, copied over its install before each build. */
const SOURCE_DIR = path.join(ROOT, 'bench/bare-page');

/** The router, the toolkit, the framework and their peers, plus the live chat's client. */
const PACKAGES = [
  'expo',
  'expo-router',
  'react-native-paper',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
  'expo-constants',
  'expo-linking',
  'expo-status-bar',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
  'socket.io-client',
];

async function installedVersion(name: string): Promise<string> {
  const manifest = path.join(ROOT, 'node_modules', name, 'package.json');
  return (JSON.parse(await readFile(manifest, 'utf8')) as { version: string }).version;
}

async function manifest(): Promise<string> {
  const dependencies: Record<string, string> = {};
  for (const name of PACKAGES) dependencies[name] = await installedVersion(name);
  const body = { name: 'campusnest-bench-bare-app', private: true, main: 'expo-router/entry' };
  return `${JSON.stringify({ ...body, dependencies }, null, 2)}\n`;
}

/** Whether dir already holds a finished install of exactly this manifest. */
async function installedFrom(dir: string, wanted: string): Promise<boolean> {
  const done = await readFile(path.join(dir, '.installed'), 'utf8').catch(() => '');
  return done === wanted;
}

/**
 * Returns the bare app's folder, installing it first when no install of the current versions is
 * there. An install goes into a scratch folder renamed into place when complete, so one broken
 * off halfway is never reused.
 */
export async function bareAppDir(): Promise<string> {
  const wanted = await manifest();
  const key = createHash('sha256').update(wanted).digest('hex').slice(0, 12);
  const dir = path.join(tmpdir(), `campusnest-bench-bare-${key}`);
  if (!(await installedFrom(dir, wanted))) {
    console.log('Installing the bare app from the registry (once per set of versions)…');
    const scratch = `${dir}.part-${process.pid}`;
    await rm(scratch, { recursive: true, force: true });
    await mkdir(scratch, { recursive: true });
    await writeFile(path.join(scratch, 'package.json'), wanted);
    // No install scripts: the bundles need none, and nothing downloaded runs here.
    await run(
      'npm',
      ['install', '--no-audit', '--no-fund', '--ignore-scripts', '--loglevel=error'],
      {},
      { cwd: scratch, stdio: 'pipe' },
    );
    await writeFile(path.join(scratch, '.installed'), wanted);
    await rm(dir, { recursive: true, force: true });
    await rename(scratch, dir);
  }
  for (const entry of ['app', 'src', 'app.json', 'metro.config.js']) {
    await rm(path.join(dir, entry), { recursive: true, force: true });
    await cp(path.join(SOURCE_DIR, entry), path.join(dir, entry), { recursive: true });
  }
  return dir;
}

/** Runs the bare app's own expo CLI in its folder. */
export function bareExpo(dir: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<void> {
  return run(
    process.execPath,
    [path.join(dir, 'node_modules/expo/bin/cli'), ...args],
    { EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    { cwd: dir, stdio: 'pipe' },
  );
}
