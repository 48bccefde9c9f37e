import { booleanField, idField, textField, type JsonObject } from './json_fields';

/** Someone of the user's university as a list of people shows them: a room's members, a search. */
export interface Person {
  userId: string;
  username: string | undefined;
  profilePicture: string | undefined;
  isStudent: boolean | undefined;
}

/** Throws when a key holds a value of the wrong kind, or the person has no id to open. */
export function personFromJson(json: JsonObject): Person {
  const userId = idField(json, 'userid');
  if (userId === undefined)
    throw new TypeError(`A person needs an id, got ${JSON.stringify(json)}`);
  return {
    userId,
    username: textField(json, 'username'),
    profilePicture: textField(json, 'profilepicture'),
    isStudent: booleanField(json, 'isstudent'),
  };
}

/** One page of people, and where the next begins (undefined after the last). */
export interface PeoplePage {
  people: Person[];
  nextOffset: number | undefined;
}
