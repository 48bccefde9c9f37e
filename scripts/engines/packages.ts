import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The first of these paths that exists, or undefined. */
export function firstExisting(paths: string[]): string | undefined {
  return paths.find((candidate) => existsSync(candidate));
}

export const isRoot = process.getuid?.() === 0;

/**
 * Installs Debian packages that are missing, when this user may; otherwise says which to install.
 * Servers installed this way are not left running as system services: the scripts start their own.
 */
export function installPackages(packages: string[], why: string): void {
  if (!isRoot) {
    throw new Error(
      `${why} needs ${packages.join(', ')}: install with "sudo apt-get install -y ${packages.join(' ')}"`,
    );
  }
  console.log(`Installing ${packages.join(', ')} (${why})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let result = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    result = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
      stdio: 'inherit',
      env,
    });
  }
  if (result.status !== 0) throw new Error(`Could not install ${packages.join(', ')}`);
}

/**
 * The identity to run a server as that refuses root (PostgreSQL): its own system user when root,
 * else this user; for spawn's uid and gid.
 */
export function runAs(user: string): { uid?: number; gid?: number } {
  if (!isRoot) return {};
  const id = (flag: string) =>
    Number(spawnSync('id', [flag, user], { encoding: 'utf8' }).stdout.trim());
  return { uid: id('-u'), gid: id('-g') };
}
