export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first of the keys whose value is neither missing nor null. */
function firstPresent(json: JsonObject, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function wrongType(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${JSON.stringify(value)}`);
}

export function textField(json: JsonObject, ...keys: string[]): string | undefined {
  const value = firstPresent(json, ...keys);
  if (value === undefined || typeof value === 'string') return value;
  // A value was found under one of the keys, so there is a first key to name.
  throw wrongType(keys[0]!, 'text', value);
}

export function booleanField(json: JsonObject, ...keys: string[]): boolean | undefined {
  const value = firstPresent(json, ...keys);
  if (value === undefined || typeof value === 'boolean') return value;
  // A value was found under one of the keys, so there is a first key to name.
  throw wrongType(keys[0]!, 'a boolean', value);
}

/** A value's text form: text as it is, anything else as its JSON text (null gives "null"). */
export function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Any value turned into text, as ids arrive both as numbers and as strings. */
export function idField(json: JsonObject, ...keys: string[]): string | undefined {
  const value = firstPresent(json, ...keys);
  return value === undefined ? undefined : textForm(value);
}

// A designator after the time part; a date alone ("2024-01-05") has none.
const ZONE_DESIGNATOR = /[T ]\d.*(Z|[+-]\d{2}(:?\d{2})?)$/i;

/** True when a date-time text names its zone (UTC or an offset) rather than local time. */
export function hasZoneDesignator(text: string): boolean {
  return ZONE_DESIGNATOR.test(text);
}

// A calendar date, then optionally a time (minutes, seconds and their fraction each optional)
// and its zone: "Z" or an offset from UTC. The basic forms without separators are ISO 8601 too.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2}(?:[.,]\d+)?))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const ZONE_OFFSET = /^([+-])(\d{2}):?(\d{2})?$/;

const MS_IN_MINUTE = 60_000;
const MS_IN_HOUR = 60 * MS_IN_MINUTE;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

function isCalendarDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= (month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]);
}

/** Milliseconds into the day, or NaN for a time no clock shows; 24:00 is the day's end. */
function timeOfDay(hours: number, minutes: number, seconds: number): number {
  const valid =
    hours === 24 ? minutes === 0 && seconds === 0 : hours < 24 && minutes < 60 && seconds < 60;
  return valid ? hours * MS_IN_HOUR + minutes * MS_IN_MINUTE + seconds * 1000 : NaN;
}

/** How far the zone is behind UTC, in milliseconds; NaN for offset minutes past 59. */
function zoneLag(zone: string): number {
  const offset = ZONE_OFFSET.exec(zone);
  if (!offset) return 0; // "Z"
  const [, sign, hours, minutes = '0'] = offset;
  if (Number(minutes) > 59) return NaN;
  return (sign === '+' ? -1 : 1) * (Number(hours) * MS_IN_HOUR + Number(minutes) * MS_IN_MINUTE);
}

/**
 * An ISO 8601 date or date-time: with a zone it is that instant, without one the device's local
 * time on that calendar day (a date alone is local midnight, not midnight in UTC).
 */
export function parseDateTime(text: string): Date {
  const parts = ISO_DATE_TIME.exec(text);
  if (!parts) throw new RangeError(`Invalid date-time: "${text}"`);
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0', zone] = parts;
  const time = timeOfDay(Number(hours), Number(minutes), Number(seconds.replace(',', '.')));
  const lag = zone === undefined ? 0 : zoneLag(zone);
  if (!isCalendarDay(Number(year), Number(month), Number(day)) || Number.isNaN(time + lag)) {
    throw new RangeError(`Invalid date-time: "${text}"`);
  }
  // setUTCFullYear keeps years below 100 as they are, where Date.UTC would move them to 19xx.
  const wallClock = new Date(0);
  wallClock.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  wallClock.setTime(wallClock.getTime() + time);
  return zone === undefined ? localTimeOf(wallClock) : new Date(wallClock.getTime() + lag);
}

/** The local time that shows the same calendar fields as the given time in UTC. */
function localTimeOf(utc: Date): Date {
  const local = new Date(0);
  local.setFullYear(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate());
  local.setHours(
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
    utc.getUTCMilliseconds(),
  );
  return local;
}

export function dateField(json: JsonObject, ...keys: string[]): Date | undefined {
  const text = textField(json, ...keys);
  return text === undefined ? undefined : parseDateTime(text);
}
