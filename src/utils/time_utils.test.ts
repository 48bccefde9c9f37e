/*
 * Checks the wording on both sides of its thresholds, passing a fixed `NOW` so that the table does
 * not depend on the clock.
 */
import { TimeAgoUtil } from './time_utils';

const NOW = new Date('2024-06-01T12:00:00.000Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('TimeAgoUtil.format', () => {
  it.each([
    [0, 'just now'],
    [59 * SECOND, 'just now'],
    [60 * SECOND, '1m ago'],
    [59 * MINUTE + 59 * SECOND, '59m ago'],
    [HOUR, '1h ago'],
    [23 * HOUR + 59 * MINUTE, '23h ago'],
    [DAY, '1d ago'],
    [30 * DAY, '30d ago'],
    [31 * DAY, '1 month ago'],
    [59 * DAY, '1 month ago'],
    [60 * DAY, '2 months ago'],
    [400 * DAY, '13 months ago'],
    [-5 * MINUTE, 'just now'],
    [-2 * DAY, 'just now'],
  ])('%d ms ago reads "%s"', (elapsed, text) => {
    // A negative elapsed time gives a date after `NOW`.
    expect(TimeAgoUtil.format(new Date(NOW.getTime() - elapsed), NOW)).toBe(text);
  });

  it('measures against the current time by default', () => {
    // The clock may advance between the two reads; that only lengthens the three hours slightly,
    // and truncation still gives 3.
    expect(TimeAgoUtil.format(new Date(Date.now() - 3 * HOUR))).toBe('3h ago');
  });
});
