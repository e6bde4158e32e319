// Date-time forms and the deleted-file list of the cleanup history.

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "2024-03-05 09:07", local time. */
export function formatLogListDateTime(time: Date): string {
  return (
    `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ` +
    `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`
  );
}

/** "2024-03-05 09:07:03", local time. */
export function formatLogDetailDateTime(time: Date): string {
  return `${formatLogListDateTime(time)}:${twoDigits(time.getSeconds())}`;
}

/** One entry per non-empty line; pieces are kept exactly as stored (no trimming). */
export function parseDeletedFiles(details: string | null | undefined): string[] {
  if (!details) return [];
  return details.split('\n').filter((piece) => piece !== '');
}

// The host stamps each diagnostic line with a UTC instant (ISO 8601, "Z").
const UTC_LINE_STAMP = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?Z)(?= |$)/gm;

/**
 * The diagnostic log with each line's UTC stamp written in local time, as every other time in the
 * app is ("2024-03-05 09:07:03.120"); lines without a stamp are left as they are.
 */
export function diagnosticLogInLocalTime(text: string): string {
  return text.replace(UTC_LINE_STAMP, (stamp) => {
    const time = new Date(stamp);
    if (Number.isNaN(time.getTime())) return stamp;
    return `${formatLogDetailDateTime(time)}.${String(time.getMilliseconds()).padStart(3, '0')}`;
  });
}
