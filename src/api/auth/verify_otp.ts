import { makeApiCall } from '@/api/call_api';
import { debugLog } from '@/platform/debug_log';
import { readPreference } from '@/platform/preferences';
import { describeFailure } from '@/utils/failure';

/** Checks a typed code with the backend: true when it was accepted. */
export async function verify_otp(code: string): Promise<boolean> {
  const token = await readPreference('authToken');
  if (token === undefined) return false;
  try {
    const body = JSON.stringify({ authToken: token, enteredOtp: code });
    const response = await makeApiCall('POST', body, 'user/verifyotp', token);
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
