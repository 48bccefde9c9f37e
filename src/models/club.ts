import { localIsoText } from '@/utils/dates';

import {
  type JsonValue,
  hasZoneDesignator,
  idField,
  isJsonObject,
  parseDateTime,
  textField,
  type JsonObject,
} from './json_fields';

export interface ClubFields {
  clubId?: string;
  name?: string;
  description?: string;
  room?: string;
  adminId?: string;
  chatroomId?: string;
  status?: string;
  universityId?: string;
  createdAt?: Date;
  /** The text carried a zone designator, so it is written back in UTC with a "Z". */
  createdInUtc?: boolean;
  hasUserMadeRequest: boolean;
  /** Announcements the user has not seen yet; only the user's own clubs count them. */
  unseenAnnouncements?: number;
  /** Why a moderator declined the user's request for this club, when they did. */
  declineReason?: string;
}

/** One club as the club lists deliver it; never changed after it was read. */
export class Club implements ClubFields {
  readonly clubId?: string;
  readonly name?: string;
  readonly description?: string;
  readonly room?: string;
  readonly adminId?: string;
  readonly chatroomId?: string;
  readonly status?: string;
  readonly universityId?: string;
  readonly createdAt?: Date;
  readonly createdInUtc?: boolean;
  readonly hasUserMadeRequest!: boolean;
  readonly unseenAnnouncements?: number;
  readonly declineReason?: string;

  constructor(fields: ClubFields) {
    Object.assign(this, fields);
  }

  /** Throws when a text key holds another kind of value or "created_at" is no date-time. */
  static fromJson(json: JsonObject): Club {
    const createdAt = textField(json, 'created_at');
    return new Club({
      clubId: idField(json, 'clubid', 'clubId'),
      name: textField(json, 'name'),
      description: textField(json, 'description'),
      room: textField(json, 'room'),
      adminId: idField(json, 'adminid', 'adminId'),
      chatroomId: idField(json, 'chatroomid', 'chatroomId'),
      status: textField(json, 'status'),
      universityId: idField(json, 'universityid', 'universityId'),
      createdAt: createdAt === undefined ? undefined : parseDateTime(createdAt),
      createdInUtc: createdAt === undefined ? undefined : hasZoneDesignator(createdAt),
      // Either spelling set to the boolean true marks the request; nothing else does.
      hasUserMadeRequest: json.hasUserMadeRequest === true || json.hasusermaderequest === true,
      unseenAnnouncements:
        typeof json.unseenAnnouncements === 'number' ? json.unseenAnnouncements : undefined,
      declineReason: textField(json, 'declinereason'),
    });
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      clubId: this.clubId ?? null,
      name: this.name ?? null,
      description: this.description ?? null,
      room: this.room ?? null,
      adminId: this.adminId ?? null,
      chatroomId: this.chatroomId ?? null,
      status: this.status ?? null,
      universityId: this.universityId ?? null,
      created_at: this.createdAtText(),
      hasUserMadeRequest: this.hasUserMadeRequest,
    };
  }

  private createdAtText(): string | null {
    if (this.createdAt === undefined) return null;
    if (this.createdInUtc) return this.createdAt.toISOString();
    return localIsoText(this.createdAt);
  }
}

/** Converts a whole list; one element that is not a valid club fails all of it. */
export function clubsFromJson(list: JsonValue[]): Club[] {
  return list.map((element) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`A club must be a JSON object, got ${JSON.stringify(element)}`);
    }
    return Club.fromJson(element);
  });
}

/** A member of a club or a user asking to join one, read leniently: a value of another kind is absent. */
export interface ClubPerson {
  userId?: string;
  username?: string;
  email?: string;
  profilePicture?: string;
}

/** A club's information as its pages show it. */
export interface ClubInfo {
  /** The reply had no keys at all. */
  isEmpty: boolean;
  name?: string;
  description?: string;
  room?: string;
  adminId?: string;
  members: ClubPerson[];
}

export const NO_CLUB_INFO: ClubInfo = { isEmpty: true, members: [] };

function textOf(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

// Ids go into paths, so a number is taken as its digits; any other kind counts as no id.
function idOf(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (typeof value === 'number') return String(value);
  return textOf(json, key);
}

function personFromJson(json: JsonValue): ClubPerson {
  if (!isJsonObject(json)) {
    throw new TypeError(`A club member must be a JSON object, got ${JSON.stringify(json)}`);
  }
  return {
    userId: idOf(json, 'userid'),
    username: textOf(json, 'username'),
    email: textOf(json, 'email'),
    profilePicture: textOf(json, 'profilepicture'),
  };
}

/** Throws when an element is not an object: such a list cannot be shown. */
export function clubPeopleFromJson(list: JsonValue[]): ClubPerson[] {
  return list.map(personFromJson);
}

/** Throws when "clubMembers" is neither a list nor absent or null. */
export function clubInfoFromJson(json: JsonObject): ClubInfo {
  const members = json.clubMembers ?? [];
  if (!Array.isArray(members)) {
    throw new TypeError(`"clubMembers" must be a list, got ${JSON.stringify(members)}`);
  }
  return {
    isEmpty: Object.keys(json).length === 0,
    name: textOf(json, 'name'),
    description: textOf(json, 'description'),
    room: textOf(json, 'room'),
    adminId: idOf(json, 'adminid'),
    members: clubPeopleFromJson(members),
  };
}
