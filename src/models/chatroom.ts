import { idField, textField, type JsonObject } from './json_fields';

/** The other person of a two-person room, whom the room is named after. */
export interface DirectPeer {
  userId: string;
  profilePicture: string | undefined;
}

/** One chat room the signed-in user belongs to. */
export class Chatroom {
  constructor(
    readonly chatroomId: string,
    readonly name: string,
    /** Only for a two-person room. */
    readonly direct?: DirectPeer,
  ) {}

  /** Throws when "name" or "created_at" holds something other than text. */
  static fromJson(json: JsonObject): Chatroom {
    const chatroomId = idField(json, 'chatroomid') ?? '';
    const name = textField(json, 'name') ?? 'Unnamed Chat';
    // Not kept, but a creation time that is no text marks a malformed room all the same.
    textField(json, 'created_at');
    const peerId = idField(json, 'directuserid');
    const direct =
      peerId === undefined
        ? undefined
        : { userId: peerId, profilePicture: textField(json, 'profilepicture') };
    return new Chatroom(chatroomId, name, direct);
  }
}
