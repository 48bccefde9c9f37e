import type { Db } from './db.ts';
import { fieldError, HttpError } from './errors.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Wrong passwords allowed for one address before each further try has to wait. */
export const LOGIN_FREE_FAILURES = 5;
const LOGIN_FIRST_WAIT_MS = 30_000;
const LOGIN_LONGEST_WAIT_MS = 15 * MINUTE;

/** Wrong codes one account may enter per day, over all the codes it is sent. */
export const CODE_DAILY_FAILURES = 15;

function inWords(ms: number): string {
  if (ms >= 2 * HOUR) return `${Math.ceil(ms / HOUR)} hours`;
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

function loginWaitMs(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0;
  return Math.min(
    LOGIN_LONGEST_WAIT_MS,
    LOGIN_FIRST_WAIT_MS * 2 ** (failures - LOGIN_FREE_FAILURES),
  );
}

/**
 * Failed log-ins are counted per address as typed, whether or not it has an account, so the
 * back-off itself tells nobody which addresses are members.
 */
export class LoginBackoff {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  /** Refuses while the address waits out its back-off; cheap, so it runs before any queueing. */
  check(address: string): void {
    const row = this.db.get<{ locked_until: string | null }>(
      'SELECT locked_until FROM login_failures WHERE address = ?',
      address.toLowerCase(),
    );
    const waitMs = row?.locked_until ? Date.parse(row.locked_until) - Date.now() : 0;
    if (waitMs > 0) {
      throw fieldError(
        429,
        'email',
        `Too many failed log-ins for this e-mail address. Try again in ${inWords(waitMs)}.`,
        { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
      );
    }
  }

  /**
   * Counts an attempt as failed as its password check starts (a success clears it again), so
   * attempts that were queued together cannot all slip past the limit.
   */
  countAttempt(address: string): void {
    this.check(address);
    const now = Date.now();
    const key = address.toLowerCase();
    this.db.transaction(() => {
      // Old failures are forgotten, which also keeps the table small under a spray of addresses.
      this.db.run(
        'DELETE FROM login_failures WHERE last_failed_at < ?',
        new Date(now - DAY).toISOString(),
      );
      const row = this.db.get<{ failures: number }>(
        'SELECT failures FROM login_failures WHERE address = ?',
        key,
      );
      const failures = (row?.failures ?? 0) + 1;
      const waitMs = loginWaitMs(failures);
      this.db.run(
        `INSERT INTO login_failures (address, failures, last_failed_at, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT (address) DO UPDATE SET failures = excluded.failures,
           last_failed_at = excluded.last_failed_at, locked_until = excluded.locked_until`,
        key,
        failures,
        new Date(now).toISOString(),
        waitMs > 0 ? new Date(now + waitMs).toISOString() : null,
      );
    });
  }

  clear(address: string): void {
    this.db.run('DELETE FROM login_failures WHERE address = ?', address.toLowerCase());
  }
}

/** A resend starts a fresh code with fresh tries; this cap holds across all of a day's codes. */
export class CodeBackoff {
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  private today(userId: number): { failures: number; endsAt: number } | undefined {
    const row = this.db.get<{ window_started_at: string; failures: number }>(
      'SELECT window_started_at, failures FROM code_failures WHERE user_id = ?',
      userId,
    );
    if (!row) return undefined;
    const endsAt = Date.parse(row.window_started_at) + DAY;
    return endsAt > Date.now() ? { failures: row.failures, endsAt } : undefined;
  }

  check(userId: number): void {
    const day = this.today(userId);
    if (day && day.failures >= CODE_DAILY_FAILURES) {
      const waitMs = day.endsAt - Date.now();
      throw new HttpError(
        429,
        `Too many wrong codes today (${CODE_DAILY_FAILURES} a day). Try again in ${inWords(waitMs)}.`,
        {},
        { 'Retry-After': String(Math.ceil(waitMs / 1000)) },
      );
    }
  }

  recordFailure(userId: number): void {
    const day = this.today(userId);
    this.db.run(
      `INSERT INTO code_failures (user_id, window_started_at, failures) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET window_started_at = excluded.window_started_at,
         failures = excluded.failures`,
      userId,
      new Date(day ? day.endsAt - DAY : Date.now()).toISOString(),
      (day?.failures ?? 0) + 1,
    );
  }
}
