/** The reasons the host gives for an entry it did not remove (or, from the trash, did not put back). */
export const hostFailureReasons = [
  'not_found',
  'changed',
  'new_content',
  'not_listed',
  'access_denied',
  'outside_storage',
  'protected',
  'unreadable',
  'other_file_system',
  'io_error',
  /** A restore found something else at the original path; the item stays in the trash. */
  'occupied',
] as const;

/** A host reason, or "unknown" when the host gave none (or one this app does not know). */
export type CleanFailureReason = (typeof hostFailureReasons)[number] | 'unknown';

/** One entry a clean did not remove, and why. */
export interface CleanFailure {
  readonly path: string;
  readonly reason: CleanFailureReason;
}

/** A code the host sent as a reason; a missing or unknown one is "unknown". */
export function cleanFailureReasonOf(code: unknown): CleanFailureReason {
  return (hostFailureReasons as readonly unknown[]).includes(code) ? (code as CleanFailureReason) : 'unknown';
}
