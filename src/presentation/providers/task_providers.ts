import type { AutoTaskEntity } from '../../domain/entities/auto_task';
import { autoTaskFromRow } from '../../data/repositories/auto_task_mapping';
import type { AutoStatus } from '../../../wire/auto_tasks';
import { cachedValue, type CachedAtom } from './cached_value';
import { databaseProvider } from './database_providers';
import { fileServiceProvider } from './host_providers';

/** Every stored task, in the order the database returns them. */
export const autoTasksProvider: CachedAtom<AutoTaskEntity[]> = cachedValue(['tasks'], async (get) => {
  const rows = await get(databaseProvider).getAllAutoTasks();
  return rows.map(autoTaskFromRow);
});

/** What the host's scheduler tells: each planned task's next run, the latest runs, the power it runs on. */
export const autoStatusProvider: CachedAtom<AutoStatus> = cachedValue(['schedule'], (get) =>
  get(fileServiceProvider).getAutoStatus(),
);

export type { AutoRun, AutoStatus, AutoTaskState, PowerState, ReviewReason } from '../../../wire/auto_tasks';
/** How the task editor reads a task's conditions and writes its row. */
export {
  conditionsOf,
  defaultConditions,
  taskCompanion,
  type TaskConditions,
} from '../../data/repositories/auto_task_mapping';
