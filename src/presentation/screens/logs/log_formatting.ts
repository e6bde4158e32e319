// The deleted-file list of the cleanup history, and the diagnostic log in local time.
import { formatDateTimeSeconds } from '../../../core/utils/date_time_formatter';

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
    return `${formatDateTimeSeconds(time)}.${String(time.getMilliseconds()).padStart(3, '0')}`;
  });
}
