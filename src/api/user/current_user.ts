import { signedInApi } from '@/api/call_api';
import { type JsonValue, isJsonObject, type JsonObject } from '@/models/json_fields';
import { User } from '@/models/user';
import { debugLog } from '@/platform/debug_log';
import { describeFailure } from '@/utils/failure';

function kindOf(value: JsonValue): string {
  if (Array.isArray(value)) return 'array';
  return value === null ? 'null' : typeof value;
}

/** An object body, or a string body that holds the JSON text of one. */
function decodeObjectBody(body: JsonValue): JsonObject | undefined {
  if (isJsonObject(body)) return body;
  if (typeof body !== 'string') return undefined;
  const decoded: unknown = JSON.parse(body);
  if (!isJsonObject(decoded)) throw new TypeError('The reply text does not hold a JSON object');
  return decoded;
}

// The backend names every field in lower case; camel-case keys in its reply are not read.
const BACKEND_USER_KEYS = [
  'userid',
  'username',
  'email',
  'isemailverified',
  'isstudent',
  'isbanned',
  'ismoderator',
  'bio',
  'profilepicture',
  'startinguniyear',
  'created_at',
  'universityid',
  'campusid',
  'majorid',
];

function userFromBackend(json: JsonObject): User {
  const user = User.fromJson(
    Object.fromEntries(BACKEND_USER_KEYS.map((key) => [key, json[key] ?? null])),
  );
  user.isEmailVerified ??= false;
  user.isStudent ??= false;
  user.isBanned ??= false;
  return user;
}

/**
 * What the backend says of the stored sign-in: its user; that there is none (no token, the token
 * or user was refused, or a 200 without a user); or nothing usable (no network, time-out, 5xx).
 */
export type CurrentUserCheck =
  { outcome: 'user'; user: User } | { outcome: 'signedOut' } | { outcome: 'unknown' };

const SIGNED_OUT_STATUSES = new Set([401, 403, 404]);

export async function checkCurrentUser(): Promise<CurrentUserCheck> {
  let answeredOk = false;
  try {
    const api = await signedInApi({ emptyTokenIsNone: true });
    if (!api) {
      debugLog('No auth token found, cannot fetch user data');
      return { outcome: 'signedOut' };
    }
    debugLog('Fetching user data with auth token');
    const response = await api.call('GET', undefined, 'user/getUser');
    answeredOk = response.statusCode === 200;
    if (!answeredOk || response.body === undefined) {
      debugLog(`Failed to fetch user data: ${response.error}`);
      return answeredOk || SIGNED_OUT_STATUSES.has(response.statusCode)
        ? { outcome: 'signedOut' }
        : { outcome: 'unknown' };
    }
    debugLog(`User data fetched successfully: ${JSON.stringify(response.body)}`);
    const json = decodeObjectBody(response.body);
    if (!json) {
      debugLog(`Unexpected response type: ${kindOf(response.body)}`);
      return { outcome: 'signedOut' };
    }
    const user = userFromBackend(json);
    debugLog(`Created user object: ${user}`);
    return { outcome: 'user', user };
  } catch (failure) {
    debugLog(`Error fetching user data: ${describeFailure(failure)}`);
    return answeredOk ? { outcome: 'signedOut' } : { outcome: 'unknown' };
  }
}

/** Asks the backend who holds the stored token; absent on every kind of failure. */
export async function fetchCurrentUserData(): Promise<User | undefined> {
  const check = await checkCurrentUser();
  return check.outcome === 'user' ? check.user : undefined;
}
