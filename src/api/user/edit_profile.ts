import { dataItems, requestPlaces, type PlaceKind } from '@/api/auth/university';
import { refusalMessage } from '@/api/auth/refusal';
import { signedInApiOrFail, type SignedInApi } from '@/api/call_api';
import { idField, textField, type JsonObject } from '@/models/json_fields';
import { UserProfile } from '@/models/user_profile';
import { debugLog } from '@/platform/debug_log';
import { AppException, describeFailure } from '@/utils/failure';

const MISSING_TOKEN = 'Authentication token not found';

interface PlaceKeys {
  ids: string[];
  labels: string[];
  unknownLabel: string;
  /** The key of the id that the initial choice, found by "name", gives. */
  initialId: string;
  noun: string;
}

const PLACE_KEYS: Record<PlaceKind, PlaceKeys> = {
  campuses: {
    ids: ['campusid', 'campus_id', 'id'],
    labels: ['campusname', 'name'],
    unknownLabel: 'Unknown Campus',
    initialId: 'campus_id',
    noun: 'campus',
  },
  majors: {
    ids: ['majorid', 'major_id', 'id'],
    labels: ['majorname', 'name'],
    unknownLabel: 'Unknown Major',
    initialId: 'major_id',
    noun: 'major',
  },
};

export interface PlaceEntry {
  value: string;
  label: string;
}

/** The choices a selector lists: the items with a non-empty id, in list order. */
export function placeEntries(kind: PlaceKind, items: JsonObject[]): PlaceEntry[] {
  const keys = PLACE_KEYS[kind];
  const entries: PlaceEntry[] = [];
  for (const item of items) {
    const value = idField(item, ...keys.ids);
    // A label that is not text is shown in its text form rather than dropped.
    const label = idField(item, ...keys.labels) ?? keys.unknownLabel;
    if (value) entries.push({ value, label });
  }
  return entries;
}

/** The name to show for the held id once saved; the profile's own when the list has none. */
function shownPlaceName(
  kind: PlaceKind,
  items: JsonObject[],
  id: string | undefined,
  current: string | undefined,
): string | undefined {
  if (id === undefined) return current;
  const keys = PLACE_KEYS[kind];
  try {
    const match = items.find((item) => idField(item, ...keys.ids) === id);
    return (match && textField(match, ...keys.labels)) ?? current;
  } catch (failure) {
    debugLog(`Error finding ${keys.noun} name: ${describeFailure(failure)}`);
    return current;
  }
}

export interface PlaceChoices {
  campuses: JsonObject[];
  majors: JsonObject[];
  campusId?: string;
  majorId?: string;
}

async function placeChoice(kind: PlaceKind, api: SignedInApi, currentName: string | undefined) {
  const keys = PLACE_KEYS[kind];
  const response = await requestPlaces(kind, api);
  // Any reply but a list leaves the selector out, without a message.
  const items = (response.statusCode === 200 && dataItems(response.body)) || [];
  if (currentName === undefined) return { items, id: undefined };
  const match = items.find((item) => item.name === currentName);
  return { items, id: match && idField(match, keys.initialId) };
}

/** The campus and major lists, with the profile's current ones chosen by their names. */
export async function loadPlaceChoices(profile: UserProfile): Promise<PlaceChoices> {
  const api = await signedInApiOrFail(MISSING_TOKEN);
  const campuses = await placeChoice('campuses', api, profile.campusName);
  const majors = await placeChoice('majors', api, profile.majorName);
  return {
    campuses: campuses.items,
    majors: majors.items,
    campusId: campuses.id,
    majorId: majors.id,
  };
}

export interface ProfileEdits {
  username: string;
  bio: string;
  pictureUrl?: string;
  campusId?: string;
  majorId?: string;
}

/** Only what changed, in the order the backend is sent it; campus and major whenever held. */
export function profileChanges(profile: UserProfile, edits: ProfileEdits): JsonObject {
  const changes: JsonObject = {};
  if (edits.username !== profile.username) changes.username = edits.username;
  // An absent bio differs from every text, the empty one included.
  if (profile.bio === undefined || edits.bio !== profile.bio) changes.bio = edits.bio;
  if (edits.pictureUrl !== undefined && edits.pictureUrl !== profile.profilePicture) {
    changes.profilePicture = edits.pictureUrl;
  }
  if (edits.campusId !== undefined) changes.campusId = edits.campusId;
  if (edits.majorId !== undefined) changes.majorId = edits.majorId;
  return changes;
}

/**
 * Sends what changed and completes with it; with nothing changed, sends nothing and completes
 * with undefined. Fails with the backend's reason when it refuses.
 */
export async function saveProfileChanges(
  profile: UserProfile,
  edits: ProfileEdits,
): Promise<JsonObject | undefined> {
  const api = await signedInApiOrFail(MISSING_TOKEN);
  const changes = profileChanges(profile, edits);
  if (Object.keys(changes).length === 0) return undefined;
  const response = await api.call('POST', changes, 'user/editUserProfile');
  if (response.statusCode === 200 || response.statusCode === 201) return changes;
  // The page shows this text as it is, so a JSON refusal gives its message, not its braces.
  const error = response.error;
  throw new AppException(
    error === undefined ? 'Failed to update profile' : refusalMessage(error, error),
  );
}

/** The profile as it reads after the save, with the names of the newly chosen places. */
export function editedProfile(
  profile: UserProfile,
  edits: ProfileEdits,
  lists: { campuses: JsonObject[]; majors: JsonObject[] },
): UserProfile {
  return new UserProfile({
    userId: profile.userId,
    email: profile.email,
    isStudent: profile.isStudent,
    createdAt: profile.createdAt,
    universityName: profile.universityName,
    username: edits.username,
    bio: edits.bio,
    profilePicture: edits.pictureUrl ?? profile.profilePicture,
    campusName: shownPlaceName('campuses', lists.campuses, edits.campusId, profile.campusName),
    majorName: shownPlaceName('majors', lists.majors, edits.majorId, profile.majorName),
  });
}
