import { signedInApi } from '@/api/call_api';
import { isJsonObject, type JsonObject, type JsonValue } from '@/models/json_fields';
import { describeFailure } from '@/utils/failure';

import { parseJson } from './refusal';

export interface SendOtpResult {
  success: boolean;
  /** The backend's reason when it refused, which may be any JSON value. */
  message: JsonValue;
  /** Only when the backend answered with a failure status. */
  statusCode?: number;
  /** Only when the backend answered with a failure status: its cooldown, if it gave one. */
  minutesLeft?: JsonValue;
}

function errorObjectOf(error: string | undefined): JsonObject {
  if (error === undefined) return { message: 'Unknown error' };
  const parsed = parseJson(error);
  return parsed.ok && isJsonObject(parsed.value) ? parsed.value : { message: error };
}

/** Asks the backend to e-mail a one-time code to the address; never fails. */
export async function sendOtp(email: string): Promise<SendOtpResult> {
  const api = await signedInApi();
  if (!api) return { success: false, message: 'No auth token found' };
  try {
    const response = await api.call('POST', { emailReceiver: email }, 'user/sendotp');
    if (response.statusCode === 200) return { success: true, message: 'OTP sent successfully' };
    const { message, minutesLeft } = errorObjectOf(response.error);
    return {
      success: false,
      statusCode: response.statusCode,
      message: message ?? 'Unknown error',
      minutesLeft,
    };
  } catch (failure) {
    return { success: false, message: `Network error: ${describeFailure(failure)}` };
  }
}
