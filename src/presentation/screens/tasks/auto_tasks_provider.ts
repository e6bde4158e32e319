import type { AutoTaskEntity } from '../../../domain/entities/auto_task';
import { cachedValue, type CachedAtom } from '../../providers/cached_value';
import { databaseProvider } from '../../providers/dashboard_provider';
import { autoTaskFromRow } from './auto_task_mapping';

/** Every stored task, in the order the database returns them. */
export const autoTasksProvider: CachedAtom<AutoTaskEntity[]> = cachedValue(['tasks'], async (get) => {
  const rows = await get(databaseProvider).getAllAutoTasks();
  return rows.map(autoTaskFromRow);
});
