/*
 * Serves the cleanup history as two cached lists from one repository; an action that changes
 * 'logs', such as cleanSelection, drops both.
 */
import type { CleanLogEntity } from '../../domain/entities/clean_log';
import { cachedValue, type CachedAtom } from './cached_value';
import { logRepositoryProvider } from './database_providers';

export const recentLogsProvider: CachedAtom<CleanLogEntity[]> = cachedValue(['logs'], (get) =>
  get(logRepositoryProvider).getRecentLogs(),
);

export const allLogsProvider: CachedAtom<CleanLogEntity[]> = cachedValue(['logs'], (get) =>
  get(logRepositoryProvider).getAllLogs(),
);
