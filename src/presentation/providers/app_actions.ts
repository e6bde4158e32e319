import type { TrashSettings } from '../../domain/entities/trash_settings';
import { defineAction } from './action';
import { OUTSIDE_CHANGES } from './data_keys';
import { databaseProvider, settingsRepositoryProvider } from './database_providers';
import { fileServiceProvider, permissionServiceProvider } from './host_providers';
import { seedPresetRules } from './rule_providers';

// What the user does with the app's settings, its history and its access, and the refresh.

export const saveTrashSettings = defineAction<TrashSettings>({
  changes: ['settings'],
  async run(store, settings) {
    await store.get(settingsRepositoryProvider).saveTrashSettings(settings);
  },
});

/** Empties the stored cleanup history. */
export const clearLogs = defineAction({
  changes: ['logs'],
  async run(store) {
    await store.get(databaseProvider).deleteAllLogs();
  },
});

export const clearDiagnosticLogs = defineAction({
  changes: ['diagnostics'],
  async run(store) {
    await store.get(fileServiceProvider).clearDiagnosticLogs();
  },
});

/** Asks the host for all-files access; true when it was granted (the storage then reads whole). */
export const requestAccess = defineAction<void, boolean>({
  changes: ['access', 'storage'],
  run: (store) => store.get(permissionServiceProvider).requestAllFilesAccess(),
  unchanged: (granted) => !granted,
});

/** Changes nothing itself: the host's access to the storage, put right outside the app, is read again. */
export const checkAccess = defineAction({
  changes: ['access', 'storage'],
  async run() {},
});

/**
 * The dashboard's first opening in an app's life: the presets put into an empty rule table (unless
 * the app's start did it), and what the dashboard shows read afresh.
 */
export const startDashboard = defineAction({
  changes: ['rules', 'logs', 'storage'],
  run: (store) => seedPresetRules(store),
});

/** Changes nothing itself: what may have changed outside the app is read again. */
export const refresh = defineAction({
  changes: OUTSIDE_CHANGES,
  async run() {},
});
