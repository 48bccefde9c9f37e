const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago something happened, as the forum's cards word it. */
function format(dateTime: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - dateTime.getTime();
  // Truncating toward zero makes a time in the future read as "just now".
  const days = Math.trunc(elapsed / DAY_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (days > 30) {
    const months = Math.floor(days / 30);
    return months === 1 ? '1 month ago' : `${months} months ago`;
  }
  if (days > 0) return `${days}d ago`;
  if (hours > 0) return `${hours}h ago`;
  if (minutes > 0) return `${minutes}m ago`;
  return 'just now';
}

export const TimeAgoUtil = { format };
