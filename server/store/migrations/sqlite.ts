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
  // Accounts deleted by their owner stay as nameless rows, so what they wrote keeps its author;
  // when the community rules were accepted; why a club request was declined.
  '0008_accounts': `
  ALTER TABLE users ADD COLUMN deleted_at TEXT;
  ALTER TABLE users ADD COLUMN rules_accepted_at TEXT;
  ALTER TABLE clubs ADD COLUMN decline_reason TEXT;
  CREATE INDEX clubs_under_review ON clubs(university_id, status);
  `,
  // What users reported for a moderator to look at: one row per reporter and thing, so a second
  // report of the same thing by the same user counts once. The thing is named by kind and id,
  // since it may be a message, a question, an answer or a user.
  '0009_reports': `
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    university_id INTEGER NOT NULL REFERENCES universities(id),
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    target_type TEXT NOT NULL CHECK (target_type IN ('message', 'question', 'answer', 'user')),
    target_id INTEGER NOT NULL,
    reason TEXT NOT NULL CHECK (reason IN ('spam', 'harassment', 'inappropriate', 'other')),
    detail TEXT,
    created_at TEXT NOT NULL,
    resolution TEXT CHECK (resolution IN ('removed', 'dismissed', 'banned', 'deleted')),
    resolved_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    resolved_at TEXT,
    UNIQUE (reporter_id, target_type, target_id)
  );
  CREATE INDEX reports_queue ON reports(university_id, resolution, created_at);
  CREATE INDEX reports_target ON reports(target_type, target_id);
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
  // Two-person rooms: the pair's key (lower id first) is unique, so two people starting one
  // at the same moment get the same room.
  '0011_direct_rooms': `
  ALTER TABLE chatrooms ADD COLUMN direct_key TEXT;
  CREATE UNIQUE INDEX chatrooms_direct_key ON chatrooms(direct_key);
  `,
  // Accepted and endorsed answers, edits, who follows which question and the newest answer each
  // follower has seen, and the full-text index of questions (FTS5 over the questions table, kept
  // by triggers). Diacritics are kept as typed, as PostgreSQL's 'simple' configuration does; the
  // prefix indexes serve searches by the start of a word, as a search field is typed.
  '0012_forum': `
  ALTER TABLE questions ADD COLUMN edited_at TEXT;
  ALTER TABLE questions ADD COLUMN accepted_answer_id INTEGER REFERENCES answers(id) ON DELETE SET NULL;
  ALTER TABLE answers ADD COLUMN edited_at TEXT;
  ALTER TABLE answers ADD COLUMN endorsed_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
  CREATE TABLE question_follows (
    question_id INTEGER NOT NULL REFERENCES questions(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_seen_answer_id INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    PRIMARY KEY (question_id, user_id)
  );
  CREATE INDEX question_follows_user ON question_follows(user_id);
  INSERT INTO question_follows (question_id, user_id, last_seen_answer_id, created_at)
    SELECT q.id, q.user_id, COALESCE((SELECT MAX(a.id) FROM answers a WHERE a.question_id = q.id), 0),
      q.created_at
    FROM questions q;
  CREATE INDEX questions_upvoted ON questions(university_id, upvote_count DESC, created_at DESC, id DESC);
  CREATE INDEX questions_answered ON questions(university_id, answer_count DESC, created_at DESC, id DESC);
  CREATE VIRTUAL TABLE questions_fts USING fts5(
    title, content, tags, content = 'questions', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 0', prefix = '2 3 4'
  );
  INSERT INTO questions_fts(questions_fts) VALUES ('rebuild');
  CREATE TRIGGER questions_fts_added AFTER INSERT ON questions BEGIN
    INSERT INTO questions_fts(rowid, title, content, tags) VALUES (NEW.id, NEW.title, NEW.content, NEW.tags);
  END;
  CREATE TRIGGER questions_fts_removed AFTER DELETE ON questions BEGIN
    INSERT INTO questions_fts(questions_fts, rowid, title, content, tags)
      VALUES ('delete', OLD.id, OLD.title, OLD.content, OLD.tags);
  END;
  CREATE TRIGGER questions_fts_changed AFTER UPDATE OF title, content, tags ON questions BEGIN
    INSERT INTO questions_fts(questions_fts, rowid, title, content, tags)
      VALUES ('delete', OLD.id, OLD.title, OLD.content, OLD.tags);
    INSERT INTO questions_fts(rowid, title, content, tags) VALUES (NEW.id, NEW.title, NEW.content, NEW.tags);
  END;
  `,
  // The devices a user receives pushes on, each tied to the sign-in that registered it, so ending
  // that session (or every one, or the account) removes it; and the tickets whose receipts are due.
  '0013_push_tokens': `
  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  CREATE INDEX push_tokens_session ON push_tokens(session_hash);
  CREATE TABLE push_tickets (
    id TEXT PRIMARY KEY,
    token TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE INDEX push_tickets_sent ON push_tickets(sent_at);
  `,
  // Club life: announcements with each member's read mark, and events with members' answers.
  '0014_club_life': `
  CREATE TABLE club_announcements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    club_id INTEGER NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX club_announcements_recent ON club_announcements(club_id, id);
  CREATE TABLE club_announcement_reads (
    club_id INTEGER NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_read_id INTEGER NOT NULL,
    PRIMARY KEY (club_id, user_id)
  );
  CREATE TABLE club_events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    club_id INTEGER NOT NULL REFERENCES clubs(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    starts_at TEXT NOT NULL,
    place TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX club_events_by_time ON club_events(club_id, starts_at);
  CREATE TABLE club_event_answers (
    event_id INTEGER NOT NULL REFERENCES club_events(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    going INTEGER NOT NULL,
    answered_at TEXT NOT NULL,
    PRIMARY KEY (event_id, user_id)
  );
  `,
  // Indexes of the title alone and of the title with the tags, beside the one of everything, for
  // ranking a search by where its words are: a word missing from a tier's index shows at once
  // that the tier holds nothing. Prefixes of up to 12 characters are indexed (the index of
  // everything is built again for it), so a word typed so far is read as a list of its own
  // instead of a merge of every word that starts with it, which costs as much as all its matches.
  '0015_search': `
  DROP TABLE questions_fts;
  CREATE VIRTUAL TABLE questions_fts USING fts5(
    title, content, tags, content = 'questions', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 0', prefix = '2 3 4 5 6 7 8 9 10 11 12'
  );
  INSERT INTO questions_fts(questions_fts) VALUES ('rebuild');
  CREATE VIRTUAL TABLE questions_title_fts USING fts5(
    title, content = 'questions', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 0', prefix = '2 3 4 5 6 7 8 9 10 11 12'
  );
  INSERT INTO questions_title_fts(questions_title_fts) VALUES ('rebuild');
  CREATE VIRTUAL TABLE questions_head_fts USING fts5(
    title, tags, content = 'questions', content_rowid = 'id',
    tokenize = 'unicode61 remove_diacritics 0', prefix = '2 3 4 5 6 7 8 9 10 11 12'
  );
  INSERT INTO questions_head_fts(questions_head_fts) VALUES ('rebuild');
  CREATE TRIGGER questions_head_fts_added AFTER INSERT ON questions BEGIN
    INSERT INTO questions_title_fts(rowid, title) VALUES (NEW.id, NEW.title);
    INSERT INTO questions_head_fts(rowid, title, tags) VALUES (NEW.id, NEW.title, NEW.tags);
  END;
  CREATE TRIGGER questions_head_fts_removed AFTER DELETE ON questions BEGIN
    INSERT INTO questions_title_fts(questions_title_fts, rowid, title)
      VALUES ('delete', OLD.id, OLD.title);
    INSERT INTO questions_head_fts(questions_head_fts, rowid, title, tags)
      VALUES ('delete', OLD.id, OLD.title, OLD.tags);
  END;
  CREATE TRIGGER questions_head_fts_changed AFTER UPDATE OF title, tags ON questions BEGIN
    INSERT INTO questions_title_fts(questions_title_fts, rowid, title)
      VALUES ('delete', OLD.id, OLD.title);
    INSERT INTO questions_title_fts(rowid, title) VALUES (NEW.id, NEW.title);
    INSERT INTO questions_head_fts(questions_head_fts, rowid, title, tags)
      VALUES ('delete', OLD.id, OLD.title, OLD.tags);
    INSERT INTO questions_head_fts(rowid, title, tags) VALUES (NEW.id, NEW.title, NEW.tags);
  END;
  `,
};
