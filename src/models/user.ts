import {
  type JsonValue,
  booleanField,
  dateField,
  idField,
  textField,
  type JsonObject,
} from './json_fields';

export interface UserFields {
  userId?: string;
  username?: string;
  email?: string;
  isEmailVerified?: boolean;
  isStudent?: boolean;
  isBanned?: boolean;
  /** Moderates the user's university (the backend checks it on every request). */
  isModerator?: boolean;
  bio?: string;
  profilePicture?: string;
  startingUniYear?: string;
  createdAt?: Date;
  universityId?: string;
  campusId?: string;
  majorId?: string;
}

// The fields are declared once, in UserFields; the class adds the JSON rules.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface User extends UserFields {}

/** The signed-in user. */

export class User {
  constructor(fields: UserFields = {}) {
    Object.assign(this, fields);
  }

  /** Reads both the stored camel-case form and the backend's lower-case keys. */
  static fromJson(json: JsonObject): User {
    return new User({
      userId: idField(json, 'userId', 'userid'),
      username: textField(json, 'username'),
      email: textField(json, 'email'),
      isEmailVerified: booleanField(json, 'isEmailVerified', 'isemailverified'),
      isStudent: booleanField(json, 'isStudent', 'isstudent'),
      isBanned: booleanField(json, 'isBanned', 'isbanned'),
      isModerator: booleanField(json, 'isModerator', 'ismoderator'),
      bio: textField(json, 'bio'),
      profilePicture: textField(json, 'profilePicture', 'profilepicture'),
      startingUniYear: textField(json, 'startingUniYear', 'startinguniyear'),
      createdAt: dateField(json, 'created_at'),
      // The stored form writes these in camel case, so reading them back must accept it too.
      universityId: idField(json, 'universityId', 'universityid'),
      campusId: idField(json, 'campusId', 'campusid'),
      majorId: idField(json, 'majorId', 'majorid'),
    });
  }

  /** The stored form; the ban flag is left out on purpose, as it is always asked afresh. */
  toJson(): { [key: string]: JsonValue } {
    return {
      userId: this.userId ?? null,
      username: this.username ?? null,
      email: this.email ?? null,
      isEmailVerified: this.isEmailVerified ?? null,
      isStudent: this.isStudent ?? null,
      bio: this.bio ?? null,
      profilePicture: this.profilePicture ?? null,
      startingUniYear: this.startingUniYear ?? null,
      created_at: this.createdAt?.toISOString() ?? null,
      universityId: this.universityId ?? null,
      campusId: this.campusId ?? null,
      majorId: this.majorId ?? null,
      // Only for moderators, so everyone else's stored form stays as it was.
      ...(this.isModerator === true ? { isModerator: true } : {}),
    };
  }

  toString(): string {
    const show = (value: unknown) => (value === undefined ? 'null' : String(value));
    return (
      `User(userId: ${show(this.userId)}, username: ${show(this.username)}, ` +
      `email: ${show(this.email)}, isEmailVerified: ${show(this.isEmailVerified)}, ` +
      `universityId: ${show(this.universityId)})`
    );
  }
}
