import { makeApiCall } from '@/api/call_api';
import type { JsonObject } from '@/models/json_fields';

import { storeSignIn, type SignedInUserHolder } from './sign_in_reply';

export interface SignUpResult {
  statusCode: number;
  /** The reply on 200. */
  data?: JsonObject;
  /** The reply text on any other status (absent for a 201). */
  error?: string;
}

/**
 * Creates the account. On 200 the new token is stored and the returned user made current; a
 * 200 reply without a text token is a failure the caller meets. `acceptedRules` tells the backend
 * that the community rules were accepted; without it the body is exactly the three texts.
 */
export async function sign_up(
  email: string,
  password: string,
  username: string,
  userProvider: SignedInUserHolder,
  { acceptedRules }: { acceptedRules?: true } = {},
): Promise<SignUpResult> {
  const body = JSON.stringify({ email, password, username, acceptedRules });
  const response = await makeApiCall('POST', body, 'user/signup', undefined);
  if (response.statusCode !== 200) {
    return { statusCode: response.statusCode, error: response.error };
  }
  const data = await storeSignIn(response.body, userProvider, { tokenRequired: true });
  return { statusCode: 200, data };
}
