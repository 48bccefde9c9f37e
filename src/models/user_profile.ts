import { booleanField, dateField, idField, textField, type JsonObject } from './json_fields';

export interface UserProfileFields {
  userId?: string;
  username?: string;
  email?: string;
  isStudent?: boolean;
  bio?: string;
  profilePicture?: string;
  createdAt?: Date;
  campusName?: string;
  majorName?: string;
  universityName?: string;
  /** Whether the signed-in user has blocked this user. */
  blockedByMe?: boolean;
}

// The fields are declared once, in UserProfileFields; the class adds the JSON rules.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface UserProfile extends UserProfileFields {}

/** Any user's public profile. */

export class UserProfile {
  constructor(fields: UserProfileFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): UserProfile {
    return new UserProfile({
      userId: idField(json, 'userId', 'userid'),
      username: textField(json, 'username'),
      email: textField(json, 'email'),
      isStudent: booleanField(json, 'isStudent', 'isstudent'),
      bio: textField(json, 'bio'),
      profilePicture: textField(json, 'profilePicture', 'profilepicture'),
      createdAt: dateField(json, 'created_at'),
      campusName: textField(json, 'campusName', 'campusname'),
      majorName: textField(json, 'majorName', 'majorname'),
      universityName: textField(json, 'universityName', 'universityname'),
      blockedByMe: booleanField(json, 'blockedbyme'),
    });
  }
}
