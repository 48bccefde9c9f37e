import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

/**
 * Instants travel as ISO 8601 text on both engines: SQLite stores that text, PostgreSQL a
 * timestamptz that the connection hands back as the same text.
 */
type Instant = string;

/** Integer flags (0 or 1) on both engines, as the stored data and the routes have them. */
type Flag = ColumnType<number, number | undefined, number>;

/** Written as JSON text; read back as text (SQLite) or already parsed (PostgreSQL's jsonb): see readJsonList. */
type JsonList = ColumnType<unknown, string | undefined, string>;

export interface UniversitiesTable {
  id: Generated<number>;
  name: string;
}

export interface CampusesTable {
  id: Generated<number>;
  university_id: number;
  name: string;
}

export interface MajorsTable {
  id: Generated<number>;
  university_id: number;
  name: string;
}

export interface UsersTable {
  id: Generated<number>;
  university_id: number;
  username: string;
  email: string;
  password_hash: string;
  is_student: Flag;
  is_email_verified: Flag;
  is_banned: Flag;
  /** Moderates the user's own university. */
  is_moderator: Flag;
  bio: string | null;
  profile_picture: string | null;
  starting_uni_year: string | null;
  campus_id: number | null;
  major_id: number | null;
  created_at: Instant;
  /** Set when the owner deleted the account: the row stays, nameless, as the author of what they wrote. */
  deleted_at: ColumnType<Instant | null, Instant | null | undefined, Instant | null>;
  /** When the community rules were accepted at sign-up; null for accounts that never said. */
  rules_accepted_at: ColumnType<Instant | null, Instant | null | undefined, Instant | null>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: Instant;
  expires_at: Instant;
}

export interface EmailCodesTable {
  user_id: number;
  code_hash: string;
  sent_at: Instant;
  expires_at: Instant;
  attempts: ColumnType<number, number | undefined, number>;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: Instant;
  used_at: Instant | null;
}

export interface NewsTable {
  id: Generated<number>;
  university_id: number;
  title: string;
  content: string;
  image_url: string | null;
  created_at: Instant;
}

