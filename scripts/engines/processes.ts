// What the engines share: finding the machine's own programs, free ports, and waiting for a
// child process to say it is ready.
import { type ChildProcess, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect, createServer } from 'node:net';

/** The program's path when it is installed: in the usual folder or anywhere on PATH. */
export function findProgram(name: string, usualPath: string): string | undefined {
  if (existsSync(usualPath)) return usualPath;
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The program, installing its Debian package first when it is missing and this user may; other
 * users are told which packages to install.
 */
export function requireProgram(name: string, usualPath: string, debianPackage: string): string {
  const found = findProgram(name, usualPath);
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `${name} is not installed: install it with "apt-get install -y ${debianPackage}"`,
    );
  }
  console.log(`Installing ${debianPackage} (${name} is missing)…`);
  // A fresh machine may have no package lists yet.
  execFileSync('apt-get', ['update'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', debianPackage], { stdio: 'inherit' });
  const installed = findProgram(name, usualPath);
  if (!installed) throw new Error(`${name} is still missing after installing ${debianPackage}`);
  return installed;
}

/** A port nothing listens on now (the caller binds it straight away). */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', resolve);
  });
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (typeof address !== 'object' || !address) throw new Error('No free port was given');
  return address.port;
}

/**
 * Resolves with the first match of `pattern` in the child's output; fails when the child ends
 * first (with what it printed) or nothing matches within the time.
 */
export function waitForOutput(
  child: ChildProcess,
  pattern: RegExp,
  what: string,
  timeoutMs = 30_000,
): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let output = '';
    const finish = (error?: Error, match?: RegExpMatchArray) => {
      clearTimeout(timer);
      child.stdout?.off('data', read);
      child.stderr?.off('data', read);
      child.off('exit', ended);
      if (error) reject(error);
      else resolve(match!);
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(pattern);
      if (match) finish(undefined, match);
    };
    const ended = (code: number | null) =>
      finish(new Error(`${what} stopped before it was ready (exit ${code}):\n${output}`));
    const timer = setTimeout(
      () => finish(new Error(`${what} was not ready within ${timeoutMs / 1000} s:\n${output}`)),
      timeoutMs,
    );
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', ended);
  });
}

/** Ends the child (SIGTERM, then SIGKILL when it takes too long) and waits until it is gone. */
export async function stopChild(child: ChildProcess, graceMs = 5_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}

const canConnect = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => resolve(true));
    socket.once('error', () => resolve(false));
  }).then((connected) => connected);

/** Waits until the child accepts connections on the port; fails when it ends first. */
export async function waitForPort(
  child: ChildProcess,
  port: number,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  let output = '';
  const keep = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const deadline = Date.now() + timeoutMs;
  try {
    while (Date.now() < deadline) {
      if (child.exitCode !== null) break;
      if (await canConnect(port)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const state =
      child.exitCode === null
        ? `not listening within ${timeoutMs / 1000} s`
        : `stopped (exit ${child.exitCode})`;
    throw new Error(`${what} ${state}:\n${output}`);
  } finally {
    child.stdout?.off('data', keep);
    child.stderr?.off('data', keep);
  }
}
