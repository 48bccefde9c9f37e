/** The SQLite text of each migration, by name; see ./index.ts. */
export const SQLITE_MIGRATIONS: Record<string, string> = {
  '0001_base': `
  CREATE TABLE universities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE campuses (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    name TEXT NOT NULL
  );
  CREATE TABLE majors (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    name TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    username TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    is_student INTEGER NOT NULL DEFAULT 1,
    is_email_verified INTEGER NOT NULL DEFAULT 0,
    is_banned INTEGER NOT NULL DEFAULT 0,
    bio TEXT,
    profile_picture TEXT,
    starting_uni_year TEXT,
    campus_id INTEGER REFERENCES campuses(id),
    major_id INTEGER REFERENCES majors(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE email_codes (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    sent_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    image_url TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL
  );
  CREATE TABLE answers (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX answers_question ON answers(question_id);
  CREATE TABLE question_upvotes (
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (question_id, user_id)
  );
  CREATE TABLE chatrooms (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE chatroom_members (
    chatroom_id INTEGER NOT NULL REFERENCES chatrooms(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (chatroom_id, user_id)
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    chatroom_id INTEGER NOT NULL REFERENCES chatrooms(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('text', 'image', 'document')),
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_room ON messages(chatroom_id, id);
  CREATE TABLE clubs (
    id INTEGER PRIMARY KEY,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    room TEXT,
    admin_id INTEGER REFERENCES users(id),
    chatroom_id INTEGER REFERENCES chatrooms(id),
    status TEXT NOT NULL CHECK (status IN ('under_review', 'approved', 'rejected')),
    requested_by INTEGER REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE TABLE club_members (
    club_id INTEGER NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    joined_at TEXT NOT NULL,
    PRIMARY KEY (club_id, user_id)
  );
  CREATE TABLE club_join_requests (
    club_id INTEGER NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (club_id, user_id)
  );
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER REFERENCES users(id),
    mime_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    original_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // Failed log-ins per address as typed, whether or not it has an account, and wrong codes per
  // account per day: the back-offs that keep guessing slow.
  '0002_backoffs': `
  CREATE TABLE login_failures (
    address TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_failed_at TEXT NOT NULL,
    locked_until TEXT
  );
  CREATE INDEX login_failures_age ON login_failures(last_failed_at);
  CREATE TABLE code_failures (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    window_started_at TEXT NOT NULL,
    failures INTEGER NOT NULL
  );
  `,
  // The forum's counts live with each question, kept by triggers, so listing every question does
  // not count rows per request.
  '0003_forum_counts': `
  ALTER TABLE questions ADD COLUMN upvote_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE questions ADD COLUMN answer_count INTEGER NOT NULL DEFAULT 0;
  UPDATE questions SET
    upvote_count = (SELECT COUNT(*) FROM question_upvotes v WHERE v.question_id = questions.id),
    answer_count = (SELECT COUNT(*) FROM answers a WHERE a.question_id = questions.id);
  CREATE TRIGGER question_upvote_added AFTER INSERT ON question_upvotes BEGIN
    UPDATE questions SET upvote_count = upvote_count + 1 WHERE id = NEW.question_id;
  END;
  CREATE TRIGGER question_upvote_removed AFTER DELETE ON question_upvotes BEGIN
    UPDATE questions SET upvote_count = upvote_count - 1 WHERE id = OLD.question_id;
  END;
  CREATE TRIGGER answer_added AFTER INSERT ON answers BEGIN
    UPDATE questions SET answer_count = answer_count + 1 WHERE id = NEW.question_id;
  END;
  CREATE TRIGGER answer_removed AFTER DELETE ON answers BEGIN
    UPDATE questions SET answer_count = answer_count - 1 WHERE id = OLD.question_id;
  END;
  CREATE INDEX questions_recent ON questions(university_id, created_at DESC, id DESC);
  CREATE INDEX news_recent ON news(university_id, created_at DESC, id DESC);
  `,
  // One number that changes with anything the questions list shows, so a built list can be kept
  // until it is out of date.
  '0004_forum_version': `
  CREATE TABLE forum_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO forum_version (id, version) VALUES (1, 0);
  CREATE TRIGGER forum_question_added AFTER INSERT ON questions BEGIN
    UPDATE forum_version SET version = version + 1;
  END;
  CREATE TRIGGER forum_question_changed AFTER UPDATE ON questions BEGIN
    UPDATE forum_version SET version = version + 1;
  END;
  CREATE TRIGGER forum_question_removed AFTER DELETE ON questions BEGIN
    UPDATE forum_version SET version = version + 1;
  END;
  CREATE TRIGGER forum_author_changed AFTER UPDATE OF username, profile_picture ON users BEGIN
    UPDATE forum_version SET version = version + 1;
  END;
  CREATE INDEX question_upvotes_user ON question_upvotes(user_id);
  `,
  // Shared databases: case-blind address lookups that both engines index alike, and the facts
  // every process must agree on.
  '0005_shared_database': `
  CREATE INDEX users_email_lower ON users(lower(email));
  CREATE TABLE app_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // The id a sending device gives each message: a repeat from the same sender is the same
  // message, whichever process or connection it reaches. Rows without one never clash.
  '0006_message_client_ids': `
  ALTER TABLE messages ADD COLUMN client_message_id TEXT;
  CREATE UNIQUE INDEX messages_client_id ON messages(user_id, client_message_id);
  `,
  // Moderators (of their own university), blocks between users, what moderators did, and
  // messages taken back by their author or removed by a moderator (kept, shown as such).
  '0007_trust': `
  ALTER TABLE users ADD COLUMN is_moderator INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE user_blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );
  CREATE INDEX user_blocks_blocked ON user_blocks(blocked_id);
  CREATE TABLE moderation_actions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    moderator_id INTEGER NOT NULL REFERENCES users(id),
    university_id INTEGER NOT NULL REFERENCES universities(id),
    action TEXT NOT NULL,
    target_type TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    detail TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX moderation_actions_recent ON moderation_actions(university_id, created_at);
  ALTER TABLE messages ADD COLUMN removal TEXT CHECK (removal IN ('author', 'moderator'));
  `,
  // Per member, the newest message of the room they have read. Members of before count their
  // room as read; a new member starts at the room's newest message, not its whole history.
  '0010_read_marks': `
  ALTER TABLE chatroom_members ADD COLUMN last_read_message_id INTEGER NOT NULL DEFAULT 0;
  UPDATE chatroom_members SET last_read_message_id = COALESCE(
    (SELECT MAX(id) FROM messages WHERE messages.chatroom_id = chatroom_members.chatroom_id), 0);
  CREATE TRIGGER chatroom_members_read_from_join AFTER INSERT ON chatroom_members
  WHEN NEW.last_read_message_id = 0
  BEGIN
    UPDATE chatroom_members SET last_read_message_id = COALESCE(
      (SELECT MAX(id) FROM messages WHERE chatroom_id = NEW.chatroom_id), 0)
    WHERE chatroom_id = NEW.chatroom_id AND user_id = NEW.user_id;
  END;
  `,
};
