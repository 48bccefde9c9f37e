import { makeApiCallWithStoredToken } from '@/api/call_api';
import { idField, isJsonObject, type JsonValue } from '@/models/json_fields';

/** Where the user's read mark stands in a room, and how many newer messages from others wait. */
export interface ReadMark {
  chatroomId: string;
  lastReadMessageId: string;
  unreadCount: number;
}

/** A read mark as the backend answers it or pushes it to the user's other devices. */
export function readMarkFromJson(value: JsonValue | undefined): ReadMark | undefined {
  if (!isJsonObject(value) || typeof value.unreadCount !== 'number') return undefined;
  const chatroomId = idField(value, 'chatroomId');
  const lastReadMessageId = idField(value, 'lastReadMessageId');
  if (chatroomId === undefined || lastReadMessageId === undefined) return undefined;
  return { chatroomId, lastReadMessageId, unreadCount: value.unreadCount };
}

/** Marks the room read up to the message; fails with the backend's reason when it refuses. */
export async function markRoomRead(chatroomId: string, messageId: string): Promise<ReadMark> {
  const response = await makeApiCallWithStoredToken(
    'POST',
    { chatroomId, messageId },
    'chat/markRead',
  );
  const mark = response.error === undefined ? readMarkFromJson(response.body) : undefined;
  if (!mark) throw new Error(response.error ?? 'The read mark was not stored');
  return mark;
}
