import { FAILURE_REASONS, type FailureReason } from '../../../wire/channels';

/** A host reason (`FAILURE_REASONS`), or "unknown" when the host gave none (or one this app does not know). */
export type CleanFailureReason = FailureReason | 'unknown';

/** One entry a clean did not remove, and why. */
export interface CleanFailure {
  readonly path: string;
  readonly reason: CleanFailureReason;
}

/** A code the host sent as a reason; a missing or unknown one is "unknown". */
export function cleanFailureReasonOf(code: unknown): CleanFailureReason {
  return (FAILURE_REASONS as readonly unknown[]).includes(code) ? (code as FailureReason) : 'unknown';
}
