import type { Ctx } from './context.ts';
import { STORED_NAME } from './uploads.ts';

/** Expired codes are kept a day, so a late try is told the code expired rather than never sent. */
const CODE_KEPT_MS = 86_400_000;

/** Where a stored file's name shows in a message, a profile or a news item. */
const UPLOAD_REFERENCE = /\/uploads\/([A-Za-z0-9_-]{22}\.[a-z0-9]{1,10})/g;

export interface Purged {
  sessions: number;
  codes: number;
  resetLinks: number;
  uploads: number;
}

/** Names of uploads something shows; the rest, once old enough, nobody can reach. */
async function referencedUploads(ctx: Ctx): Promise<Set<string>> {
  const { db } = ctx.store;
  const texts = await db
    .selectFrom('messages')
    .select('content as text')
    .where('type', 'in', ['image', 'document'])
    .unionAll(
      db
        .selectFrom('users')
        .select('profile_picture as text')
        .where('profile_picture', 'is not', null)
        .$narrowType<{ text: string }>(),
    )
    .unionAll(
      db
        .selectFrom('news')
        .select('image_url as text')
        .where('image_url', 'is not', null)
        .$narrowType<{ text: string }>(),
    )
    .execute();
  const names = new Set<string>();
  for (const { text } of texts) {
    for (const match of text.matchAll(UPLOAD_REFERENCE)) names.add(match[1]!);
  }
  return names;
}

/**
 * Upload files and records no message or profile refers to, older than the grace period: what
 * an upload whose message never followed, or a stop mid-upload, leaves behind. Files the server
 * wrote itself (user_id NULL) stay.
 */
async function purgeOrphanUploads(ctx: Ctx, now: number): Promise<number> {
  const before = now - ctx.settings.orphanUploadGraceMs;
  const referenced = await referencedUploads(ctx);
  const records = await ctx.store.db.selectFrom('uploads').select(['name', 'user_id']).execute();
  const recorded = new Map(records.map((row) => [row.name, row.user_id]));
  let removed = 0;
  for (const name of await ctx.uploads.list()) {
    if (!STORED_NAME.test(name) || referenced.has(name)) continue;
    const owner = recorded.get(name);
    if (owner === null) continue;
    const writtenAt = await ctx.uploads.writtenAt(name);
    if (writtenAt === undefined || writtenAt > before) continue;
    await ctx.store.db.deleteFrom('uploads').where('name', '=', name).execute();
    await ctx.uploads.remove(name);
    removed++;
  }
  return removed;
}

/** Removes what has expired or nothing refers to any more; every part is safe to run at any time. */
export async function purgeStale(ctx: Ctx, now = Date.now()): Promise<Purged> {
  const iso = (ms: number) => new Date(ms).toISOString();
  const { db } = ctx.store;
  const sessions = await db
    .deleteFrom('sessions')
    .where('expires_at', '<=', iso(now))
    .executeTakeFirst();
  const codes = await db
    .deleteFrom('email_codes')
    .where('expires_at', '<=', iso(now - CODE_KEPT_MS))
    .executeTakeFirst();
  const resetLinks = await db
    .deleteFrom('password_resets')
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', iso(now))]))
    .executeTakeFirst();
  return {
    sessions: Number(sessions.numDeletedRows),
    codes: Number(codes.numDeletedRows),
    resetLinks: Number(resetLinks.numDeletedRows),
    uploads: await purgeOrphanUploads(ctx, now),
  };
}

/** Purges (and reads push receipts) before serving, then on a timer; the returned function stops it. A failed round waits for the next. */
export async function startPurging(ctx: Ctx, log: (error: unknown) => void): Promise<() => void> {
  const round = () =>
    Promise.all([purgeStale(ctx).catch(log), ctx.push.checkReceipts().catch(log)]);
  await round();
  const timer = setInterval(() => void round(), ctx.settings.purgeIntervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
