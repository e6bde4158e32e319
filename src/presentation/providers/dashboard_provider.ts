// The shared providers, all in the one store the root creates; each file holds what it serves.
export {
  fileServiceProvider,
  hostInfoProvider,
  permissionServiceProvider,
  permissionStatusProvider,
  romTypeProvider,
  storageInfoProvider,
} from './host_providers';
export {
  databaseFactoryProvider,
  databaseProvider,
  logRepositoryProvider,
  ruleRepositoryProvider,
  settingsRepositoryProvider,
} from './database_providers';
export { hostCameBack, hostConnected } from './host_return';
export { autoStatusProvider, autoTasksProvider } from './task_providers';
export { allRulesProvider, enabledRulesProvider, seedPresetRules } from './rule_providers';
export { allLogsProvider, recentLogsProvider } from './log_providers';
export { scanProvider, useScanState } from './scan_provider';
export { trashContentsProvider, trashProvider, trashSettingsProvider } from './trash_providers';
export type { TrashItem, TrashListing, TrashRun } from './trash_providers';
