// Bulk data for the benchmarks at scale, written straight into a seeded database: a forum of
// many questions and a room with a long history, spread over the seeded verified users.
import type { RunningServer } from '../../server/app.ts';

/** Tops the forum up to `total` questions, with tags, answers and upvotes spread over them. */
export function fillForum(server: RunningServer, total: number): void {
  const { db } = server;
  const users = db.all<{ id: number }>('SELECT id FROM users WHERE is_email_verified = 1');
  const have = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM questions')!.n;
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const author = users[i % users.length]!.id;
      const id = db.run(
        `INSERT INTO questions (university_id, user_id, title, content, tags, created_at)
         VALUES (1, ?, ?, ?, ?, ?)`,
        author,
        `Question ${i}: how do I get started with topic ${i % 40}?`,
        `Some details for question ${i}, about two lines of text as people usually write them.`,
        JSON.stringify(['cs101', `topic-${i % 40}`, 'exams']),
        new Date(Date.now() - i * 60_000).toISOString(),
      ).lastInsertRowid;
      for (let a = 0; a < i % 4; a++) {
        db.run(
          "INSERT INTO answers (question_id, user_id, content, created_at) VALUES (?, ?, 'An answer', ?)",
          id,
          users[(i + a) % users.length]!.id,
          new Date().toISOString(),
        );
      }
      for (let v = 0; v < i % 5; v++) {
        db.run(
          'INSERT OR IGNORE INTO question_upvotes (question_id, user_id, created_at) VALUES (?, ?, ?)',
          id,
          users[(i + v) % users.length]!.id,
          new Date().toISOString(),
        );
      }
    }
  });
}

/** Adds `count` text messages to a room, the newest last, a minute apart up to now. */
export function fillRoom(server: RunningServer, chatroomId: number, count: number): void {
  const { db } = server;
  const members = db.all<{ user_id: number }>(
    'SELECT user_id FROM chatroom_members WHERE chatroom_id = ?',
    chatroomId,
  );
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      db.run(
        "INSERT INTO messages (chatroom_id, user_id, type, content, created_at) VALUES (?, ?, 'text', ?, ?)",
        chatroomId,
        members[i % members.length]!.user_id,
        `Message ${i}: see you at the library, room ${i % 40}.`,
        new Date(Date.now() - (count - i) * 60_000).toISOString(),
      );
    }
  });
}
