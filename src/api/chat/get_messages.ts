import { makeApiCallWithStoredToken } from '@/api/call_api';
import { isJsonObject } from '@/models/json_fields';
import { Message } from '@/models/message';
import type { User } from '@/models/user';

/** Which part of a room's history to fetch; none of them asks for the newest messages. */
export interface MessagePage {
  /** At most this many messages. */
  limit?: number;
  /** Messages older than this message id, newest first. */
  before?: string;
  /** Messages newer than this message id, oldest first. */
  after?: string;
}

/**
 * One page of a room's history in the order the backend gives it. Fails when the backend
 * refuses or sends anything that is not a list of messages, so a caller can tell a failure from
 * the end of the history.
 */
export async function fetchMessagePage(
  chatroomId: string,
  currentUser: User | undefined,
  page: MessagePage = {},
): Promise<Message[]> {
  // The backend shows a room's history to its members only, so it must know who asks.
  const response = await makeApiCallWithStoredToken(
    'POST',
    { chatroomId, ...page },
    'chat/getMessages',
  );
  if (response.statusCode !== 200 || !Array.isArray(response.body)) {
    throw new Error(response.error ?? 'The history could not be read');
  }
  return response.body.map((element) => {
    if (!isJsonObject(element)) throw new TypeError('A message must be a JSON object');
    return Message.fromJson(element, currentUser);
  });
}

/**
 * A room's history, newest first. Never fails: any failure, one malformed message included,
 * yields an empty history.
 */
export async function getMessages(
  chatroomId: string,
  currentUser: User | undefined,
  page?: Omit<MessagePage, 'after'>,
): Promise<Message[]> {
  try {
    return await fetchMessagePage(chatroomId, currentUser, page);
  } catch {
    return [];
  }
}
