import type { ApiResponse, SignedInApi } from '@/api/call_api';
import { isJsonObject, type JsonObject, type JsonValue } from '@/models/json_fields';

export type PlaceKind = 'majors' | 'campuses';

// The campus path is spelt as the backend serves it.
const ENDPOINTS: Record<PlaceKind, string> = {
  majors: 'university/getAllMajors',
  campuses: 'university/getAllCampsus',
};

/** Asks for the university's majors or campuses. */
export function requestPlaces(kind: PlaceKind, api: SignedInApi): Promise<ApiResponse> {
  return api.call('GET', undefined, ENDPOINTS[kind]);
}

/**
 * The items under a list reply's "data": undefined when the reply is no object or has no
 * "data"; a failure when "data" is anything but a list of objects.
 */
export function dataItems(body: JsonValue | undefined): JsonObject[] | undefined {
  if (!isJsonObject(body) || body.data === undefined || body.data === null) return undefined;
  const { data } = body;
  if (!Array.isArray(data) || !data.every(isJsonObject)) {
    throw new TypeError(`"data" must be a list of objects, got ${JSON.stringify(data)}`);
  }
  return data;
}
