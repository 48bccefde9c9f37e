/*
 * Turns the JSON of a club's announcements and events into typed objects. Missing or null keys get
 * a default, while text and date keys holding another kind of value throw.
 */
import { dateField, idField, textField, type JsonObject } from './json_fields';

export interface ClubAnnouncement {
  id: string;
  content: string;
  author: string;
  createdAt: Date | undefined;
}

export type EventAnswer = 'going' | 'not_going';

export interface ClubEvent {
  id: string;
  title: string;
  /**
   * An Invalid Date when eventFromJson finds no start: its getTime() is NaN, so < and >
   * comparisons are false and toISOString() throws.
   */
  startsAt: Date;
  place: string;
  description: string;
  goingCount: number;
  myAnswer: EventAnswer | undefined;
}

export interface ClubEvents {
  upcoming: ClubEvent[];
  past: ClubEvent[];
}

/** What a club's page shows of its life. */
export interface ClubLife {
  announcements: ClubAnnouncement[];
  events: ClubEvents;
}

export interface NewClubEvent {
  title: string;
  startsAt: Date;
  place: string;
  description: string;
}

export function announcementFromJson(json: JsonObject): ClubAnnouncement {
  return {
    id: idField(json, 'announcementId') ?? '',
    content: textField(json, 'content') ?? '',
    author: textField(json, 'author') ?? 'Unknown',
    createdAt: dateField(json, 'created_at'),
  };
}

export function eventFromJson(json: JsonObject): ClubEvent {
  // Text other than the two known answers, such as "maybe", ends up as undefined, but a value that
  // is not text throws here.
  const answer = textField(json, 'myAnswer');
  return {
    id: idField(json, 'eventId') ?? '',
    title: textField(json, 'title') ?? '',
    startsAt: dateField(json, 'startsAt') ?? new Date(Number.NaN),
    place: textField(json, 'place') ?? '',
    description: textField(json, 'description') ?? '',
    goingCount: typeof json.goingCount === 'number' ? json.goingCount : 0,
    myAnswer: answer === 'going' || answer === 'not_going' ? answer : undefined,
  };
}
