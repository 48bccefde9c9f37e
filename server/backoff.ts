import type { Transaction } from 'kysely';
import { fieldError, HttpError } from './errors.ts';
import type { Database, Querier } from './store/schema.ts';
import type { Store } from './store/store.ts';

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
  private readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  /** Refuses while the address waits out its back-off; cheap, so it runs before any queueing. */
  async check(address: string, db: Querier = this.store.db): Promise<void> {
    const row = await db
      .selectFrom('login_failures')
      .select('locked_until')
      .where('address', '=', address.toLowerCase())
      .executeTakeFirst();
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
   * attempts that were queued together cannot all slip past the limit: the check and the count
   * are one transaction, so concurrent attempts each see the ones before.
   */
  async countAttempt(address: string): Promise<void> {
    const now = Date.now();
    const key = address.toLowerCase();
    // Old failures are forgotten, which also keeps the table small under a spray of addresses.
    // Apart from the count, so that attempts for other addresses do not contend with it.
    await this.store.db
      .deleteFrom('login_failures')
      .where('last_failed_at', '<', new Date(now - DAY).toISOString())
      .execute();
    await this.store.transaction(async (trx) => {
      await this.check(address, trx);
      const row = await trx
        .selectFrom('login_failures')
        .select('failures')
        .where('address', '=', key)
        .executeTakeFirst();
      const failures = (row?.failures ?? 0) + 1;
      const waitMs = loginWaitMs(failures);
      const counted = {
        failures,
        last_failed_at: new Date(now).toISOString(),
        locked_until: waitMs > 0 ? new Date(now + waitMs).toISOString() : null,
      };
      await trx
        .insertInto('login_failures')
        .values({ address: key, ...counted })
        .onConflict((oc) => oc.column('address').doUpdateSet(counted))
        .execute();
    });
  }

  async clear(address: string): Promise<void> {
    await this.store.db
      .deleteFrom('login_failures')
      .where('address', '=', address.toLowerCase())
      .execute();
  }
}

// A resend starts a fresh code with fresh tries; this cap holds across all of a day's codes.

async function codeDay(
  db: Querier,
  userId: number,
): Promise<{ failures: number; endsAt: number } | undefined> {
  const row = await db
    .selectFrom('code_failures')
    .select(['window_started_at', 'failures'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  const endsAt = Date.parse(row.window_started_at) + DAY;
  return endsAt > Date.now() ? { failures: row.failures, endsAt } : undefined;
}

/** Refuses once the day's wrong codes are spent. */
export async function checkCodeBackoff(db: Querier, userId: number): Promise<void> {
  const day = await codeDay(db, userId);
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

/** A read and a write: run it in the transaction that counts the code's own wrong try. */
export async function recordCodeFailure(trx: Transaction<Database>, userId: number): Promise<void> {
  const day = await codeDay(trx, userId);
  const counted = {
    window_started_at: new Date(day ? day.endsAt - DAY : Date.now()).toISOString(),
    failures: (day?.failures ?? 0) + 1,
  };
  await trx
    .insertInto('code_failures')
    .values({ user_id: userId, ...counted })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(counted))
    .execute();
}
