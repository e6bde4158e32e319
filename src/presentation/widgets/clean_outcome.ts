import type { CleanResult } from '../../domain/entities/clean_log';

export type CleanOutcomeKind = 'complete' | 'partial' | 'failed';

/** A run with no successes is a failure, even when nothing failed either. */
export function cleanOutcomeKind(result: CleanResult): CleanOutcomeKind {
  if (result.failCount === 0 && result.successCount >= 1) return 'complete';
  if (result.successCount !== 0) return 'partial';
  return 'failed';
}
