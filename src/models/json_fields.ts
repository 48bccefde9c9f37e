import { parseIsoDateTime } from '@/utils/dates';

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

export function parseDateTime(text: string): Date {
  const date = parseIsoDateTime(text);
  if (date === undefined) throw new RangeError(`Invalid date-time: "${text}"`);
  return date;
}

export function dateField(json: JsonObject, ...keys: string[]): Date | undefined {
  const text = textField(json, ...keys);
  return text === undefined ? undefined : parseDateTime(text);
}
