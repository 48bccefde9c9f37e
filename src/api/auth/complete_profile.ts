/*
 * Fetches the majors and campuses a user can pick from, then submits the choice, all with the
 * stored sign-in. Both lists go through one function that throws a described error on failure. The
 * submission reports failure in its result instead, so callers must check `success` rather than
 * catch.
 */
import { signedInApi, signedInApiOrFail } from '@/api/call_api';
import type { JsonObject } from '@/models/json_fields';
import { debugLog } from '@/platform/debug_log';
import { AppException, describeFailure } from '@/utils/failure';

import { refusalMessage } from './refusal';
import { dataItems, requestPlaces, type PlaceKind } from './university';

async function fetchPlaces(kind: PlaceKind): Promise<JsonObject[]> {
  // Stays outside the try so that "Not authenticated" reaches the caller without the "Error
  // fetching" prefix. An empty stored token is refused like an absent one.
  const api = await signedInApiOrFail('Not authenticated', { emptyTokenIsNone: true });
  try {
    const response = await requestPlaces(kind, api);
    if (response.statusCode === 200 && response.body !== undefined) {
      const items = dataItems(response.body);
      if (items === undefined) throw new AppException(`Invalid response format for ${kind}`);
      return items;
    }
    // Only a missing error gets the fallback; an empty string is kept by `??`.
    throw new AppException(response.error ?? `Failed to fetch ${kind}`);
  } catch (failure) {
    // Also wraps the exceptions thrown just above, so a 403 saying "Forbidden" reads "Error
    // fetching majors: Exception: Forbidden".
    throw new AppException(`Error fetching ${kind}: ${describeFailure(failure)}`);
  }
}

/** The university's majors, in the backend's order. */
export const fetchMajors = () => fetchPlaces('majors');

/** The university's campuses, in the backend's order. */
export const fetchCampuses = () => fetchPlaces('campuses');

export interface CompletionResult {
  success: boolean;
  message: string;
}

export type OptionalProfileData = { bio?: string; profilePicture?: string };

/** Submits the chosen major and campus with the optional details; never fails. */
export async function completeUserProfile(
  majorId: string,
  campusId: string,
  optionalData: OptionalProfileData,
): Promise<CompletionResult> {
  debugLog(JSON.stringify(optionalData));
  try {
    // Unlike the list calls, a missing sign-in is a falsy value here and becomes an ordinary
    // failed result.
    const api = await signedInApi();
    if (!api) {
      return { success: false, message: 'No authentication token found. Please login again.' };
    }
    const body = { majorId, campusId, optionalData };
    const response = await api.call('POST', body, 'user/addAdditionalUserData');
    if (response.statusCode === 200 || response.statusCode === 201) {
      return { success: true, message: 'Profile completed successfully!' };
    }
    return {
      success: false,
      message: refusalMessage(response.error, 'Failed to complete profile.'),
    };
  } catch (failure) {
    return { success: false, message: `An error occurred: ${describeFailure(failure)}` };
  }
}
