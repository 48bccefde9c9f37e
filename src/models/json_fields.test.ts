/*
 * Tests parseDateTime with two tables of texts, one it must read and one it must refuse. Each row
 * is first checked against parseISO itself, so a row placed in the wrong table fails before
 * parseDateTime is judged. The last test builds its expected instants with the Date constructor,
 * which confirms the local-time reading without date-fns.
 */
import { parseISO } from 'date-fns/parseISO';

import { parseDateTime } from './json_fields';

// date-fns' reading of ISO 8601 is the reference: every text here must give the same instant,
// or be refused where it gives an invalid date, in whatever zone the tests run.
const ACCEPTED = [
  ['UTC with milliseconds', '2024-05-01T10:00:00.000Z'],
  ['UTC without seconds', '2024-05-01T10:00Z'],
  ['an offset with a colon', '2024-03-01T10:20:30.456+02:00'],
  ['an offset without a colon', '2024-03-01T10:20:30-0530'],
  ['an offset in hours', '2024-03-01T10:20:30+05'],
  ['local time', '2024-05-01T10:00:00'],
  ['local time with a space', '2024-05-01 10:00:00'],
  ['a date alone, local midnight', '2024-01-05'],
  ['the hour alone', '2024-01-05T10'],
  ['a comma before the fraction', '2024-01-05T10:00:00,5Z'],
  ['microseconds', '2024-01-05T10:00:00.123456Z'],
  ['the basic form', '20240105T101530Z'],
  ['the end of the day', '2024-01-05T24:00:00'],
  ['a leap day', '2024-02-29T12:00:00Z'],
  ['a year below 100', '0050-06-15T00:00:00Z'],
] as const;

const REFUSED = [
  ['a word', 'yesterday'],
  ['an empty text', ''],
  ['a month out of range', '2024-13-45'],
  ['a day past the month', '2024-04-31'],
  ['a leap day in a common year', '2023-02-29'],
  ['an hour out of range', '2024-01-05T25:00:00Z'],
  ['a minute out of range', '2024-01-05T10:60:00Z'],
  ['a second out of range', '2024-01-05T10:00:60Z'],
  ['past the end of the day', '2024-01-05T24:00:01'],
  ['offset minutes out of range', '2024-01-05T10:00:00+02:60'],
  ['a lower-case zone', '2024-01-05T10:00:00z'],
  ['trailing text', '2024-01-05T10:00:00Z tomorrow'],
] as const;

describe('parseDateTime', () => {
  it.each(ACCEPTED)('reads %s', (_, text) => {
    const expected = parseISO(text);
    // toBe treats NaN as equal to NaN, so an invalid reference date has to be ruled out before the
    // two times are compared.
    expect(Number.isNaN(expected.getTime())).toBe(false);
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  it.each(REFUSED)('refuses %s', (_, text) => {
    expect(Number.isNaN(parseISO(text).getTime())).toBe(true);
    // The message is checked too, so the refused text must appear in it unchanged, even when it is
    // empty.
    expect(() => parseDateTime(text)).toThrow(new RangeError(`Invalid date-time: "${text}"`));
  });

  it('reads a text without a zone as local time on that day', () => {
    // The Date constructor counts months from 0, so 0 is January.
    expect(parseDateTime('2024-01-05').getTime()).toBe(new Date(2024, 0, 5).getTime());
    expect(parseDateTime('2024-01-05T23:30:15.250').getTime()).toBe(
      new Date(2024, 0, 5, 23, 30, 15, 250).getTime(),
    );
  });
});
