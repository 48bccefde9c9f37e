/*
 * Lets moderators search, ban and unban users, settle club requests and read the record of
 * actions. Requests go through moderationCall, which gets the signed-in API, sends the request and
 * hands back the body of a 200 or throws. Lists and users are then decoded by listOf and userOf,
 * which throw a TypeError on the wrong shape, while isModerator turns failures into false.
 */
import { refusalMessage } from '@/api/auth/refusal';
import { type ApiResponse, type RequestBody, signedInApiOrFail } from '@/api/call_api';
import { isJsonObject, type JsonValue } from '@/models/json_fields';
import {
  clubRequestFromJson,
  moderatedUserFromJson,
  moderationActionFromJson,
  type ClubRequest,
  type ModeratedUser,
  type ModerationAction,
} from '@/models/moderation';
import { AppException } from '@/utils/failure';

const NOT_SIGNED_IN = 'Authentication token not found';

/** The reply body of a 200; any other status fails with the backend's own words. */
async function moderationCall(
  method: 'GET' | 'POST',
  endpoint: string,
  failedTo: string,
  body?: RequestBody,
): Promise<JsonValue | undefined> {
  const api = await signedInApiOrFail(NOT_SIGNED_IN);
  const response: ApiResponse = await api.call(method, body, endpoint);
  // The body can be undefined even on 200, so the readers below check its shape before use.
  if (response.statusCode === 200) return response.body;
  throw new AppException(`${failedTo}: ${refusalMessage(response.error, failedTo)}`);
}

function listOf<T>(body: JsonValue | undefined, read: (value: JsonValue) => T): T[] {
  if (!Array.isArray(body)) throw new TypeError('Expected a list in the reply');
  // map also passes the index and the array to read, so a reader with an optional second parameter
  // would receive the index there.
  return body.map(read);
}

function userOf(body: JsonValue | undefined): ModeratedUser {
  if (!isJsonObject(body)) throw new TypeError('Expected an object in the reply');
  // The user sits under the reply's "user" key; a missing key becomes null, which unlike undefined
  // is a JSON value.
  return moderatedUserFromJson(body.user ?? null);
}

const segment = encodeURIComponent;

/** Users of the moderator's university whose name or address contains the text. */
export async function searchUsers(query: string): Promise<ModeratedUser[]> {
  // Encoding keeps the text one parameter: 'a&b' is sent as a%26b and does not start a second one.
  const body = await moderationCall(
    'GET',
    `moderation/users?query=${segment(query)}`,
    'Could not search users',
  );
  return listOf(body, moderatedUserFromJson);
}

export async function banUser(userId: string): Promise<ModeratedUser> {
  return userOf(
    await moderationCall('POST', `moderation/users/${segment(userId)}/ban`, 'Could not ban'),
  );
}

export async function unbanUser(userId: string): Promise<ModeratedUser> {
  return userOf(
    await moderationCall('POST', `moderation/users/${segment(userId)}/unban`, 'Could not unban'),
  );
}

export async function getClubRequests(): Promise<ClubRequest[]> {
  const body = await moderationCall(
    'GET',
    'moderation/clubRequests',
    'Could not load club requests',
  );
  return listOf(body, clubRequestFromJson);
}

/**
 * Completing means the backend answered 200; the reply body is ignored.
 */
export async function approveClubRequest(clubId: string): Promise<void> {
  await moderationCall(
    'POST',
    `moderation/clubRequests/${segment(clubId)}/approve`,
    'Could not approve the request',
  );
}

export async function declineClubRequest(clubId: string, reason: string): Promise<void> {
  await moderationCall(
    'POST',
    `moderation/clubRequests/${segment(clubId)}/decline`,
    'Could not decline the request',
    { reason },
  );
}

/** The newest things the university's moderators did, newest first. */
export async function getModerationActions(): Promise<ModerationAction[]> {
  const body = await moderationCall('GET', 'moderation/actions', 'Could not load the record');
  return listOf(body, moderationActionFromJson);
}

/** Whether the signed-in user moderates their university; false whenever that cannot be told. */
export async function isModerator(): Promise<boolean> {
  try {
    const body = await moderationCall('GET', 'user/getUser', 'Could not load the account');
    // Compares with true itself, so 1 or the string 'true' does not count.
    return isJsonObject(body) && body.ismoderator === true;
  } catch {
    return false;
  }
}
