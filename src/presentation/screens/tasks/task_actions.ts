import type { AutoTasksCompanion } from '../../../data/local/database';
import type { AutoRun } from '../../providers/task_providers';
import { defineAction } from '../../providers/action';
import { handOverPlan, takeAutoRuns } from '../../providers/auto_plan';
import { databaseProvider, fileServiceProvider } from '../../providers/dashboard_provider';

// What the user does with the stored auto-clean tasks. Whatever changes them, the host's plan
// follows (see `auto_plan.ts`).

/** Stores a new task, or the edited one (`companion.id`); a task whose row is gone fails. */
export const saveTask = defineAction<{ companion: AutoTasksCompanion; isNew: boolean }>({
  changes: ['tasks'],
  async run(store, { companion, isNew }) {
    const database = store.get(databaseProvider);
    if (isNew) await database.insertAutoTask(companion);
    else if (!(await database.replaceAutoTask(companion))) {
      throw new Error(`No task row with id ${String(companion.id)}`);
    }
  },
});

export const switchTask = defineAction<{ id: number; enabled: boolean }>({
  changes: ['tasks'],
  async run(store, { id, enabled }) {
    await store.get(databaseProvider).updateAutoTask({ id, enabled });
  },
});

/** Deletes a task: it no longer runs; what its runs moved stays in the trash. */
export const deleteTask = defineAction<number>({
  changes: ['tasks'],
  async run(store, id) {
    await store.get(databaseProvider).deleteAutoTask(id);
  },
});

/**
 * "Run now": the host gets the plan as it stands, runs the task at once and tells its record, which
 * goes into the history.
 */
export const runTaskNow = defineAction<number, AutoRun>({
  changes: ['schedule', 'storage', 'trash', 'logs'],
  partial: true,
  async run(store, id) {
    await handOverPlan(store);
    const run = await store.get(fileServiceProvider).runAutoTask(id);
    await takeAutoRuns(store, [run]);
    return run;
  },
});
