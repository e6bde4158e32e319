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
