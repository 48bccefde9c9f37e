import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Store } from './store.ts';

/** A process whose secret is not the one the database was set up with. */
export class SharedSecretMismatch extends Error {}

const CHECK_KEY = 'secret_check';

function fingerprint(secret: Buffer): string {
  return createHmac('sha256', secret).update('campusnest shared secret check').digest('hex');
}

/**
 * Codes and links are keyed with the secret: a process with another one would refuse every code
 * the others sent. The first start records a fingerprint (never the secret); later ones must match.
 */
export async function checkSharedSecret(store: Store, secret: Buffer): Promise<void> {
  const mine = fingerprint(secret);
  const recorded = await store.exclusively(CHECK_KEY, async (trx) => {
    const row = await trx
      .selectFrom('app_meta')
      .select('value')
      .where('key', '=', CHECK_KEY)
      .executeTakeFirst();
    if (row) return row.value;
    await trx.insertInto('app_meta').values({ key: CHECK_KEY, value: mine }).execute();
    return mine;
  });
  const same =
    recorded.length === mine.length && timingSafeEqual(Buffer.from(recorded), Buffer.from(mine));
  if (!same) {
    throw new SharedSecretMismatch(
      'APP_SECRET is not the secret this database was set up with: every process sharing it must have the same APP_SECRET',
    );
  }
}
