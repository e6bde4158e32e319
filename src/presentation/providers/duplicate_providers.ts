import type { Store } from 'jotai';
import { CleanLogEntity, detailsFromDeletedPaths, duplicatesTaskType } from '../../domain/entities/clean_log';
import type { KeepRule } from '../../domain/entities/duplicate_keep_rule';
import type { DuplicateGroup, DuplicateProgress, DuplicatesFound } from '../../platform/channels';
import { defineAction } from './action';
import { cachedValue, type CachedAtom } from './cached_value';
import { cleanPaths, type CleanOutcome, type TrashDestination } from './clean_paths';
import { logRepositoryProvider, settingsRepositoryProvider } from './database_providers';
import { fileServiceProvider } from './host_providers';

// Files with identical contents: the host's scan for them, which copy the user keeps, and the clean
// of the others.

export type { DuplicateCopy, DuplicateGroup, DuplicateProgress } from '../../platform/channels';

/** Which copy of each group stays when the others are selected; the default until one is stored. */
export const duplicateKeepRuleProvider: CachedAtom<KeepRule> = cachedValue(['settings'], (get) =>
  get(settingsRepositoryProvider).getDuplicateKeepRule(),
);

export const saveDuplicateKeepRule = defineAction<KeepRule>({
  changes: ['settings'],
  run: (store, rule) => store.get(settingsRepositoryProvider).saveDuplicateKeepRule(rule),
});

export interface DuplicatesWatch {
  signal?: AbortSignal;
  onProgress?(progress: DuplicateProgress): void;
  onGroups?(groups: readonly DuplicateGroup[]): void;
}

/**
 * Finds the copies in the whole storage, the groups streaming in as the host finds them. It reads
 * and changes nothing of the app's data; the host keeps its listing, so a clean of its copies can
 * follow without another scan.
 */
export function findDuplicates(store: Store, watch: DuplicatesWatch = {}): Promise<DuplicatesFound> {
  return store.get(fileServiceProvider).findDuplicates({}, watch);
}

/** One group's copies as the scan reported them, and those chosen to go. */
export interface GroupChoice {
  copies: readonly string[];
  chosen: readonly string[];
}

export interface DuplicatesClean {
  /** The scan that reported the copies. */
  scanId: string;
  groups: readonly GroupChoice[];
  trash?: TrashDestination;
}

/** A clean asked to take every copy of a group, or a path that is none of its copies. */
export class CopyChoiceError extends Error {}

/** The paths a clean takes: refused whole when a group would keep none of its copies. */
export function copiesToClean(groups: readonly GroupChoice[]): string[] {
  const paths: string[] = [];
  for (const { copies, chosen } of groups) {
    const going = new Set(chosen);
    if (!chosen.every((path) => copies.includes(path)))
      throw new CopyChoiceError('A chosen path is not a copy of its group.');
    if (copies.every((path) => going.has(path)))
      throw new CopyChoiceError(`Every copy of ${copies[0]} was chosen: one always stays.`);
    paths.push(...going);
  }
  return paths;
}

/**
 * Cleans copies a scan reported, into the trash or for good, and logs it as a clean of duplicates.
 * Each group keeps a copy here, and the host keeps each group's last copy as it was compared and
 * judges again every group named.
 */
export const cleanDuplicates = defineAction<DuplicatesClean, CleanOutcome>({
  changes: ['storage', 'trash', 'logs'],
  partial: true,
  async run(store, { scanId, groups, trash }) {
    const paths = copiesToClean(groups);
    const startedAt = Date.now();
    const outcome = await cleanPaths(
      paths.map((path) => ({ path, engine: 'auto' })),
      store.get(fileServiceProvider),
      trash,
      { duplicatesOf: scanId },
    );
    const result = outcome.result.copyWith({ durationMs: Math.trunc(Date.now() - startedAt) });
    await store.get(logRepositoryProvider).insertLog(
      new CleanLogEntity({
        id: 0,
        executedAt: new Date(),
        taskType: duplicatesTaskType,
        rulesApplied: [],
        results: result,
        details: detailsFromDeletedPaths(outcome.deletedPaths),
        failures: outcome.failures,
      }),
    );
    return { ...outcome, result };
  },
});
