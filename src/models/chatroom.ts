import { idField, isJsonObject, textField, type JsonObject, type JsonValue } from './json_fields';

/** The other person of a two-person room, whom the room is named after. */
export interface DirectPeer {
  userId: string;
  profilePicture: string | undefined;
}

/** A room's newest message as its row in the rooms list shows it. */
export interface LastMessage {
  messageId: string;
  /** "text", "image" or "document"; a removed message is "text". */
  type: string;
  /** The start of a text, or what was attached ("Photo", "Document"). */
  preview: string;
  senderId: string | undefined;
  senderName: string | undefined;
  createdAt: string | undefined;
}

function optionalText(json: JsonObject, key: string): string | undefined {
  return typeof json[key] === 'string' ? json[key] : undefined;
}

/**
 * The newest message of a room row or of a live update; anything short of an id and a preview
 * counts as none, since these keys only add to what the row shows.
 */
export function lastMessageFromJson(value: JsonValue | undefined): LastMessage | undefined {
  if (!isJsonObject(value)) return undefined;
  const messageId = idField(value, 'messageId');
  const preview = optionalText(value, 'preview');
  if (messageId === undefined || preview === undefined) return undefined;
  return {
    messageId,
    type: optionalText(value, 'type') ?? 'text',
    preview,
    senderId: idField(value, 'senderId'),
    senderName: optionalText(value, 'senderName'),
    createdAt: optionalText(value, 'created_at'),
  };
}

/** Message ids grow with each message stored; compared as numbers, since they travel as text. */
export function isNewerMessage(messageId: string, than: string | undefined): boolean {
  return than === undefined || Number(messageId) > Number(than);
}

/** One chat room the signed-in user belongs to, with what the rooms list shows of its activity. */
export class Chatroom {
  constructor(
    readonly chatroomId: string,
    readonly name: string,
    /** Messages from others that the user has not read yet. */
    readonly unreadCount = 0,
    readonly lastMessage: LastMessage | undefined = undefined,
    readonly lastActivityAt: string | undefined = undefined,
    /** Only for a two-person room. */
    readonly direct: DirectPeer | undefined = undefined,
  ) {}

  /** Throws when "name" or "created_at" holds something other than text. */
  static fromJson(json: JsonObject): Chatroom {
    const chatroomId = idField(json, 'chatroomid') ?? '';
    const name = textField(json, 'name') ?? 'Unnamed Chat';
    // Not kept, but a creation time that is no text marks a malformed room all the same.
    textField(json, 'created_at');
    const unread = json.unreadCount;
    const peerId = idField(json, 'directuserid');
    const direct =
      peerId === undefined
        ? undefined
        : { userId: peerId, profilePicture: textField(json, 'profilepicture') };
    return new Chatroom(
      chatroomId,
      name,
      typeof unread === 'number' && Number.isInteger(unread) && unread > 0 ? unread : 0,
      lastMessageFromJson(json.lastMessage),
      optionalText(json, 'lastActivityAt'),
      direct,
    );
  }

  /** The room after a new message: it becomes the newest, and counts when someone else sent it. */
  withMessage(message: LastMessage, activityAt: string | undefined, unread: boolean): Chatroom {
    return new Chatroom(
      this.chatroomId,
      this.name,
      this.unreadCount + (unread ? 1 : 0),
      message,
      activityAt ?? message.createdAt ?? this.lastActivityAt,
      this.direct,
    );
  }

  withUnreadCount(unreadCount: number): Chatroom {
    if (unreadCount === this.unreadCount) return this;
    return new Chatroom(
      this.chatroomId,
      this.name,
      unreadCount,
      this.lastMessage,
      this.lastActivityAt,
      this.direct,
    );
  }
}
