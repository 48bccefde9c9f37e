/*
 * Turns club actions into signed-in backend requests and the replies into model objects. Every
 * exported function goes through one helper, which returns the body of a 200 and throws otherwise,
 * so callers get either a result or a rejected promise. The two readers then require an object as
 * the body but tolerate missing or malformed lists inside it, while the writers ignore the body.
 */
import { refusalMessage } from '@/api/auth/refusal';
import { signedInApiOrFail, type HttpMethod, type RequestBody } from '@/api/call_api';
import {
  announcementFromJson,
  eventFromJson,
  type ClubAnnouncement,
  type ClubEvents,
  type NewClubEvent,
} from '@/models/club_life';
import { isJsonObject, type JsonObject, type JsonValue } from '@/models/json_fields';
import { AppException } from '@/utils/failure';

/**
 * Keeps an id within its own path segment: "a/b" becomes "a%2Fb" instead of adding a level.
 */
const segment = encodeURIComponent;

/** One request; a refusal fails with the backend's own words, or `failure` when it gave none. */
async function call(
  method: HttpMethod,
  endpoint: string,
  failure: string,
  body?: RequestBody,
): Promise<JsonValue | undefined> {
  const api = await signedInApiOrFail('No authentication token found');
  const response = await api.call(method, body, endpoint);
  // Any other status throws, including successes such as 201 or 204.
  if (response.statusCode === 200) return response.body;
  // An empty refusal text falls through to the hint, giving for example "Failed to leave the club:
  // please try again".
  throw new AppException(`${failure}: ${refusalMessage(response.error, '') || 'please try again'}`);
}

function objectOf(value: JsonValue | undefined): JsonObject {
  // A 200 without a body also ends here, as a TypeError rather than the AppException used for
  // refusals.
  if (!isJsonObject(value)) throw new TypeError(`Expected an object, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * A value that is not an array counts as an empty list, and entries that are not objects are
 * dropped, so one bad entry does not fail the whole load.
 */
const listOf = (value: JsonValue | undefined): JsonObject[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : [];

export async function getAnnouncements(clubId: string): Promise<ClubAnnouncement[]> {
  const body = objectOf(
    await call('GET', `clubs/${segment(clubId)}/announcements`, 'Failed to load announcements'),
  );
  return listOf(body.announcements).map(announcementFromJson);
}

export async function postAnnouncement(clubId: string, content: string): Promise<void> {
  await call('POST', `clubs/${segment(clubId)}/announcements`, 'Failed to post the announcement', {
    content,
  });
}

/** Marks everything up to this announcement as seen by the user. */
export async function markAnnouncementsSeen(clubId: string, announcementId: string): Promise<void> {
  await call('POST', `clubs/${segment(clubId)}/announcements/seen`, 'Failed to mark as seen', {
    announcementId,
  });
}

export async function getEvents(clubId: string): Promise<ClubEvents> {
  const body = objectOf(
    await call('GET', `clubs/${segment(clubId)}/events`, 'Failed to load events'),
  );
  return {
    upcoming: listOf(body.upcoming).map(eventFromJson),
    past: listOf(body.past).map(eventFromJson),
  };
}

export async function createEvent(clubId: string, event: NewClubEvent): Promise<void> {
  // startsAt must follow the spread to replace the Date with its UTC text. An invalid date makes
  // toISOString throw, which rejects before anything is sent.
  await call('POST', `clubs/${segment(clubId)}/events`, 'Failed to create the event', {
    ...event,
    startsAt: event.startsAt.toISOString(),
  });
}

export async function answerEvent(eventId: string, going: boolean): Promise<void> {
  // Addressed by the event alone, without the club's id, unlike the other endpoints here.
  await call('POST', `clubs/events/${segment(eventId)}/answer`, 'Failed to save your answer', {
    going,
  });
}

export async function leaveClub(clubId: string): Promise<void> {
  await call('POST', `clubs/${segment(clubId)}/leave`, 'Failed to leave the club');
}

export async function handOverClub(clubId: string, userId: string): Promise<void> {
  await call('POST', `clubs/${segment(clubId)}/handOver`, 'Failed to hand the club over', {
    userId,
  });
}
