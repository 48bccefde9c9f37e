import { checkCurrentUser } from '@/api/user/current_user';
import { isJsonObject } from '@/models/json_fields';
import { debugLog } from '@/platform/debug_log';
import { readPreference, removePreference } from '@/platform/preferences';
import type { UserProvider } from '@/stores/user_provider';

/**
 * Where a launch (or a fresh page load behind sign-in) goes: 'home' once the stored user is
 * loaded into the store; 'signedOut' when the backend no longer knows the user or token;
 * 'banned'; 'login' when nobody is stored; 'gone' when the asking screen closed meanwhile.
 * Failures (such as stored text that is not a JSON object) are left to the caller.
 */
export type LaunchDecision = 'home' | 'signedOut' | 'banned' | 'login' | 'gone';

export async function decideLaunch(
  userProvider: UserProvider,
  isShown: () => boolean,
): Promise<LaunchDecision> {
  const stored = await readPreference('userData');
  if (!isShown()) return 'gone';
  if (stored === undefined) return 'login';
  const json: unknown = JSON.parse(stored);
  if (!isJsonObject(json)) throw new TypeError('The stored user is not a JSON object');
  if (json.userId !== undefined && json.userId !== null) {
    const check = await checkCurrentUser();
    if (check.outcome === 'signedOut') {
      debugLog('User not found on the server. Logging out.');
      return 'signedOut';
    }
    if (check.outcome === 'user' && check.user.isBanned) return 'banned';
    if (check.outcome === 'unknown') {
      debugLog('Could not reach the server; continuing with the stored sign-in.');
    }
  }
  await userProvider.initializeUser();
  return 'home';
}

/** Removes the stored sign-in, one key after the other; "refreshToken" stays. */
export async function removeStoredSignIn(): Promise<void> {
  await removePreference('userData');
  await removePreference('authToken');
  await removePreference('selectedMajorId');
  await removePreference('selectedCampusId');
}
