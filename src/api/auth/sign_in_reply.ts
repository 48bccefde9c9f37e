import type { ApiResponse } from '@/api/call_api';
import { isJsonObject, type JsonObject } from '@/models/json_fields';
import { User } from '@/models/user';
import { writePreference } from '@/platform/preferences';

/** The part of the app's user store that signing in needs: making the returned user current. */
export interface SignedInUserHolder {
  setUser(user: User): void;
}

/**
 * Keeps what a log-in or sign-up reply carries: its token in the store, then its user as the
 * current one. Log-in may leave the token out; a sign-up reply without one is broken.
 */
export async function storeSignIn(
  body: ApiResponse['body'],
  userProvider: SignedInUserHolder,
  { tokenRequired }: { tokenRequired: boolean },
): Promise<JsonObject> {
  if (!isJsonObject(body)) throw new TypeError('The reply is not a JSON object');
  const { authToken, user } = body;
  const hasToken = authToken !== undefined && authToken !== null;
  if (hasToken || tokenRequired) {
    if (typeof authToken !== 'string') throw new TypeError('"authToken" must be text');
    await writePreference('authToken', authToken);
  }
  if (user !== undefined && user !== null) {
    if (!isJsonObject(user)) throw new TypeError('"user" must be a JSON object');
    userProvider.setUser(User.fromJson(user));
  }
  return body;
}
