import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import type { ScryptParams } from './config.ts';

const KEY_LENGTH = 64;
// The default 32 MiB limit rejects N = 2^17, r = 8 (which needs 128 MiB).
const MAX_MEM = 256 * 1024 * 1024;

function deriveKey(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...params, maxmem: MAX_MEM },
      (error, key) => {
        if (error) reject(error);
        else resolve(key);
      },
    );
  });
}

/** Stored as "scrypt$N$r$p$salt$key" so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(16);
  const key = await deriveKey(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await deriveKey(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Session and reset tokens: 256 random bits, URL-safe. Only their hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The token as the client sends it (bare) or as other tools do ("Bearer " first), by HTTP header
 * or Socket.IO handshake alike; anything else is no token.
 */
export function sessionToken(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const token = value.startsWith('Bearer ') ? value.slice(7) : value;
  return token.length > 0 && token.length <= 200 ? token : undefined;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newSixDigitCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * A six-digit code has only a million values, so a plain hash would fall to a lookup table;
 * keying it with a per-install secret keeps a copied database from revealing live codes.
 */
export function hashCode(secret: Buffer, userId: number, code: string): string {
  return createHmac('sha256', secret).update(`${userId}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * A stored-hash string at the given cost whose password nobody knows: checking a log-in for an
 * unknown address against it costs the same time as checking a real account.
 */
export function unknownAccountHash(params: ScryptParams): string {
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    randomBytes(16).toString('base64'),
    randomBytes(KEY_LENGTH).toString('base64'),
  ].join('$');
}