export interface QuestionsTable {
  id: Generated<number>;
  university_id: number;
  user_id: number;
  title: string;
  content: string;
  tags: JsonList;
  created_at: Instant;
  /** Kept by the database itself as votes and answers come and go. */
  upvote_count: ColumnType<number, never, never>;
  answer_count: ColumnType<number, never, never>;
  /** When the author last changed it; null while it is as first posted. */
  edited_at: ColumnType<Instant | null, Instant | null | undefined, Instant | null>;
  /** The answer the asker accepted, if any. */
  accepted_answer_id: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface AnswersTable {
  id: Generated<number>;
  question_id: number;
  user_id: number;
  content: string;
  created_at: Instant;
  edited_at: ColumnType<Instant | null, Instant | null | undefined, Instant | null>;
  /** The instructor who endorsed it, if one did. */
  endorsed_by: ColumnType<number | null, number | null | undefined, number | null>;
}

/** Who follows a question, and the newest of its answers they have seen. */
export interface QuestionFollowsTable {
  question_id: number;
  user_id: number;
  last_seen_answer_id: number;
  created_at: Instant;
}

export interface QuestionUpvotesTable {
  question_id: number;
  user_id: number;
  created_at: Instant;
}

export interface ChatroomsTable {
  id: Generated<number>;
  university_id: number;
  name: string;
  created_at: Instant;
  /** Set on a two-person room only: "lowerId:higherId" of its pair, unique. */
  direct_key: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ChatroomMembersTable {
  chatroom_id: number;
  user_id: number;
  /** The newest message of the room this member has read; only moves forward. */
  last_read_message_id: ColumnType<number, number | undefined, number>;
}

export type MessageType = 'text' | 'image' | 'document';

export interface MessagesTable {
  id: Generated<number>;
  chatroom_id: number;
  user_id: number;
  type: MessageType;
  content: string;
  created_at: Instant;
  /** The sending device's id of the message, unique per sender; null when it sent none. */
  client_message_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set when the author took the message back or a moderator removed it; the row stays. */
  removal: ColumnType<
    MessageRemoval | null,
    MessageRemoval | null | undefined,
    MessageRemoval | null
  >;
}

export type MessageRemoval = 'author' | 'moderator';

export type ClubStatus = 'under_review' | 'approved' | 'rejected';

export interface ClubsTable {
  id: Generated<number>;
  university_id: number;
  name: string;
  description: string;
  room: string | null;
  admin_id: number | null;
  chatroom_id: number | null;
  status: ClubStatus;
  requested_by: number | null;
  created_at: Instant;
  /** What the moderator told the requester when declining the request. */
  decline_reason: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ClubMembersTable {
  club_id: number;
  user_id: number;
  joined_at: Instant;
}

export interface ClubJoinRequestsTable {
  club_id: number;
  user_id: number;
  created_at: Instant;
}

export interface UploadsTable {
  name: string;
  user_id: number | null;
  mime_type: string;
  size: number;
  original_name: string;
  created_at: Instant;
}

export interface LoginFailuresTable {
  address: string;
  failures: number;
  last_failed_at: Instant;
  locked_until: Instant | null;
}

export interface CodeFailuresTable {
  user_id: number;
  window_started_at: Instant;
  failures: number;
}

export interface UserBlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: Instant;
}

/** Who among the moderators did what to which thing, and when. */
export interface ModerationActionsTable {
  id: Generated<number>;
  moderator_id: number;
  university_id: number;
  action: string;
  target_type: string;
  target_id: number;
  detail: string | null;
  created_at: Instant;
}

export interface ClubAnnouncementsTable {
  id: Generated<number>;
  club_id: number;
  author_id: number;
  content: string;
  created_at: Instant;
}

/** The newest announcement of a club that a member has seen. */
export interface ClubAnnouncementReadsTable {
  club_id: number;
  user_id: number;
  last_read_id: number;
}

export interface ClubEventsTable {
  id: Generated<number>;
  club_id: number;
  title: string;
  starts_at: Instant;
  place: string;
  description: string;
  created_at: Instant;
}

export interface ClubEventAnswersTable {
  event_id: number;
  user_id: number;
  going: Flag;
  answered_at: Instant;
}

export type ReportTarget = 'message' | 'question' | 'answer' | 'user';
export type ReportReason = 'spam' | 'harassment' | 'inappropriate' | 'other';
/** How a moderator settled a report; "deleted" when its author took the thing down first. */
export type ReportResolution = 'removed' | 'dismissed' | 'banned' | 'deleted';

/** One user's report of one thing; open while its resolution is null. */
export interface ReportsTable {
  id: Generated<number>;
  university_id: number;
  reporter_id: number;
  target_type: ReportTarget;
  target_id: number;
  reason: ReportReason;
  detail: string | null;
  created_at: Instant;
  resolution: ColumnType<
    ReportResolution | null,
    ReportResolution | null | undefined,
    ReportResolution | null
  >;
  resolved_by: ColumnType<number | null, number | null | undefined, number | null>;
  resolved_at: ColumnType<Instant | null, Instant | null | undefined, Instant | null>;
}

/** One number that changes with anything the questions list shows; kept by the database. */
export interface ForumVersionTable {
  id: number;
  version: ColumnType<number, never, never>;
}

/** Facts about this installation that every process sharing the database must agree on. */
export interface AppMetaTable {
  key: string;
  value: string;
}

/** A device that receives pushes, registered under one sign-in. */
export interface PushTokensTable {
  token: string;
  user_id: number;
  /** The session that registered it: ending that session removes the device. */
  session_hash: string;
  created_at: Instant;
}

/** A push the push service accepted, until its receipt has been read. */
export interface PushTicketsTable {
  id: string;
  token: string;
  sent_at: Instant;
}

export interface Database {
  universities: UniversitiesTable;
  campuses: CampusesTable;
  majors: MajorsTable;
  users: UsersTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  password_resets: PasswordResetsTable;
  news: NewsTable;
  questions: QuestionsTable;
  answers: AnswersTable;
  question_upvotes: QuestionUpvotesTable;
  question_follows: QuestionFollowsTable;
  chatrooms: ChatroomsTable;
  chatroom_members: ChatroomMembersTable;
  messages: MessagesTable;
  clubs: ClubsTable;
  club_members: ClubMembersTable;
  club_join_requests: ClubJoinRequestsTable;
  uploads: UploadsTable;
  login_failures: LoginFailuresTable;
  code_failures: CodeFailuresTable;
  forum_version: ForumVersionTable;
  app_meta: AppMetaTable;
  user_blocks: UserBlocksTable;
  moderation_actions: ModerationActionsTable;
  club_announcements: ClubAnnouncementsTable;
  club_announcement_reads: ClubAnnouncementReadsTable;
  club_events: ClubEventsTable;
  club_event_answers: ClubEventAnswersTable;
  push_tokens: PushTokensTable;
  push_tickets: PushTicketsTable;
  reports: ReportsTable;
}

/** What a query runs on: the whole database, or one transaction of it. */
export type Querier = Kysely<Database> | Transaction<Database>;

export type UserRow = Selectable<UsersTable>;
export type ClubRow = Selectable<ClubsTable>;
export type MessageRow = Selectable<MessagesTable>;
export type QuestionRow = Selectable<QuestionsTable>;
export type NewsRow = Selectable<NewsTable>;
export type NewUser = Insertable<UsersTable>;

/** A JSON list column as stored by either engine; anything unreadable counts as empty. */
export function readJsonList(value: unknown): string[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}
