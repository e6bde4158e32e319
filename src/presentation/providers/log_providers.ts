import { atomWithRefresh } from 'jotai/utils';
import type { CleanLogEntity } from '../../domain/entities/clean_log';
import type { CachedAtom } from './cached_value';
import { logRepositoryProvider } from './database_providers';

export const recentLogsProvider: CachedAtom<CleanLogEntity[]> = atomWithRefresh((get) =>
  get(logRepositoryProvider).getRecentLogs(),
);

export const allLogsProvider: CachedAtom<CleanLogEntity[]> = atomWithRefresh((get) =>
  get(logRepositoryProvider).getAllLogs(),
);
