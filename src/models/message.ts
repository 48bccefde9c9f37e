import { booleanField, dateField, textField, type JsonObject } from './json_fields';
import { User } from './user';

export type MessageType = 'text' | 'image' | 'document';

export interface MessageFields {
  /** The backend's id, used to show each message once; absent when the backend sent none. */
  messageId?: string;
  /** The text itself, or the uploaded file's URL for images and documents. */
  content?: string;
  type?: string;
  isMine: boolean;
  /** The creation time exactly as the backend sent it; absent for live messages. */
  createdAt?: string;
  sender: User;
}

/** The sender as the message object carries it: its own lower-case keys, nothing else. */
function senderFromJson(json: JsonObject): User {
  return new User({
    userId: textField(json, 'userid'),
    username: textField(json, 'username'),
    email: textField(json, 'email'),
    isEmailVerified: booleanField(json, 'isemailverified'),
    isStudent: booleanField(json, 'isstudent'),
    bio: textField(json, 'bio'),
    profilePicture: textField(json, 'profilepicture'),
    startingUniYear: textField(json, 'startinguniyear'),
    createdAt: dateField(json, 'created_at'),
  });
}

/** One chat message as a room shows it. */
export class Message implements MessageFields {
  readonly messageId?: string;
  readonly content?: string;
  readonly type?: string;
  readonly isMine!: boolean;
  readonly createdAt?: string;
  readonly sender!: User;

  constructor(fields: MessageFields) {
    Object.assign(this, fields);
  }

  /**
   * Builds a message of the history or of the live connection; only the history keeps the
   * creation time. Throws when a key holds a value of the wrong kind or the time is no date.
   */
  static fromJson(
    json: JsonObject,
    currentUser: User | undefined,
    { keepCreatedAt }: { keepCreatedAt: boolean },
  ): Message {
    const sender = senderFromJson(json);
    const messageId = textField(json, 'messageId');
    const content = textField(json, 'content');
    const type = textField(json, 'type');
    const createdAt = textField(json, 'created_at');
    return new Message({
      messageId,
      content,
      type,
      // A message without a sender id is nobody's own, even for a user without one.
      isMine: sender.userId !== undefined && sender.userId === currentUser?.userId,
      createdAt: keepCreatedAt ? createdAt : undefined,
      sender,
    });
  }

  toString(): string {
    return `${this.content ?? 'null'} ||| ${this.createdAt ?? 'null'}`;
  }
}

/** What the client sends over the live connection, keys in the order the backend expects. */
export interface OutgoingMessage {
  type: MessageType;
  content: string;
  userId: string;
  chatroomId: string;
  timestamp: string;
}
