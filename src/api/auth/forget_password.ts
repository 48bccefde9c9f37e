/*
 * Requests a password reset link without a sign-in and turns every outcome, including a thrown
 * failure, into a success flag with a message to show.
 */
import { makeApiCall } from '@/api/call_api';
import { describeFailure } from '@/utils/failure';

import { refusalMessage } from './refusal';

export interface ResetRequestResult {
  success: boolean;
  message: string;
}

/** Asks the backend to e-mail a password reset link; never fails. */
export async function sendPasswordResetEmail(email: string): Promise<ResetRequestResult> {
  try {
    const body = JSON.stringify({ email });
    const response = await makeApiCall('POST', body, 'user/sendChangePasswordLink', undefined);
    if (response.statusCode === 200 || response.statusCode === 201) {
      return { success: true, message: 'Password reset link sent successfully!' };
    }
    // Any status other than 200 and 201 lands here, so a 500 with no message in its JSON would
    // also read "Email not found."
    return { success: false, message: refusalMessage(response.error, 'Email not found.') };
  } catch (failure) {
    return { success: false, message: `An error occurred: ${describeFailure(failure)}` };
  }
}
