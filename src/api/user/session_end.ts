import { refusalMessage } from '@/api/auth/refusal';
import { makeApiCall, signedInApiOrFail } from '@/api/call_api';
import { debugLog } from '@/platform/debug_log';
import { AppException, describeFailure } from '@/utils/failure';

// Signing out never waits long on a backend that does not answer: the device forgets it anyway.
const SIGN_OUT_TIMEOUT_MS = 5_000;

/**
 * Tells the backend that this token's session is over. True when it is (a 401 means it was
 * already); false on any other outcome, which it never throws: signing out goes on regardless.
 */
export async function endSession(token: string): Promise<boolean> {
  try {
    const response = await makeApiCall('POST', undefined, 'user/logout', token, {
      timeoutMs: SIGN_OUT_TIMEOUT_MS,
    });
    if (response.statusCode === 200 || response.statusCode === 401) return true;
    debugLog(`The backend did not end the session: ${response.statusCode} ${response.error}`);
    return false;
  } catch (failure) {
    debugLog(`Could not reach the backend to end the session: ${describeFailure(failure)}`);
    return false;
  }
}

/** Ends every session of the signed-in user; fails with the reason to show when it did not. */
export async function endAllSessions(): Promise<void> {
  const api = await signedInApiOrFail('Authentication token not found');
  const response = await api.call('POST', undefined, 'user/logoutAll');
  if (response.statusCode === 200) return;
  const fallback = 'The server did not sign out the devices';
  throw new AppException(refusalMessage(response.error, fallback) || fallback);
}
