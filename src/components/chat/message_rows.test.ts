/*
 * Checks how messages given oldest first become list rows with day labels between them, against a
 * fixed `now` of 10 May 2024, 9:30 local time. Days in the tables are chosen around that date, so
 * the 10th and 9th read as words and the 8th as a date. The assertions compare labels, ids and
 * keys rather than whole rows.
 */
import { Message } from '@/models/message';
import { User } from '@/models/user';

import { dayLabel, messageRows } from './message_rows';

const at = (createdAt: string | undefined, messageId?: string) =>
  new Message({ messageId, createdAt, isMine: false, sender: new User() });

// Local times, so the table holds in whatever zone the tests run.
const now = new Date(2024, 4, 10, 9, 30);

// Calendar days decide, not elapsed hours: 23:59 on the 9th is under ten hours before `now` and
// still reads "Yesterday". A day ahead counts as -1, matches neither word and falls through to the
// date.
describe('dayLabel', () => {
  it.each([
    ['the same day, earlier', new Date(2024, 4, 10, 0, 1), 'Today'],
    ['the day before, late', new Date(2024, 4, 9, 23, 59), 'Yesterday'],
    ['two days before: the date', new Date(2024, 4, 8, 12, 0), expect.stringMatching(/2024/)],
    [
      'a day ahead (a fast clock): the date',
      new Date(2024, 4, 11, 8),
      expect.stringMatching(/2024/),
    ],
  ])('%s', (_, day, expected) => {
    // `toEqual` accepts both the plain strings and the `stringMatching` matchers of the table.
    // Those check just the year, because the date's wording follows the locale.
    expect(dayLabel(day, now)).toEqual(expected);
  });
});

describe('messageRows', () => {
  // Months count from 0, so 4 is May. The local time becomes UTC text here and falls on the same
  // local day once parsed back.
  const iso = (day: number, hour: number) => new Date(2024, 4, day, hour).toISOString();

  it.each<[string, Message[], string[]]>([
    ['no messages, no separators', [], []],
    [
      'one separator per day, before its first message',
      [at(iso(8, 10), '1'), at(iso(8, 22), '2'), at(iso(9, 8), '3'), at(iso(10, 7), '4')],
      ['day', '1', '2', 'Yesterday', '3', 'Today', '4'],
    ],
    [
      'an unsent message counts as today',
      [at(iso(9, 8), '1'), at(undefined)],
      ['Yesterday', '1', 'Today', 'message'],
    ],
    [
      'days that only come back do not repeat',
      [at(iso(10, 1), '1'), at(iso(10, 2), '2')],
      ['Today', '1', '2'],
    ],
  ])('%s', (_, oldestFirst, expected) => {
    const rows = messageRows(oldestFirst, now).map((row) =>
      row.kind === 'day'
        ? row.label.includes('2024')
          ? 'day'
          : row.label
        : (row.message.messageId ?? 'message'),
    );
    expect(rows).toEqual(expected);
  });

  it('leaves the day out before the oldest message while older ones may still come', () => {
    // Message 1 is from the 9th, yet no "Yesterday" row leads: its label is taken as already
    // shown, so the first change comes at message 2.
    const rows = messageRows([at(iso(9, 8), '1'), at(iso(10, 7), '2')], now, { olderToCome: true });
    expect(rows.map((row) => (row.kind === 'day' ? row.label : row.message.messageId))).toEqual([
      '1',
      'Today',
      '2',
    ]);
  });

  it('keys a day by its first message, so the key holds as newer messages arrive', () => {
    const first = messageRows([at(iso(10, 1), '1')], now)[0];
    const later = messageRows([at(iso(10, 1), '1'), at(iso(10, 2), '2')], now)[0];
    expect(later?.key).toBe(first?.key);
  });
});
