import { atom, type Getter, type Store } from 'jotai';
import type { CleanRuleEntity } from '../../../rules/clean_rule';
import { cachedValue, type CachedAtom } from './cached_value';
import { ruleRepositoryProvider } from './database_providers';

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

export const enabledRulesProvider: CachedAtom<CleanRuleEntity[]> = cachedValue(['rules'], async (get) => {
  const repository = get(ruleRepositoryProvider);
  await afterPresetSeeding(get);
  return repository.getEnabledRules();
});

export const allRulesProvider: CachedAtom<CleanRuleEntity[]> = cachedValue(['rules'], async (get) => {
  const repository = get(ruleRepositoryProvider);
  await afterPresetSeeding(get);
  return repository.getAllRules();
});
