/*
 * Checks that running an action drops the cached values read from the keys it changed, and in
 * which cases a failure or an empty outcome leaves them alone. Real jotai stores are used, and a
 * counting value stands in for real data, so a recomputation shows up as a higher number. The
 * cases go from a successful run, through failures and unchanged outcomes, to a listener that is
 * told of changes until it is stopped.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { defineAction, runAction } from './action';
import { cachedValue, readCached } from './cached_value';
import { keptFrom, type DataKey } from './data_keys';

/** A cached value read from `keys` that counts its computations. */
function counted(keys: DataKey[]) {
  let reads = 0;
  // The value is the count itself: 1 on the first computation, 2 on the next. The count is shared
  // by all stores, while each store keeps its own value.
  const provider = cachedValue(keys, async () => ++reads);
  return { provider, reads: () => reads };
}

describe('runAction', () => {
  it('drops what was read from what the action changed, once each, and nothing else', async () => {
    const store = createStore();
    const elsewhere = createStore();
    const logs = counted(['logs']);
    const both = counted(['logs', 'trash']);
    const rules = counted(['rules']);
    const read = (at: typeof store) =>
      Promise.all([logs, both, rules].map(({ provider }) => readCached(at, provider)));
    // This store reads 1 for each value and the other store then reads 2, so a recomputation after
    // the action gives 3, while `rules` stays at 1.
    const before = await read(store);
    const elsewhereBefore = await read(elsewhere);

    await runAction(store, defineAction({ changes: ['logs', 'trash'], run: async () => {} }));

    const [logsAfter, bothAfter, rulesAfter] = await read(store);
    expect([logsAfter > before[0], bothAfter > before[1], rulesAfter === before[2]]).toEqual([
      true,
      true,
      true,
    ]);
    // Each computed once more, however many of its keys changed.
    expect([logs.reads(), both.reads()]).toEqual([3, 3]);
    // Another store (another app) keeps what it read.
    expect(await read(elsewhere)).toEqual(elsewhereBefore);
  });

  // An expected 1 means the first value was kept; 2 means it was dropped and computed again on the
  // last read.
  it.each([
    ['a failure', 1, { partial: undefined, fails: true }],
    ['a failure part way of a partial action', 2, { partial: true as const, fails: true }],
    ['an outcome that changed nothing', 1, { partial: undefined, fails: false }],
  ])('after %s, the value is computed %i time(s)', async (_, expected, { partial, fails }) => {
    const store = createStore();
    const logs = counted(['logs']);
    await readCached(store, logs.provider);
    const action = defineAction<void, boolean>({
      changes: ['logs'],
      partial,
      unchanged: (changed) => !changed,
      run: async () => {
        if (fails) throw new Error('host gone');
        return false;
      },
    });

    // `runAction` rethrows the failure after any drop, so it is swallowed here to let the test
    // look at the cache.
    await runAction(store, action).catch(() => undefined);

    expect(await readCached(store, logs.provider)).toBe(expected);
  });

  it("tells a screen's own value of a change until it goes", async () => {
    const store = createStore();
    const told: string[] = [];
    const stop = keptFrom(['access'], (changed) => told.push(changed === store ? 'this' : 'other'));
    const grant = defineAction({ changes: ['access'], run: async () => {} });
    await runAction(store, grant);
    await runAction(createStore(), grant);
    // Once stopped, the third run adds no entry to `told`.
    stop();
    await runAction(store, grant);
    expect(told).toEqual(['this', 'other']);
  });
});
