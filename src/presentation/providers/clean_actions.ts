import { CleanLogEntity, detailsFromDeletedPaths } from '../../domain/entities/clean_log';
import { defineAction } from './action';
import { cleanPaths, type CleanOutcome, type TrashDestination } from './clean_paths';
import { logRepositoryProvider } from './database_providers';
import { remainingAfterClean } from './offered_entries';
import { fileServiceProvider } from './host_providers';
import { scanProvider } from './scan_provider';

// What removes files from the storage, for good or into the trash. A call cut off on its way may
// still have removed something, so what they change is read again whatever the outcome.

/**
 * Cleans the one-key scan's selection (see `ScanNotifier.executeClean`) and logs it; what went is
 * offered no more, whatever happens next, and what stayed (unselected, or not removed) stays offered.
 */
export const cleanSelection = defineAction<TrashDestination | undefined, CleanOutcome>({
  changes: ['storage', 'trash', 'logs', 'schedule'],
  partial: true,
  async run(store, trash) {
    const notifier = store.get(scanProvider);
    const review = notifier.review;
    const startedAt = Date.now();
    const outcome = await notifier.executeClean(trash);
    if (review && outcome.result.successCount > 0) {
      // Cleaned from a task's review: its rules had their first-run preview, and the size counts
      // among the task's usual runs.
      const { movedBytes, freedBytes } = outcome.result;
      await store
        .get(fileServiceProvider)
        .confirmAutoReview(review.taskId, [...review.ruleIds], movedBytes + freedBytes)
        .catch(() => undefined);
    }
    const result = outcome.result.copyWith({ durationMs: Math.trunc(Date.now() - startedAt) });
    await store.get(logRepositoryProvider).insertLog(
      new CleanLogEntity({
        id: 0,
        executedAt: new Date(),
        taskType: 'manual',
        rulesApplied: review ? review.ruleIds : [],
        results: result,
        details: detailsFromDeletedPaths(outcome.deletedPaths),
        failures: outcome.failures,
      }),
    );
    notifier.replaceFiles(remainingAfterClean(notifier.state.files, outcome.deletedPaths));
    return { ...outcome, result };
  },
});

/** "Delete this file" of the large-file screen: one file, with the default engine. */
export const deleteLargeFile = defineAction<{ path: string; trash?: TrashDestination }, CleanOutcome>({
  changes: ['storage', 'trash'],
  partial: true,
  run: (store, { path, trash }) =>
    cleanPaths([{ path, engine: 'auto' }], store.get(fileServiceProvider), trash),
});

/** "Move to trash" of the storage screen: one file or folder (with all it holds), into the trash. */
export const trashStorageEntry = defineAction<{ path: string; trash: TrashDestination }, CleanOutcome>({
  changes: ['storage', 'trash'],
  partial: true,
  run: (store, { path, trash }) =>
    cleanPaths([{ path, engine: 'auto' }], store.get(fileServiceProvider), trash),
});
