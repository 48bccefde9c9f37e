// Bulk data for the benchmarks at scale, written straight into a seeded database: a forum of
// many questions and a room with a long history, spread over the seeded verified users.
import type { RunningServer } from '../../server/app.ts';

/** Rows per insert statement: well inside either engine's limit on bound values. */
const BATCH = 500;

function inBatches<T>(rows: T[]): T[][] {
  return Array.from({ length: Math.ceil(rows.length / BATCH) }, (_, i) =>
    rows.slice(i * BATCH, (i + 1) * BATCH),
  );
}

/** Tops the forum up to `total` questions, with tags, answers and upvotes spread over them. */
export async function fillForum(server: RunningServer, total: number): Promise<void> {
  await server.store.transaction(async (trx) => {
    const users = await trx
      .selectFrom('users')
      .select('id')
      .where('is_email_verified', '=', 1)
      .orderBy('id')
      .execute();
    const { n } = await trx
      .selectFrom('questions')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const numbers = Array.from({ length: Math.max(0, total - Number(n)) }, (_, k) => Number(n) + k);
    const userFor = (i: number) => users[i % users.length]!.id;
    const now = new Date().toISOString();
    for (const batch of inBatches(numbers)) {
      const ids = await trx
        .insertInto('questions')
        .values(
          batch.map((i) => ({
            university_id: 1,
            user_id: userFor(i),
            title: `Question ${i}: how do I get started with topic ${i % 40}?`,
            content: `Some details for question ${i}, about two lines of text as people usually write them.`,
            tags: JSON.stringify(['cs101', `topic-${i % 40}`, 'exams']),
            created_at: new Date(Date.now() - i * 60_000).toISOString(),
          })),
        )
        .returning('id')
        .execute();
      const asked = batch.map((i, k) => ({ i, id: ids[k]!.id }));
      const answers = asked.flatMap(({ i, id }) =>
        Array.from({ length: i % 4 }, (_, a) => ({
          question_id: id,
          user_id: userFor(i + a),
          content: 'An answer',
          created_at: now,
        })),
      );
      // Fewer voters than users, so no one upvotes a question twice.
      const upvotes = asked.flatMap(({ i, id }) =>
        Array.from({ length: Math.min(i % 5, users.length) }, (_, v) => ({
          question_id: id,
          user_id: userFor(i + v),
          created_at: now,
        })),
      );
      for (const rows of inBatches(answers)) await trx.insertInto('answers').values(rows).execute();
      for (const rows of inBatches(upvotes))
        await trx.insertInto('question_upvotes').values(rows).execute();
    }
  });
}

/** Adds `count` text messages to a room, the newest last, a minute apart up to now. */
export async function fillRoom(
  server: RunningServer,
  chatroomId: number,
  count: number,
): Promise<void> {
  await server.store.transaction(async (trx) => {
    const members = await trx
      .selectFrom('chatroom_members')
      .select('user_id')
      .where('chatroom_id', '=', chatroomId)
      .orderBy('user_id')
      .execute();
    const numbers = Array.from({ length: count }, (_, k) => k + 1);
    for (const batch of inBatches(numbers)) {
      await trx
        .insertInto('messages')
        .values(
          batch.map((i) => ({
            chatroom_id: chatroomId,
            user_id: members[i % members.length]!.user_id,
            type: 'text' as const,
            content: `Message ${i}: see you at the library, room ${i % 40}.`,
            created_at: new Date(Date.now() - (count - i) * 60_000).toISOString(),
          })),
        )
        .execute();
    }
  });
}
