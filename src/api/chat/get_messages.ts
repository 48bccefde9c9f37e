import { makeApiCallWithStoredToken } from '@/api/call_api';
import { isJsonObject } from '@/models/json_fields';
import { Message } from '@/models/message';
import type { User } from '@/models/user';

/**
 * A room's history, newest first. Never fails: any failure, one malformed message included,
 * yields an empty history.
 */
export async function getMessages(
  chatroomId: string,
  currentUser: User | undefined,
): Promise<Message[]> {
  try {
    // The backend shows a room's history to its members only, so it must know who asks.
    const response = await makeApiCallWithStoredToken('POST', { chatroomId }, 'chat/getMessages');
    if (response.statusCode !== 200 || !Array.isArray(response.body)) return [];
    return response.body.map((element) => {
      if (!isJsonObject(element)) throw new TypeError('A message must be a JSON object');
      return Message.fromJson(element, currentUser, { keepCreatedAt: true });
    });
  } catch {
    return [];
  }
}
