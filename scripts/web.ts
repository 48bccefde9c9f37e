// Builds the web app against a backend and serves the build, for `npm start` and the browser tests.
import { spawn, type StdioOptions } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import mime from 'mime';

/**
 * Runs a command to its end. With stdio 'pipe' its output is kept back and shown only when it
 * fails, so a long build log does not push what matters off the screen.
 */
export function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
  { cwd, stdio = 'inherit' }: { cwd?: string; stdio?: StdioOptions } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio, env: { ...process.env, ...env } });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      process.stderr.write(Buffer.concat(output));
      reject(new Error(`${command} ${args.join(' ')} exited with ${code}`));
    });
  });
}

const SERVICE_WORKER = 'service_worker.js';
// Every caller runs from the project's root, as npm and Playwright do.
const SERVICE_WORKER_SOURCE = path.resolve('scripts', SERVICE_WORKER);
/** Written by the export for its own tools; the app never asks for it. */
const NOT_SHIPPED = new Set([SERVICE_WORKER, 'metadata.json']);

/**
 * Writes the build's service worker: the worker's code after this build's id (a hash of every
 * file, so any change makes a new worker) and the addresses of the files it stores.
 */
export async function writeServiceWorker(buildDir: string): Promise<void> {
  const files = (await readdir(buildDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(buildDir, path.join(entry.parentPath, entry.name)))
    .filter((file) => !NOT_SHIPPED.has(file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file}\0`).update(await readFile(path.join(buildDir, file)));
  }
  const build = {
    id: hash.digest('hex').slice(0, 16),
    files: files.map((file) => encodeURI(`/${file.split(path.sep).join('/')}`)),
  };
  const source = await readFile(SERVICE_WORKER_SOURCE, 'utf8');
  await writeFile(
    path.join(buildDir, SERVICE_WORKER),
    `const BUILD = ${JSON.stringify(build)};\n${source}`,
  );
}

/** Exports the web build into outputDir with the backend's address baked in. */
export async function exportWeb(
  apiBaseUrl: string,
  outputDir: string,
  stdio: StdioOptions = 'inherit',
): Promise<void> {
  await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
    { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl, EXPO_NO_TELEMETRY: '1', CI: '1' },
    { stdio },
  );
  await writeServiceWorker(outputDir);
}

/** Where the development servers listen unless told to serve the local network. */
export const LOOPBACK = '127.0.0.1';

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/** The machine's first IPv4 address on the local network; localhost when it has none. */
export function lanAddress(): string {
  return (
    Object.values(networkInterfaces())
      .flat()
      .find((entry) => entry?.family === 'IPv4' && !entry.internal)?.address ?? 'localhost'
  );
}

const EVERY_INTERFACE = ['0.0.0.0', '::', ''];

/** The name other devices reach a server by that listens on host (every interface: the LAN's). */
export function reachableHost(host: string): string {
  return EVERY_INTERFACE.includes(host) ? lanAddress() : host;
}

/** The name this machine's browser reaches a server by that listens on host. */
function localName(host: string): string {
  return EVERY_INTERFACE.includes(host) || isLoopbackHost(host) ? 'localhost' : host;
}

async function fileFor(root: string, urlPath: string): Promise<string> {
  const decoded = decodeURIComponent(urlPath.split('?')[0]);
  const candidate = path.resolve(root, `.${path.posix.normalize(decoded)}`);
  // Anything outside the build, or any path that is no file, is a route of the app itself.
  if (candidate.startsWith(root + path.sep)) {
    const info = await stat(candidate).catch(() => undefined);
    if (info?.isFile()) return candidate;
  }
  return path.join(root, 'index.html');
}

/** Serves a web build; every path that is not a file gets the app's page. */
export async function serveWeb(directory: string, port: number, host = LOOPBACK): Promise<Server> {
  const root = path.resolve(directory);
  const server = createServer((request, response) => {
    fileFor(root, request.url ?? '/').then(
      (file) => {
        response.writeHead(200, {
          'Content-Type': mime.getType(file) ?? 'application/octet-stream',
        });
        createReadStream(file).pipe(response);
      },
      () => {
        response.writeHead(400);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return server;
}

/** Waits until something answers HTTP at url. */
export async function waitForHttp(url: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const answered = await fetch(url).then(
      () => true,
      () => false,
    );
    if (answered) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`Nothing answered at ${url} within ${timeoutMs / 1000} s`);
}

/**
 * Exits with one line naming the port and its setting when something already listens there,
 * instead of the stack trace the server would end with.
 */
export async function exitIfPortInUse(port: number, what: string, setting: string): Promise<void> {
  const probe = createTcpServer();
  const failure = await new Promise<NodeJS.ErrnoException | undefined>((resolve) => {
    probe.once('error', resolve);
    probe.listen(port, () => probe.close(() => resolve(undefined)));
  });
  if (failure === undefined) return;
  const reason = failure.code === 'EADDRINUSE' ? 'is in use' : `cannot be used (${failure.code})`;
  console.error(
    `Port ${port} ${reason}, so ${what} cannot start: stop what uses it, or choose another port with ${setting}=<port>.`,
  );
  process.exit(1);
}

/**
 * Builds the web app against a running backend, serves it and prints, last, the address to open,
 * where the backend and its data are, and the demo sign-ins.
 */
export async function serveAppAgainst(
  apiBaseUrl: string,
  webPort: number,
  {
    host = LOOPBACK,
    backend,
    demoSignIns,
  }: { host?: string; backend: string; demoSignIns: string[] },
): Promise<void> {
  console.log('\nBuilding the web app (a minute or two the first time)…');
  await exportWeb(apiBaseUrl, 'dist', 'pipe');
  await serveWeb('dist', webPort, host);
  const onNetwork = isLoopbackHost(host)
    ? []
    : [`  on the local network: http://${reachableHost(host)}:${webPort}`];
  console.log(
    [
      '',
      `CampusNest is running: open http://${localName(host)}:${webPort}`,
      ...onNetwork,
      `  ${backend}`,
      '',
      ...demoSignIns,
      '',
      'Ctrl-C stops everything.',
    ].join('\n'),
  );
}
