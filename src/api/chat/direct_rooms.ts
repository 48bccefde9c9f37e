import { signedInApiOrFail, type RequestBody } from '@/api/call_api';
import { Chatroom } from '@/models/chatroom';
import { isJsonObject, type JsonValue } from '@/models/json_fields';
import { personFromJson, type PeoplePage } from '@/models/person';
import { AppException, describeFailure } from '@/utils/failure';

/**
 * One request whose 200 reply is read by `read`; any other status fails with the server's text,
 * and any failure reaches the screen under `prefix`.
 */
async function request<T>(
  prefix: string,
  method: 'GET' | 'POST',
  endpoint: string,
  body: RequestBody | undefined,
  read: (body: JsonValue | undefined) => T,
): Promise<T> {
  try {
    const api = await signedInApiOrFail('No auth token found');
    const response = await api.call(method, body, endpoint);
    if (response.statusCode !== 200) throw new AppException(response.error ?? 'No answer');
    return read(response.body);
  } catch (failure) {
    throw new AppException(`${prefix}${describeFailure(failure)}`);
  }
}

function peoplePageFrom(body: JsonValue | undefined): PeoplePage {
  if (!isJsonObject(body) || !Array.isArray(body.people)) {
    throw new TypeError(`Expected a page of people, got ${JSON.stringify(body)}`);
  }
  const people = body.people.map((element) => {
    if (!isJsonObject(element)) throw new TypeError(`A person must be an object`);
    return personFromJson(element);
  });
  const next = body.nextOffset;
  return { people, nextOffset: typeof next === 'number' ? next : undefined };
}

function chatroomFrom(body: JsonValue | undefined): Chatroom {
  if (!isJsonObject(body)) throw new TypeError(`Expected a chat room, got ${JSON.stringify(body)}`);
  return Chatroom.fromJson(body);
}

/** The two-person room with someone, made on first use, whoever of the two starts it. */
export function openDirectRoom(userId: string): Promise<Chatroom> {
  return request(
    "Couldn't open the conversation: ",
    'POST',
    'chat/direct',
    { userId },
    chatroomFrom,
  );
}

/** A page of a room's members, by name. */
export function getRoomMembers(chatroomId: string, offset: number): Promise<PeoplePage> {
  const endpoint = `chat/members/${encodeURIComponent(chatroomId)}?offset=${offset}`;
  return request("Couldn't load the members: ", 'GET', endpoint, undefined, peoplePageFrom);
}

/** A page of the people of the user's university whose name holds `query`. */
export function findPeople(query: string, offset: number): Promise<PeoplePage> {
  const endpoint = `chat/findPeople?q=${encodeURIComponent(query)}&offset=${offset}`;
  return request("Couldn't search for people: ", 'GET', endpoint, undefined, peoplePageFrom);
}

/**
 * Takes back one of the user's own messages, for everyone in the room; gives the server's
 * account of it, `{chatroomId, messageId, removed, content}`, as the live event carries it.
 */
export function deleteOwnMessage(messageId: string): Promise<JsonValue | undefined> {
  return request(
    "Couldn't delete the message: ",
    'POST',
    'chat/deleteMessage',
    { messageId },
    (body) => body,
  );
}
