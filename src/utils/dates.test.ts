/*
 * Checks which typed day and time pairs `localDateTime` turns into a Date and which it answers
 * with undefined.
 */
import { localDateTime } from './dates';

describe('localDateTime', () => {
  // Compared as local parts, so the table holds in whatever zone the tests run.
  it.each([
    ['2026-12-21', '09:30', new Date(2026, 11, 21, 9, 30)],
    [' 2026-1-5 ', ' 9:05 ', new Date(2026, 0, 5, 9, 5)],
    ['2028-02-29', '00:00', new Date(2028, 1, 29, 0, 0)],
    ['2026-12-31', '23:59', new Date(2026, 11, 31, 23, 59)],
  ])('%s %s is that local time', (date, time, expected) => {
    expect(localDateTime(date, time)).toEqual(expected);
  });

  // Wrong shapes fail the patterns, and hour 24 and minute 60 fail the range check. The impossible
  // days are caught by comparing parts afterwards: 2026-05-00 rolls back to 30 April, so its month
  // no longer matches.
  it.each([
    ['a day past the month', '2026-04-31', '10:00'],
    ['29 February of a common year', '2027-02-29', '10:00'],
    ['month 13', '2026-13-01', '10:00'],
    ['day 0', '2026-05-00', '10:00'],
    ['a year below 100', '0050-01-01', '10:00'],
    ['hour 24', '2026-05-01', '24:00'],
    ['minute 60', '2026-05-01', '10:60'],
    ['another order', '21/12/2026', '10:00'],
    ['seconds', '2026-05-01', '10:00:30'],
    ['a two-digit year', '26-05-01', '10:00'],
    ['an empty time', '2026-05-01', ''],
  ])('%s is no time', (_, date, time) => {
    expect(localDateTime(date, time)).toBeUndefined();
  });
});
