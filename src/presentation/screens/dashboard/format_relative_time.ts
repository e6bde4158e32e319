// How long ago a cleanup ran, for the recent-cleanups card.

export interface RelativeTimeTexts {
  justNow: string;
  minutesAgo(minutes: number): string;
  hoursAgo(hours: number): string;
  daysAgo(days: number): string;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function formatRelativeTime(texts: RelativeTimeTexts, time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  // Truncation drops the unfinished unit, so 119 seconds count as 1 minute.
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  const days = Math.trunc(elapsed / DAY_MS);
  // A time later than now gives zero or negative minutes and ends here too.
  if (minutes < 1) return texts.justNow;
  if (hours < 1) return texts.minutesAgo(minutes);
  if (days < 1) return texts.hoursAgo(hours);
  if (days <= 6) return texts.daysAgo(days);
  // Local month and day without a year; getMonth counts from zero, hence the + 1.
  return `${time.getMonth() + 1}/${time.getDate()}`;
}
