import type { Store } from 'jotai';
import { cleanFailureReasonOf, type CleanFailure } from '../../domain/entities/clean_failure';
import {
  CleanLogEntity,
  CleanResult,
  detailsFromDeletedPaths,
  emptyTrashTaskType,
  restoreTaskType,
} from '../../domain/entities/clean_log';
import { defineAction } from './action';
import { logRepositoryProvider } from './database_providers';
import { fileServiceProvider } from './host_providers';
import type { TrashRun } from './trash_providers';

// What the user does with the trash, each step logged so that the history tells where files went
// and when their space was freed. What came back, or left for good, changes what the storage holds.

/** Items of one run to put back: all of it, or those numbered. */
export interface RestoreRequest {
  runId: string;
  indexes?: number[];
}

export interface RestoreOutcome {
  restoredPaths: string[];
  failures: CleanFailure[];
}

function writeLog(
  store: Store,
  taskType: string,
  results: CleanResult,
  details: string | null,
  failures: CleanFailure[],
) {
  return store.get(logRepositoryProvider).insertLog(
    new CleanLogEntity({
      id: 0,
      executedAt: new Date(),
      taskType,
      rulesApplied: [],
      results,
      details,
      failures,
    }),
  );
}

/**
 * Puts items back where they were, run after run. Whatever came back is logged even when a later
 * run fails (that failure then reaches the caller): the history never misses a file that returned.
 */
export const restoreFromTrash = defineAction<readonly RestoreRequest[], RestoreOutcome>({
  changes: ['storage', 'trash', 'logs'],
  partial: true,
  run: restore,
});

async function restore(store: Store, requests: readonly RestoreRequest[]): Promise<RestoreOutcome> {
  const files = store.get(fileServiceProvider);
  const outcome: RestoreOutcome = { restoredPaths: [], failures: [] };
  const startedAt = Date.now();
  try {
    for (const { runId, indexes } of requests) {
      const reply = await files.restoreTrash(runId, indexes);
      outcome.restoredPaths.push(...reply.restoredPaths);
      reply.failedPaths.forEach((path, i) =>
        outcome.failures.push(Object.freeze({ path, reason: cleanFailureReasonOf(reply.failureReasons[i]) })),
      );
    }
  } finally {
    const restored = outcome.restoredPaths.length;
    const failed = outcome.failures.length;
    if (restored + failed > 0) {
      const results = new CleanResult({
        freedBytes: 0,
        fileCount: restored + failed,
        durationMs: Math.trunc(Date.now() - startedAt),
        successCount: restored,
        failCount: failed,
      });
      await writeLog(
        store,
        restoreTaskType,
        results,
        detailsFromDeletedPaths(outcome.restoredPaths),
        outcome.failures,
      );
    }
  }
  return outcome;
}

export interface EmptyOutcome {
  freedBytes: number;
  /** Items of the runs that are gone. */
  removedCount: number;
  /** Items of the runs the host could not remove whole (what is left of them stays listed). */
  keptCount: number;
}

/**
 * Removes for good the runs the user was shown and chose, one at a time, and logs the space that
 * freed: the one figure of the history that counts what a clean into the trash later gave back.
 */
export const deleteTrashRuns = defineAction<readonly TrashRun[], EmptyOutcome>({
  changes: ['storage', 'trash', 'logs'],
  partial: true,
  run: removeRuns,
});

async function removeRuns(store: Store, runs: readonly TrashRun[]): Promise<EmptyOutcome> {
  const files = store.get(fileServiceProvider);
  const outcome: EmptyOutcome = { freedBytes: 0, removedCount: 0, keptCount: 0 };
  const removedPaths: string[] = [];
  const startedAt = Date.now();
  try {
    for (const run of runs) {
      const reply = await files.emptyTrash({ runId: run.id });
      outcome.freedBytes += reply.freedBytes;
      if (reply.removedRuns.includes(run.id)) {
        outcome.removedCount += run.count;
        removedPaths.push(...run.items.map((item) => item.path));
      } else {
        outcome.keptCount += run.count;
      }
    }
  } finally {
    if (outcome.removedCount + outcome.keptCount > 0 || outcome.freedBytes > 0) {
      const results = new CleanResult({
        freedBytes: outcome.freedBytes,
        fileCount: outcome.removedCount + outcome.keptCount,
        durationMs: Math.trunc(Date.now() - startedAt),
        successCount: outcome.removedCount,
        failCount: outcome.keptCount,
      });
      await writeLog(store, emptyTrashTaskType, results, detailsFromDeletedPaths(removedPaths), []);
    }
  }
  return outcome;
}
