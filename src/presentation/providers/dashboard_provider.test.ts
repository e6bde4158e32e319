/*
 * Exercises the shared providers against a fake host and a fresh store per test. The tests count
 * host calls or compare instances to show that a value is computed once and then shared, even when
 * it is a failure. The last group covers the seeding of preset rules, which the rule lists wait
 * for and which leaves a filled table alone.
 */
import { describe, expect, it } from 'vitest';
import { installFakeHost } from '../../test_support/fake_channels';
import { createTestStore } from '../../test_support/test_store';
import { runAction } from './action';
import { refresh } from './app_actions';
import { peekCached, readCached } from './cached_value';
import {
  allRulesProvider,
  databaseProvider,
  enabledRulesProvider,
  logRepositoryProvider,
  permissionStatusProvider,
  romTypeProvider,
  ruleRepositoryProvider,
  scanProvider,
  seedPresetRules,
  storageInfoProvider,
} from './dashboard_provider';
import { RuleRepository } from '../../data/repositories/rule_repository';
import { presetRules } from '../../data/repositories/preset_rules';

describe('plain providers', () => {
  it('hand every reader the same database, repositories and scan controller', () => {
    installFakeHost();
    const { store, database } = createTestStore();
    expect(store.get(databaseProvider)).toBe(database);
    expect(store.get(ruleRepositoryProvider)).toBe(store.get(ruleRepositoryProvider));
    expect(store.get(logRepositoryProvider)).toBe(store.get(logRepositoryProvider));
    expect(store.get(scanProvider)).toBe(store.get(scanProvider));
  });
});

describe('cached values', () => {
  it('are computed once and shared by all readers', async () => {
    const host = installFakeHost();
    let status = 'denied';
    host.on('permission', 'getPermissionStatus', () => status);
    const { store } = createTestStore();

    // Both reads start before the host has answered, so they must share the pending computation
    // and not just a finished value.
    const [a, b] = await Promise.all([
      readCached(store, permissionStatusProvider),
      readCached(store, permissionStatusProvider),
    ]);
    expect([a, b]).toEqual(['denied', 'denied']);
    // The host would now answer differently, so a second request would show in the value as well
    // as in the call count.
    status = 'granted';
    expect(await readCached(store, permissionStatusProvider)).toBe('denied');
    expect(host.callsOf('permission', 'getPermissionStatus')).toHaveLength(1);
  });

  it('keep a failure rather than asking again on the next read', async () => {
    const host = installFakeHost();
    let fail = true;
    host.on('file', 'getStorageInfo', () => {
      if (fail) throw new Error('storage unavailable');
      return { totalBytes: 100, usedBytes: 40, freeBytes: 60 };
    });
    const { store } = createTestStore();
    await expect(readCached(store, storageInfoProvider)).rejects.toThrow('storage unavailable');
    // From here the host would succeed; the second rejection therefore comes from the kept
    // failure, and the count stays at one.
    fail = false;
    await expect(readCached(store, storageInfoProvider)).rejects.toThrow('storage unavailable');
    expect(host.callsOf('file', 'getStorageInfo')).toHaveLength(1);
  });

  it('ask for the system variant once per process, however often the app refreshes', async () => {
    const host = installFakeHost();
    host.on('permission', 'getRomType', () => 'MIUI');
    const { store } = createTestStore();
    expect(await readCached(store, romTypeProvider)).toBe('MIUI');
    // romTypeProvider is a plain atom registered under no data key, so invalidating keys finds
    // nothing to drop for it.
    await runAction(store, refresh);
    expect(await readCached(store, romTypeProvider)).toBe('MIUI');
    expect(host.callsOf('permission', 'getRomType')).toHaveLength(1);
  });

  it('can be peeked at without waiting: nothing while computing, the value once there', async () => {
    installFakeHost();
    const { store } = createTestStore();
    expect(peekCached(store, allRulesProvider)).toBeUndefined();
    await readCached(store, allRulesProvider);
    // No seeding was started here, so the table is empty: an empty list means read, while
    // undefined means not there yet.
    expect(peekCached(store, allRulesProvider)).toEqual([]);
  });
});

describe('first start', () => {
  it('seeds the presets once, and a rule list read meanwhile waits for them instead of reading an empty table', async () => {
    const { store } = createTestStore();
    // Deliberately not awaited: the pending promise is already in the store when the call returns,
    // so the lists below find it and wait.
    const seeding = seedPresetRules(store);
    // The same promise comes back, so a second caller cannot start a second insert.
    expect(seedPresetRules(store)).toBe(seeding);
    const [all, enabled] = await Promise.all([
      readCached(store, allRulesProvider),
      readCached(store, enabledRulesProvider),
    ]);
    await seeding;
    expect(all.map((rule) => rule.name)).toEqual(presetRules.map((rule) => rule.name));
    expect(enabled).toHaveLength(4);
  });

  it('leaves a table with rules in it as it is', async () => {
    const { store, database } = createTestStore();
    // One stored rule is enough: seeding fills the table only when getAllRules returns none, so
    // the list stays at this single entry.
    await new RuleRepository(database).insertRule(presetRules[4].copyWith({ name: 'Mine' }));
    await seedPresetRules(store);
    expect((await readCached(store, allRulesProvider)).map((rule) => rule.name)).toEqual(['Mine']);
  });
});
