/*
 * Sends an address and password to the backend and turns the reply's status into a LoginResult. A
 * 200 goes through storeSignIn, which stores the token and makes the user current; a 201 brings
 * the token as its whole body; a 401 can carry one inside its error text. Whatever is thrown while
 * calling or storing, including a malformed 200 reply, becomes a 500 result, so callers look at
 * statusCode instead of catching.
 */
import { makeApiCall } from '@/api/call_api';
import { isJsonObject, type JsonObject } from '@/models/json_fields';
import { writePreference } from '@/platform/preferences';
import { describeFailure } from '@/utils/failure';

import { storeSignIn, type SignedInUserHolder } from './sign_in_reply';

export interface LoginResult {
  statusCode: number;
  data?: JsonObject;
  error?: string;
  errorDetails?: string;
}

/** The token of an unconfirmed account, which the 401 reply carries beside its message. */
function tokenOfRefusal(error: string | undefined): string | undefined {
  try {
    // Text that does not open with a brace is wrapped as a message, so it yields no token; broken
    // JSON behind a brace throws into the catch below.
    const errorObject: unknown =
      typeof error === 'string' && error.trim().startsWith('{')
        ? JSON.parse(error)
        : { message: error };
    if (!isJsonObject(errorObject)) return undefined;
    const token = errorObject.authToken;
    return typeof token === 'string' ? token : undefined;
  } catch {
    return undefined;
  }
}

/** Logs in; stores the token and the returned user so the screen only decides where to go. */
export async function loginMethode(
  email: string,
  password: string,
  userProvider: SignedInUserHolder,
): Promise<LoginResult> {
  const body = JSON.stringify({ email, password });
  try {
    const response = await makeApiCall('POST', body, 'user/login', undefined);
    switch (response.statusCode) {
      case 200:
        return {
          statusCode: 200,
          data: await storeSignIn(response.body, userProvider, { tokenRequired: false }),
        };
      case 201:
        // A reply without a body writes nothing, so a token stored earlier stays in place.
        if (response.body !== undefined) {
          const text =
            typeof response.body === 'string' ? response.body : JSON.stringify(response.body);
          await writePreference('authToken', text.replaceAll('"', ''));
        }
        return { statusCode: 201 };
      case 401: {
        const token = tokenOfRefusal(response.error);
        if (token) await writePreference('authToken', token);
        return { statusCode: 401, error: response.error };
      }
      default:
        return { statusCode: response.statusCode, error: response.error };
    }
  } catch (failure) {
    return {
      statusCode: 500,
      error: 'Connection error',
      errorDetails: describeFailure(failure),
    };
  }
}
