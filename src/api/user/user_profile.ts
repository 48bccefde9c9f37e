/*
 * Reads one user's profile with a single GET and turns the reply into a UserProfile. The reason
 * for a missing result goes to the debug log alone, so callers cannot tell a 404 from a lost
 * connection.
 */
import { signedInApi } from '@/api/call_api';
import { isJsonObject } from '@/models/json_fields';
import { UserProfile } from '@/models/user_profile';
import { debugLog } from '@/platform/debug_log';
import { describeFailure } from '@/utils/failure';

/** Any user's public profile by id; absent on every kind of failure. */
export async function getUserProfileData(userId: string): Promise<UserProfile | undefined> {
  try {
    const api = await signedInApi();
    if (!api) {
      debugLog('No auth token found');
      return undefined;
    }
    const endpoint = `user/getUserAccountInfo/${encodeURIComponent(userId)}`;
    const response = await api.call('GET', undefined, endpoint);
    if (response.statusCode !== 200) {
      debugLog(`Error fetching user profile: ${response.statusCode}`);
      debugLog(`Response error: ${response.error}`);
      return undefined;
    }
    // Thrown only to reach the catch below, which logs it and completes with undefined; an error
    // from fromJson takes the same way.
    if (!isJsonObject(response.body)) throw new TypeError('The profile reply is not a JSON object');
    return UserProfile.fromJson(response.body);
  } catch (failure) {
    debugLog(`Exception while fetching user profile: ${describeFailure(failure)}`);
    return undefined;
  }
}
