/*
 * Counts a user's unread announcements club by club in one grouped query, comparing announcement
 * ids with the last id the user marked seen and skipping the user's own.
 */
import type { Querier } from './store/schema.ts';

/** How many announcements of each club the user has not seen yet, by club id. */
export async function unseenAnnouncements(
  db: Querier,
  userId: number,
  clubIds: number[],
): Promise<Map<number, number>> {
  if (clubIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('club_announcements as a')
    .leftJoin('club_announcement_reads as r', (join) =>
      join.onRef('r.club_id', '=', 'a.club_id').on('r.user_id', '=', userId),
    )
    .select(['a.club_id', (eb) => eb.fn.countAll<number | string>().as('unseen')])
    .where('a.club_id', 'in', clubIds)
    .where('a.author_id', '<>', userId)
    .where((eb) =>
      eb.or([eb('r.last_read_id', 'is', null), eb('a.id', '>', eb.ref('r.last_read_id'))]),
    )
    .groupBy('a.club_id')
    .execute();
  // A club with nothing unseen yields no group and so no entry; readers must treat absence as 0.
  return new Map(rows.map((row) => [row.club_id, Number(row.unseen)]));
}
