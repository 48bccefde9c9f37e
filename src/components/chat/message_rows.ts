import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';

import type { Message } from '@/models/message';
import { parseIsoDateTime } from '@/utils/dates';

/** One row of a room's list: a message, or the day the messages under it were sent. */
export type MessageRow =
  { kind: 'message'; key: string; message: Message } | { kind: 'day'; key: string; label: string };

const timeFormat = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
const dateFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });

/** When the message was stored; a message not stored yet counts as sent now. */
export function sentAt(message: Message, now: Date): Date {
  if (message.createdAt === undefined) return now;
  return parseIsoDateTime(message.createdAt) ?? now;
}

/** Hours and minutes, as the device's locale writes them. */
export function clockTime(time: Date): string {
  return timeFormat.format(time);
}

/** "Today", "Yesterday", or the date in the device's locale, counted in the device's days. */
export function dayLabel(day: Date, now: Date): string {
  const daysAgo = differenceInCalendarDays(now, day);
  if (daysAgo === 0) return 'Today';
  if (daysAgo === 1) return 'Yesterday';
  return dateFormat.format(day);
}

function messageKey(message: Message, index: number): string {
  if (message.messageId !== undefined) return `id:${message.messageId}`;
  if (message.clientMessageId !== undefined) return `client:${message.clientMessageId}`;
  return `#${index}`;
}

/**
 * The rows for messages given oldest first: each message, with a day row before the first
 * message of every calendar day. While older messages may still come, the oldest held need not
 * be its day's first, so it gets none: the list then keeps a message, never a day row that would
 * move, at its top, and holds it in place as older pages arrive above it.
 */
export function messageRows(
  oldestFirst: readonly Message[],
  now: Date,
  { olderToCome = false }: { olderToCome?: boolean } = {},
): MessageRow[] {
  const rows: MessageRow[] = [];
  let previousLabel: string | undefined =
    olderToCome && oldestFirst[0] ? dayLabel(sentAt(oldestFirst[0], now), now) : undefined;
  oldestFirst.forEach((message, index) => {
    const label = dayLabel(sentAt(message, now), now);
    const key = messageKey(message, index);
    // Named after the day's first message, so the key holds while newer messages arrive.
    if (label !== previousLabel) rows.push({ kind: 'day', key: `day:${key}`, label });
    previousLabel = label;
    rows.push({ kind: 'message', key, message });
  });
  return rows;
}
