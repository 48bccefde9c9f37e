import { checkCurrentUser } from '@/api/user/current_user';
import { isJsonObject } from '@/models/json_fields';
import type { User } from '@/models/user';
import { debugLog } from '@/platform/debug_log';
import { go } from '@/platform/navigation';
import { readPreference } from '@/platform/preferences';
import { showTransientMessage } from '@/platform/transient_messages';
import { accountStageOf, type UserProvider } from '@/stores/user_provider';
import { describeFailure, readableFailure } from '@/utils/failure';

/** The screens that finish a sign-up, each opened with the account's address. */
export type UnfinishedSignUpPath = '/otp-verify' | '/complete-profile';

/**
 * Where a launch (or a fresh page load behind sign-in) goes: 'home' once the stored user is
 * loaded into the store; 'signedOut' when the backend no longer knows the user or token;
 * 'banned'; 'login' when nobody is stored; 'unfinished' for an account whose e-mail is not
 * confirmed or whose profile is not complete; 'gone' when the asking screen closed meanwhile.
 * Failures (such as stored text that is not a JSON object) are left to the caller.
 */
export type LaunchDecision =
  | { to: 'home' | 'signedOut' | 'banned' | 'login' | 'gone' }
  | { to: 'unfinished'; path: UnfinishedSignUpPath; email: string };

export async function decideLaunch(
  userProvider: UserProvider,
  isShown: () => boolean,
): Promise<LaunchDecision> {
  const stored = await readPreference('userData');
  if (!isShown()) return { to: 'gone' };
  if (stored === undefined) return { to: 'login' };
  const json: unknown = JSON.parse(stored);
  if (!isJsonObject(json)) throw new TypeError('The stored user is not a JSON object');
  let checkedUser: User | undefined;
  if (json.userId !== undefined && json.userId !== null) {
    const check = await checkCurrentUser();
    if (check.outcome === 'signedOut') {
      debugLog('User not found on the server. Logging out.');
      return { to: 'signedOut' };
    }
    if (check.outcome === 'user' && check.user.isBanned) return { to: 'banned' };
    if (check.outcome === 'user') checkedUser = check.user;
    else debugLog('Could not reach the server; continuing with the stored sign-in.');
  }
  await userProvider.initializeUser();
  // The backend's answer is fresher than the stored copy, which may predate a confirmed address.
  const unfinished = unfinishedSignUp(checkedUser ?? userProvider.user);
  if (unfinished !== undefined) return unfinished;
  userProvider.acceptSignIn();
  return { to: 'home' };
}

/** An account that must confirm its address or complete its profile before using the app. */
function unfinishedSignUp(user: User | undefined): LaunchDecision | undefined {
  if (user === undefined) return undefined;
  const stage = accountStageOf(user);
  if (stage !== 'verifyEmail' && stage !== 'completeProfile') return undefined;
  // Both screens work on the address; without one, logging in again is the way on.
  if (!user.email) return { to: 'login' };
  const path = stage === 'verifyEmail' ? '/otp-verify' : '/complete-profile';
  return { to: 'unfinished', path, email: user.email };
}

/**
 * Signs out (of every device with `everywhere`) and opens log-in; when that could not be done,
 * says so and stays.
 */
export async function signOutToLogin(
  userProvider: UserProvider,
  isShown: () => boolean,
  { everywhere = false }: { everywhere?: boolean } = {},
): Promise<void> {
  try {
    await (everywhere ? userProvider.signOutEverywhere() : userProvider.signOut());
    if (isShown()) go('/login');
  } catch (failure) {
    debugLog(`Error during logout: ${describeFailure(failure)}`);
    const leadIn = everywhere ? 'Could not sign out of all devices: ' : 'Error logging out: ';
    if (isShown()) showTransientMessage(readableFailure(failure, leadIn));
  }
}

/** Follows a decision that leaves the asking screen for log-in or for the rest of a sign-up. */
export async function leaveForDecision(
  decision: LaunchDecision,
  userProvider: UserProvider,
  isShown: () => boolean,
): Promise<void> {
  if (!isShown()) return;
  if (decision.to === 'signedOut') await signOutToLogin(userProvider, isShown);
  else if (decision.to === 'login') go('/login');
  else if (decision.to === 'unfinished') go(decision.path, { email: decision.email });
}
