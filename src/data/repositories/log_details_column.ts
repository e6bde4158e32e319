import { cleanFailureReasonOf, type CleanFailure } from '../../domain/entities/clean_failure';

/**
 * The text of `clean_logs.details_json`: the removed names one per line, exactly as rows have always
 * held them, then, only when something was not removed, a marker line and one line of JSON listing
 * those entries with their reasons. The marker holds "/", which no name can, so a row without it
 * (every row written before failures were kept) reads as names only.
 */
const FAILURES_MARKER = '//failures';

export interface LogDetails {
  details: string | null;
  failures: CleanFailure[];
}

export function encodeLogDetails(details: string | null, failures: readonly CleanFailure[]): string | null {
  if (failures.length === 0) return details;
  const list = JSON.stringify(failures.map(({ path, reason }) => ({ path, reason })));
  return `${details === null ? '' : `${details}\n`}${FAILURES_MARKER}\n${list}`;
}

function readFailures(json: string): CleanFailure[] | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const failures: CleanFailure[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null || typeof (item as { path?: unknown }).path !== 'string') {
      return null;
    }
    const { path, reason } = item as { path: string; reason?: unknown };
    failures.push(Object.freeze({ path, reason: cleanFailureReasonOf(reason) }));
  }
  return failures;
}

export function decodeLogDetails(text: string | null): LogDetails {
  if (text === null) return { details: null, failures: [] };
  const atStart = text.startsWith(`${FAILURES_MARKER}\n`);
  const at = atStart ? 0 : text.lastIndexOf(`\n${FAILURES_MARKER}\n`);
  if (at < 0) return { details: text, failures: [] };
  const failures = readFailures(text.slice(at + (atStart ? 0 : 1) + FAILURES_MARKER.length + 1));
  // Not a section this app wrote: the text stays what it says, names only.
  if (failures === null) return { details: text, failures: [] };
  return { details: atStart ? null : text.slice(0, at), failures };
}
