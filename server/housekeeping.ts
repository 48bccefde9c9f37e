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
function referencedUploads(ctx: Ctx): Set<string> {
  const texts = ctx.db.all<{ text: string }>(
    `SELECT content AS text FROM messages WHERE type IN ('image', 'document')
     UNION ALL SELECT profile_picture FROM users WHERE profile_picture IS NOT NULL
     UNION ALL SELECT image_url FROM news WHERE image_url IS NOT NULL`,
  );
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
  const referenced = referencedUploads(ctx);
  const recorded = new Map(
    ctx.db
      .all<{ name: string; user_id: number | null }>('SELECT name, user_id FROM uploads')
      .map((row) => [row.name, row.user_id]),
  );
  let removed = 0;
  for (const name of await ctx.uploads.list()) {
    if (!STORED_NAME.test(name) || referenced.has(name)) continue;
    const owner = recorded.get(name);
    if (owner === null) continue;
    const writtenAt = await ctx.uploads.writtenAt(name);
    if (writtenAt === undefined || writtenAt > before) continue;
    ctx.db.run('DELETE FROM uploads WHERE name = ?', name);
    await ctx.uploads.remove(name);
    removed++;
  }
  return removed;
}

/** Removes what has expired or nothing refers to any more; every part is safe to run at any time. */
export async function purgeStale(ctx: Ctx, now = Date.now()): Promise<Purged> {
  const iso = (ms: number) => new Date(ms).toISOString();
  const { db } = ctx;
  const sessions = db.run('DELETE FROM sessions WHERE expires_at <= ?', iso(now)).changes;
  const codes = db.run('DELETE FROM email_codes WHERE expires_at <= ?', iso(now - CODE_KEPT_MS));
  const resetLinks = db.run(
    'DELETE FROM password_resets WHERE used_at IS NOT NULL OR expires_at <= ?',
    iso(now),
  );
  return {
    sessions,
    codes: codes.changes,
    resetLinks: resetLinks.changes,
    uploads: await purgeOrphanUploads(ctx, now),
  };
}

/** Purges before serving, then on a timer; the returned function stops it. A failed round waits for the next. */
export async function startPurging(ctx: Ctx, log: (error: unknown) => void): Promise<() => void> {
  const round = () => purgeStale(ctx).catch(log);
  await round();
  const timer = setInterval(() => void round(), ctx.settings.purgeIntervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
