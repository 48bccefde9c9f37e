/*
 * Calls the backend's club endpoints for the signed-in user. Reads go through fetchBody, which
 * insists on status 200 and a body of the expected shape, and fetchClubs further decodes the list
 * into Club records. Writes go through act, which reduces the reply to a boolean. Both paths first
 * get the API object, which fails when no token is stored, and both run inside underPrefix, so
 * failures come out as an AppException whose message starts with the request's own prefix.
 */
import { signedInApiOrFail, type ApiResponse } from '@/api/call_api';
import { clubsFromJson, type Club } from '@/models/club';
import { type JsonValue, isJsonObject, type JsonObject } from '@/models/json_fields';
import { debugLog } from '@/platform/debug_log';
import { AppException, describeFailure } from '@/utils/failure';

const signedIn = () => signedInApiOrFail('No authentication token found');

/**
 * Runs one club request so that any failure, its own prefixed ones included, reaches the screen
 * under the request's prefix once more.
 */
async function underPrefix<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch block.
    return await run();
  } catch (failure) {
    // A 404 with the text Not found on a club list arrives as 'Exception: Failed to load clubs:
    // Not found' and leaves as 'Exception: Failed to load clubs: ' followed by that whole text.
    throw new AppException(`${prefix}${describeFailure(failure)}`);
  }
}

/**
 * Keeps an id within one path segment: 'c 1/2' becomes c%201%2F2.
 */
const segment = encodeURIComponent;

function describeResponse(response: ApiResponse): string {
  // JSON.stringify gives undefined for an undefined body, hence the fallback to the word null.
  return `ApiResponse(statusCode: ${response.statusCode}, body: ${JSON.stringify(response.body) ?? 'null'}, error: ${response.error ?? 'null'})`;
}

interface Fetch<T extends JsonValue> {
  endpoint: string;
  prefix: string;
  isKind: (body: JsonValue) => body is T;
  kind: string;
  /** Logs the whole reply once it arrived, whatever its status. */
  logReply?: boolean;
}

/** The body of a 200 reply, which must be of the fetch's kind; any other status fails. */
async function fetchBody<T extends JsonValue>(
  fetch: Fetch<T>,
): Promise<{ body: T; response: ApiResponse }> {
  const api = await signedIn();
  const response = await api.call('GET', undefined, fetch.endpoint);
  if (fetch.logReply) debugLog(describeResponse(response));
  if (response.statusCode !== 200) {
    throw new AppException(`${fetch.prefix}${response.error ?? 'null'}`);
  }
  const { body } = response;
  // A JSON null passes the first test and is judged by isKind. The error thrown here lacks the
  // prefix, so a body of the wrong kind shows it once, a bad status twice.
  if (body === undefined || !fetch.isKind(body)) {
    throw new TypeError(`Expected ${fetch.kind} in the reply, got ${JSON.stringify(body)}`);
  }
  return { body, response };
}

const isList = (body: JsonValue): body is JsonValue[] => Array.isArray(body);

function fetchClubs(endpoint: string, prefix: string, logList = false): Promise<Club[]> {
  return underPrefix(prefix, async () => {
    const { body, response } = await fetchBody({
      endpoint,
      prefix,
      isKind: isList,
      kind: 'a list',
    });
    // Reached after the status and kind checks, so failed replies are not logged here, unlike with
    // logReply.
    if (logList) debugLog(describeResponse(response));
    return clubsFromJson(body);
  });
}

export function getAdminClubList(): Promise<Club[]> {
  return fetchClubs('clubs/getAdminClubList', 'Failed to load admin clubs: ');
}

export function getClubsUserIsIn(): Promise<Club[]> {
  return fetchClubs('clubs/getClubsUserIsIn', 'Failed to load clubs: ');
}

export function getClubsUserNotIn(): Promise<Club[]> {
  return fetchClubs('clubs/getClubsUserNotIn', 'Failed to load clubs: ');
}

export function getUnderReviewClubs(): Promise<Club[]> {
  return fetchClubs('clubs/underReviewClubs', 'Failed to load clubs under review: ', true);
}

/** The club's information with its "clubMembers", as the backend sent it. */
export function getClubInfo(clubId: string): Promise<JsonObject> {
  const prefix = 'Failed to load club information: ';
  return underPrefix(prefix, async () => {
    const endpoint = `clubs/getClubInfo/${segment(clubId)}`;
    const fetched = await fetchBody({
      endpoint,
      prefix,
      isKind: isJsonObject,
      kind: 'an object',
      logReply: true,
    });
    return fetched.body;
  });
}

/** The users who asked to join, as the backend sent them. */
export function getClubJoinRequests(clubId: string): Promise<JsonValue[]> {
  const prefix = 'Failed to load join requests: ';
  return underPrefix(prefix, async () => {
    const endpoint = `clubs/getClubJoinRequests/${segment(clubId)}`;
    const fetched = await fetchBody({
      endpoint,
      prefix,
      isKind: isList,
      kind: 'a list',
      logReply: true,
    });
    // Just the list itself has been checked: its elements may be any JSON values, so callers must
    // test them before reading fields.
    return fetched.body;
  });
}

interface Action {
  method: 'POST' | 'DELETE';
  endpoint: string;
  body?: JsonObject;
  prefix: string;
  logLine?: string;
}

/** True exactly when the backend answered 200; the reply itself is not read. */
function act({ method, endpoint, body, prefix, logLine }: Action): Promise<boolean> {
  return underPrefix(prefix, async () => {
    const api = await signedIn();
    // Comes after the token lookup, so a missing token leaves no line in the log.
    if (logLine !== undefined) debugLog(logLine);
    const response = await api.call(method, body, endpoint);
    // A refusal, or a 201 or 204, gives false rather than a failure. Callers must handle both
    // outcomes: false for another status, and a rejection when the token is missing or the call
    // throws.
    return response.statusCode === 200;
  });
}

export function makeClubRequest(name: string, description: string): Promise<boolean> {
  return act({
    method: 'POST',
    endpoint: 'clubs/makeClubRequest',
    body: { name, description },
    prefix: 'Failed to create club request: ',
  });
}

export function requestJoinClub(clubId: string): Promise<boolean> {
  return act({
    method: 'POST',
    endpoint: 'clubs/requestJoinClub',
    body: { clubId },
    prefix: 'Failed to request club join: ',
    logLine: `club id${clubId}`,
  });
}

export function removeJoinClubRequest(clubId: string): Promise<boolean> {
  return act({
    method: 'DELETE',
    endpoint: `clubs/removeJoinClubRequest/${segment(clubId)}`,
    prefix: 'Failed to remove join request: ',
  });
}

/**
 * Takes the user id first, whereas removeStudentFromClub takes the club id first. Both are
 * strings, so the compiler does not notice a swap.
 */
export function acceptJoinRequest(userId: string, clubId: string): Promise<boolean> {
  return act({
    method: 'POST',
    endpoint: 'clubs/acceptJoinRequest',
    body: { userId, clubId },
    prefix: 'Failed to accept join request: ',
  });
}

export function rejectJoinRequest(userId: string, clubId: string): Promise<boolean> {
  return act({
    method: 'POST',
    endpoint: 'clubs/rejectJoinRequest',
    body: { userId, clubId },
    prefix: 'Failed to reject join request: ',
  });
}

export function removeStudentFromClub(clubId: string, userId: string): Promise<boolean> {
  return act({
    method: 'DELETE',
    // The path segment is spelt so by the backend.
    endpoint: `clubs/removerStudentFromClub/${segment(clubId)}/${segment(userId)}`,
    prefix: 'Failed to remove student from club: ',
  });
}
