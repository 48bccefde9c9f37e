import { z } from 'zod';

/** Ids are sent as text by the client; numbers are accepted too and treated the same. */
export const idValue = z
  .union([z.string().max(20), z.number().int().nonnegative()], { error: 'Must be an id' })
  .transform((value) => String(value));

export const idParam = z.string().max(20);

/** Anything but white space and the characters no one sees (zero-width spaces and joiners, BOM, fillers). */
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}]/u;

/** True when nothing of the text would show: empty, white space or invisible characters only. */
export function isBlank(value: string): boolean {
  return !VISIBLE.test(value);
}

const EDGE_BLANKS =
  /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]+|[\p{White_Space}\p{Default_Ignorable_Code_Point}]+$/gu;

/** The text without white space or invisible characters at either end. */
export function trimInvisible(value: string): string {
  return value.replace(EDGE_BLANKS, '');
}

/** A username, as sign-up and the profile both check it: 3 to 50 characters, 3 that show. */
export const usernameText = z
  .string({ error: 'Username is required' })
  .max(50, { error: 'Username must be at most 50 characters' })
  .refine((value) => trimInvisible(value).length >= 3, {
    error: 'Username must be at least 3 characters',
  });

/** Text that must say something: blank, whitespace-only or invisible input is refused. */
export function requiredText(field: string, max: number) {
  return z
    .string({ error: `${field} is required` })
    .max(max, { error: `${field} must be at most ${max} characters` })
    .refine((value) => !isBlank(value), { error: `${field} is required` });
}

/** Links we store and hand to other users: only web addresses, never javascript: or data:. */
export const webUrl = z
  .string()
  .max(2048)
  .refine(
    (value) => {
      try {
        const url = new URL(value);
        return url.protocol === 'http:' || url.protocol === 'https:';
      } catch {
        return false;
      }
    },
    { error: 'Must be an http or https URL' },
  );
