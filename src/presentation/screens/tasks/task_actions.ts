import type { AutoTasksCompanion } from '../../../data/local/database';
import { defineAction } from '../../providers/action';
import { databaseProvider } from '../../providers/dashboard_provider';

// What the user does with the stored auto-clean tasks.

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
