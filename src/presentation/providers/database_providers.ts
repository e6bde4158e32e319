import { atom, type Atom } from 'jotai';
import { AppDatabase } from '../../data/local/database';
import { reportingDatabaseLock } from '../../data/local/database_lock';
import { WorkerExecutor } from '../../data/local/worker_executor';
import { LogRepository } from '../../data/repositories/log_repository';
import { RuleRepository } from '../../data/repositories/rule_repository';
import { SettingsRepository } from '../../data/repositories/settings_repository';

/** The worker-backed file; a statement that finds it held by another tab switches the app to the notice. */
function createBrowserDatabase(): AppDatabase {
  return new AppDatabase(reportingDatabaseLock(new WorkerExecutor()));
}

const databaseFactoryOverride = atom<{ create: () => AppDatabase } | null>(null);

/** How the one database is made: the worker-backed file in the browser; tests set an in-memory one. */
export const databaseFactoryProvider = atom(
  (get) => get(databaseFactoryOverride)?.create ?? createBrowserDatabase,
  (_get, set, create: () => AppDatabase) => set(databaseFactoryOverride, { create }),
);

/** The one database; the file is opened by its first operation and never closed. */
export const databaseProvider: Atom<AppDatabase> = atom((get) => get(databaseFactoryProvider)());

export const ruleRepositoryProvider: Atom<RuleRepository> = atom(
  (get) => new RuleRepository(get(databaseProvider)),
);

export const logRepositoryProvider: Atom<LogRepository> = atom(
  (get) => new LogRepository(get(databaseProvider)),
);

export const settingsRepositoryProvider: Atom<SettingsRepository> = atom(
  (get) => new SettingsRepository(get(databaseProvider)),
);
