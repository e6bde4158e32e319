import { useSyncExternalStore } from 'react';
import { atom, useAtomValue, type Atom, type Getter, type Store } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { AppDatabase } from '../../data/local/database';
import { WorkerExecutor } from '../../data/local/worker_executor';
import { LogRepository } from '../../data/repositories/log_repository';
import { RuleRepository } from '../../data/repositories/rule_repository';
import type { CleanLogEntity } from '../../domain/entities/clean_log';
import type { CleanRuleEntity } from '../../domain/entities/clean_rule';
import { FileChannel, PermissionChannel } from '../../platform/channels';
import type { CachedAtom } from './cached_value';
import { ScanNotifier, type ScanState } from './scan_notifier';
import { scopeListingsProvider } from './scope_listings';

// ---- services ---------------------------------------------------------------

export const fileServiceProvider: Atom<typeof FileChannel> = atom(() => FileChannel);
export const permissionServiceProvider: Atom<typeof PermissionChannel> = atom(() => PermissionChannel);

function createBrowserDatabase(): AppDatabase {
  return new AppDatabase(new WorkerExecutor());
}

const databaseFactoryOverride = atom<{ create: () => AppDatabase } | null>(null);

/** How the one database is made: the worker-backed file in the browser; tests set an in-memory one. */
export const databaseFactoryProvider = atom(
  (get) => get(databaseFactoryOverride)?.create ?? createBrowserDatabase,
  (_get, set, create: () => AppDatabase) => set(databaseFactoryOverride, { create }),
);

// ---- plain values -------------------------------------------------------------

/** The one database; the file is opened by its first operation and never closed. */
export const databaseProvider: Atom<AppDatabase> = atom((get) => get(databaseFactoryProvider)());

export const ruleRepositoryProvider: Atom<RuleRepository> = atom(
  (get) => new RuleRepository(get(databaseProvider)),
);

export const logRepositoryProvider: Atom<LogRepository> = atom(
  (get) => new LogRepository(get(databaseProvider)),
);

/** The one scan controller; its result survives navigation until it is cleared. */
export const scanProvider: Atom<ScanNotifier> = atom((get) => {
  const files = get(fileServiceProvider);
  const listings = get(scopeListingsProvider);
  // Every one-key scan lists afresh; what it listed stays for the rule editor's live matches.
  return new ScanNotifier({
    listScope: (request, options) => listings.refresh(request, options),
    deleteFiles: (paths, engine) => files.deleteFiles(paths, engine),
  });
});

/** Watches the scan controller's state. */
export function useScanState(): ScanState {
  const notifier = useAtomValue(scanProvider);
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
    () => notifier.state,
  );
}

// ---- first start ---------------------------------------------------------------

/** The seeding of the preset rules, once it has begun; the rule lists are read after it. */
const presetSeedingProvider = atom<Promise<void> | null>(null);

/**
 * Puts the preset rules into an empty rule table, once per app start, whichever screen the app opens
 * on. A failure is left to the rule lists, which then read whatever is stored.
 */
export function seedPresetRules(store: Store): Promise<void> {
  const running = store.get(presetSeedingProvider);
  if (running !== null) return running;
  const seeding = (async () => {
    const repository = store.get(ruleRepositoryProvider);
    if ((await repository.getAllRules()).length === 0) await repository.initPresetRules();
  })();
  store.set(presetSeedingProvider, seeding);
  return seeding;
}

/** Waits for a seeding under way, so that no screen reads the rule table while it is still empty. */
async function afterPresetSeeding(get: Getter): Promise<void> {
  const seeding = get(presetSeedingProvider);
  if (seeding !== null) await seeding.catch(() => undefined);
}

// ---- cached asynchronous values -------------------------------------------------

export const storageInfoProvider: CachedAtom<Record<string, unknown>> = atomWithRefresh((get) =>
  get(fileServiceProvider).getStorageInfo(),
);

export const permissionStatusProvider: CachedAtom<string> = atomWithRefresh((get) =>
  get(permissionServiceProvider).getPermissionStatus(),
);

/** The system variant does not change while the app runs: it is asked once, and a drop is ignored. */
export const romTypeProvider: CachedAtom<string> = atom(
  (get) => get(permissionServiceProvider).getRomType(),
  () => undefined,
);

export const recentLogsProvider: CachedAtom<CleanLogEntity[]> = atomWithRefresh((get) =>
  get(logRepositoryProvider).getRecentLogs(),
);

export const allLogsProvider: CachedAtom<CleanLogEntity[]> = atomWithRefresh((get) =>
  get(logRepositoryProvider).getAllLogs(),
);

export const enabledRulesProvider: CachedAtom<CleanRuleEntity[]> = atomWithRefresh(async (get) => {
  const repository = get(ruleRepositoryProvider);
  await afterPresetSeeding(get);
  return repository.getEnabledRules();
});

export const allRulesProvider: CachedAtom<CleanRuleEntity[]> = atomWithRefresh(async (get) => {
  const repository = get(ruleRepositoryProvider);
  await afterPresetSeeding(get);
  return repository.getAllRules();
});
