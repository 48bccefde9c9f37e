import { booleanField, dateField, textField, type JsonObject } from './json_fields';
import { User } from './user';

export type MessageType = 'text' | 'image' | 'document';

/** Where one of the user's own messages stands before the server has stored it. */
export type Delivery = 'sending' | 'failed';

export interface MessageFields {
  /** The backend's id, used to show each message once; absent when the backend sent none. */
  messageId?: string;
  /** The text itself, or the uploaded file's URL for images and documents. */
  content?: string;
  type?: string;
  isMine: boolean;
  /** The creation time exactly as the backend sent it; absent while the message is unsent. */
  createdAt?: string;
  sender: User;
  /** The id the sending device gave the message, so its acknowledgement and copy are known. */
  clientMessageId?: string;
  /** Absent once the server has stored it. */
  delivery?: Delivery;
  /** Why the server refused it, or why no answer came. */
  failure?: string;
  /** Who took the message down ("author" or "moderator"); its content then says so. */
  removed?: string;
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
  readonly clientMessageId?: string;
  readonly delivery?: Delivery;
  readonly failure?: string;
  readonly removed?: string;

  constructor(fields: MessageFields) {
    Object.assign(this, fields);
  }

  /**
   * Builds a message of the history or of the live connection, both with their creation time.
   * Throws when a key holds a value of the wrong kind or the time is no date.
   */
  static fromJson(json: JsonObject, currentUser: User | undefined): Message {
    const sender = senderFromJson(json);
    return new Message({
      messageId: textField(json, 'messageId'),
      content: textField(json, 'content'),
      type: textField(json, 'type'),
      // A message without a sender id is nobody's own, even for a user without one.
      isMine: sender.userId !== undefined && sender.userId === currentUser?.userId,
      createdAt: textField(json, 'created_at'),
      sender,
      clientMessageId: textField(json, 'clientMessageId'),
      removed: textField(json, 'removed'),
    });
  }

  /** The same message as taken down, reading as the line of text the backend gives for it. */
  asRemoved(removed: string, content: string): Message {
    return new Message({ ...this, type: 'text', content, removed });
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
  /** Made on the device, so a message sent twice (a retry, a reconnect) is stored once. */
  clientMessageId?: string;
}
