import { signedInApi } from '@/api/call_api';
import { debugLog } from '@/platform/debug_log';
import { describeFailure } from '@/utils/failure';

/** Checks a typed code with the backend: true when it was accepted. */
export async function verify_otp(code: string): Promise<boolean> {
  const api = await signedInApi();
  if (!api) return false;
  try {
    const body = { authToken: api.token, enteredOtp: code };
    const response = await api.call('POST', body, 'user/verifyotp');
    if (response.statusCode === 200) {
      debugLog('OTP verified successfully.');
      return true;
    }
    debugLog(`Error: ${response.statusCode}, ${response.error}`);
    return false;
  } catch (failure) {
    // Only the connectivity query itself can throw here; the code then counts as not accepted.
    debugLog(`Error: ${describeFailure(failure)}`);
    return false;
  }
}
