import { Club } from './club';
import {
  booleanField,
  dateField,
  idField,
  isJsonObject,
  textField,
  type JsonValue,
} from './json_fields';

/** An account as the moderator's Users page shows it. */
export interface ModeratedUser {
  userId: string;
  username: string;
  email: string;
  isStudent: boolean;
  isBanned: boolean;
  isModerator: boolean;
  profilePicture?: string;
}

function objectOf(value: JsonValue, what: string) {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

export function moderatedUserFromJson(value: JsonValue): ModeratedUser {
  const json = objectOf(value, 'A user');
  return {
    userId: idField(json, 'userid') ?? '',
    username: textField(json, 'username') ?? '',
    email: textField(json, 'email') ?? '',
    isStudent: booleanField(json, 'isstudent') ?? false,
    isBanned: booleanField(json, 'isbanned') ?? false,
    isModerator: booleanField(json, 'ismoderator') ?? false,
    profilePicture: textField(json, 'profilepicture'),
  };
}

/** A club request waiting for a moderator, with the name of who asked for it. */
export interface ClubRequest {
  club: Club;
  /** Absent when the requester has since deleted their account. */
  requestedBy?: string;
}

export function clubRequestFromJson(value: JsonValue): ClubRequest {
  const json = objectOf(value, 'A club request');
  return { club: Club.fromJson(json), requestedBy: textField(json, 'requestedby') };
}

/** One entry of the moderators' record: who did what to which account or club, and when. */
export interface ModerationAction {
  actionId: string;
  moderatorName: string;
  action: string;
  targetType: string;
  /** Absent when what was acted on no longer has a name. */
  targetName?: string;
  /** A declined request's reason, for example. */
  detail?: string;
  createdAt?: Date;
}

export function moderationActionFromJson(value: JsonValue): ModerationAction {
  const json = objectOf(value, 'A moderation action');
  return {
    actionId: idField(json, 'actionid') ?? '',
    moderatorName: textField(json, 'moderatorname') ?? '',
    action: textField(json, 'action') ?? '',
    targetType: textField(json, 'targettype') ?? '',
    targetName: textField(json, 'targetname'),
    detail: textField(json, 'detail'),
    createdAt: dateField(json, 'created_at'),
  };
}
