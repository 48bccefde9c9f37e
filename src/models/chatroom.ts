import { idField, textField, type JsonObject } from './json_fields';

/** One chat room the signed-in user belongs to. */
export class Chatroom {
  constructor(
    readonly chatroomId: string,
    readonly name: string,
  ) {}

  /** Throws when "name" or "created_at" holds something other than text. */
  static fromJson(json: JsonObject): Chatroom {
    const chatroomId = idField(json, 'chatroomid') ?? '';
    const name = textField(json, 'name') ?? 'Unnamed Chat';
    // Not kept, but a creation time that is no text marks a malformed room all the same.
    textField(json, 'created_at');
    return new Chatroom(chatroomId, name);
  }
}
