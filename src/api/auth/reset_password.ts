import { makeApiCall } from '@/api/call_api';
import { isJsonObject } from '@/models/json_fields';
import { describeFailure } from '@/utils/failure';

import { fieldRefusalOf, refusalMessage } from './refusal';

/**
 * How setting a new password with a mailed link ended: done; refused for the password, which
 * another one may cure; refused for the link, which no retry will; or failed for a reason a
 * retry may cure, such as no network.
 */
export type PasswordResetResult =
  | { outcome: 'changed'; message: string }
  | { outcome: 'passwordRefused'; message: string }
  | { outcome: 'linkSpent'; message: string }
  | { outcome: 'failed'; message: string };

const CHANGED = 'Your password has been changed. You can log in now.';
const SPENT_LINK = 'This reset link is invalid, already used or expired';

/** Sets the new password through the mailed link's token; never fails. */
export async function resetPassword(token: string, password: string): Promise<PasswordResetResult> {
  try {
    const body = JSON.stringify({ token, password });
    const response = await makeApiCall('POST', body, 'user/resetPassword', undefined);
    if (response.statusCode === 200) {
      const said = isJsonObject(response.body) ? response.body.message : undefined;
      return { outcome: 'changed', message: typeof said === 'string' ? said : CHANGED };
    }
    const refusal = fieldRefusalOf(response.error, ['password', 'token'] as const);
    if (refusal.kind === 'fields' && refusal.errors.password !== undefined) {
      return { outcome: 'passwordRefused', message: refusal.errors.password };
    }
    if (response.statusCode === 400) {
      return { outcome: 'linkSpent', message: refusalMessage(response.error, SPENT_LINK) };
    }
    return {
      outcome: 'failed',
      message: refusalMessage(response.error, 'The password could not be changed.'),
    };
  } catch (failure) {
    return { outcome: 'failed', message: `An error occurred: ${describeFailure(failure)}` };
  }
}
