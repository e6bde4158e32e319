// The app's date-times, in local time.

function twoDigits(value: number): string {
  // Pads only; longer values are never cut.
  return String(value).padStart(2, '0');
}

/** "2024-03-05 09:07", local time. */
export function formatDateTime(time: Date): string {
  // `getMonth` counts from 0, so March gives 2 and is written "03"; the year is not padded.
  return (
    `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ` +
    `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`
  );
}

/** "2024-03-05 09:07:03", local time. */
export function formatDateTimeSeconds(time: Date): string {
  return `${formatDateTime(time)}:${twoDigits(time.getSeconds())}`;
}
