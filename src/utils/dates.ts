// Reading and writing dates. Texts people read come from Intl, built into every engine the app
// runs on; date-fns serves only its small pieces (ISO parsing, calendar-day arithmetic, fixed
// numeric patterns), since its `format` and `parse` carry a whole locale with them.
import { UTCDate } from '@date-fns/utc';
import { isValid } from 'date-fns/isValid';
import { lightFormat } from 'date-fns/lightFormat';
import { parseISO } from 'date-fns/parseISO';

/**
 * An ISO 8601 date or date-time; with "Z" or an offset the instant is absolute, without one it is
 * the device's local time. Undefined for a text that is not one.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const date = parseISO(text);
  return isValid(date) ? date : undefined;
}

/** Local time as ISO 8601 text without a zone, always to the millisecond. */
export function localIsoText(time: Date): string {
  return lightFormat(time, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Day/month/year of the UTC calendar, without leading zeros: "5/1/2024". */
export function utcDayMonthYear(time: Date): string {
  return lightFormat(new UTCDate(time.getTime()), 'd/M/y');
}

const LOCAL_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const LOCAL_TIME = /^(\d{1,2}):(\d{1,2})$/;

/**
 * A day typed as YYYY-MM-DD and a time as HH:MM (one-digit parts allowed), in the device's time
 * zone; undefined when either is not in that form or names a day or time that does not exist.
 */
export function localDateTime(date: string, time: string): Date | undefined {
  const day = LOCAL_DATE.exec(date.trim());
  const clock = LOCAL_TIME.exec(time.trim());
  if (!day || !clock) return undefined;
  const [year, month, dayOfMonth] = [Number(day[1]), Number(day[2]), Number(day[3])];
  const [hours, minutes] = [Number(clock[1]), Number(clock[2])];
  if (hours > 23 || minutes > 59) return undefined;
  const start = new Date(year, month - 1, dayOfMonth, hours, minutes);
  // The Date constructor rolls 31 April over into May, and reads years below 100 as 19xx.
  const sameDay =
    start.getFullYear() === year &&
    start.getMonth() === month - 1 &&
    start.getDate() === dayOfMonth;
  return sameDay ? start : undefined;
}

const englishDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: '2-digit',
  year: 'numeric',
});
const englishUtcDate = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Jan 05, 2024", in English whatever the device's language; on the UTC calendar when asked. */
export function englishShortDate(time: Date, { utc = false }: { utc?: boolean } = {}): string {
  return (utc ? englishUtcDate : englishDate).format(time);
}

const localDayAndTime = new Intl.DateTimeFormat(undefined, {
  dateStyle: 'medium',
  timeStyle: 'short',
});

/** The date and the clock time, as the device's locale writes them. */
export function localDayAndTimeText(time: Date): string {
  return localDayAndTime.format(time);
}
