/** The range of a valid date-time: this many milliseconds either side of the epoch (ECMAScript's `Date`). */
export const MAX_DATE_MILLIS = 8_640_000_000_000_000;

/** Whether a time in milliseconds since the epoch is a date-time at all. */
export function isDateMillis(millis: number): boolean {
  return Number.isFinite(millis) && Math.abs(millis) <= MAX_DATE_MILLIS;
}
