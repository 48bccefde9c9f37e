// A large room for the browser tests, written straight into the backend's database file: sending
// 20,000 messages through the chat would take the flood limits half an hour.
import { DatabaseSync } from 'node:sqlite';
import path from 'node:path';

export interface RoomSeed {
  name: string;
  /** The members' e-mail addresses; the messages alternate between them. */
  members: string[];
  count: number;
}

const MINUTE_MS = 60_000;

/** Creates the room with its members and messages, one a minute up to now; answers its id. */
export async function seedRoom(dataDir: string, { name, members, count }: RoomSeed) {
  const db = new DatabaseSync(path.join(dataDir, 'campusnest.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 10000');
    const users = members.map((email) => {
      const row = db.prepare('SELECT id, university_id FROM users WHERE email = ?').get(email);
      if (!row) throw new Error(`No user ${email}`);
      return row as { id: number; university_id: number };
    });
    const now = Date.now();
    db.exec('BEGIN IMMEDIATE');
    const { lastInsertRowid: roomId } = db
      .prepare('INSERT INTO chatrooms (university_id, name, created_at) VALUES (?, ?, ?)')
      .run(users[0]!.university_id, name, new Date(now - count * MINUTE_MS).toISOString());
    const member = db.prepare('INSERT INTO chatroom_members (chatroom_id, user_id) VALUES (?, ?)');
    for (const user of users) member.run(roomId, user.id);
    const message = db.prepare(
      "INSERT INTO messages (chatroom_id, user_id, type, content, created_at) VALUES (?, ?, 'text', ?, ?)",
    );
    for (let index = 1; index <= count; index++) {
      const sender = users[index % users.length]!;
      const createdAt = new Date(now - (count - index) * MINUTE_MS).toISOString();
      message.run(roomId, sender.id, `Seeded message ${index}`, createdAt);
    }
    db.exec('COMMIT');
    return String(roomId);
  } finally {
    db.close();
  }
}
