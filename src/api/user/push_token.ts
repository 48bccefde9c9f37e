import { signedInApi } from '@/api/call_api';
import { debugLog } from '@/platform/debug_log';
import { describeFailure } from '@/utils/failure';

/**
 * Has the backend send this device the signed-in user's pushes, under the current sign-in: a
 * sign-out ends them with it. True when the backend took it; nothing is shown otherwise, since
 * the app works the same without pushes, and the next visit to the Chats tab tries again.
 */
export async function registerPushToken(pushToken: string): Promise<boolean> {
  try {
    const api = await signedInApi({ emptyTokenIsNone: true });
    if (!api) return false;
    const response = await api.call('POST', { token: pushToken }, 'user/pushToken');
    if (response.statusCode === 201) return true;
    debugLog(`The backend did not take the push token: ${response.statusCode} ${response.error}`);
  } catch (failure) {
    debugLog(`Could not register for pushes: ${describeFailure(failure)}`);
  }
  return false;
}
