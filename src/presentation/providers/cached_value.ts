import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { useStore, type Getter, type Store, type WritableAtom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { keptFrom, type DataKey } from './data_keys';

/** A cached asynchronous value: computed on first use, kept, recomputed after a drop (a refresh). */
export type CachedAtom<T> = WritableAtom<Promise<T>, [], void>;

/**
 * A cached value read from `keys`: an action that changes any of them drops it, and whoever watches
 * it then sees it computed again.
 */
export function cachedValue<T>(keys: readonly DataKey[], read: (get: Getter) => Promise<T>): CachedAtom<T> {
  const provider = atomWithRefresh(read);
  keptFrom(keys, (store) => store.set(provider));
  return provider;
}

export type AsyncValue<T> =
  { status: 'loading' } | { status: 'data'; value: T } | { status: 'error'; error: unknown };

const loading: AsyncValue<never> = Object.freeze({ status: 'loading' });

// Settled forms per computation; every reader of the same promise sees the same form.
const outcomes = new WeakMap<Promise<unknown>, AsyncValue<unknown>>();

function outcomeOf<T>(promise: Promise<T>): AsyncValue<T> {
  let outcome = outcomes.get(promise) as AsyncValue<T> | undefined;
  if (outcome === undefined) {
    outcome = loading;
    outcomes.set(promise, outcome);
    promise.then(
      (value) => outcomes.set(promise, { status: 'data', value }),
      (error: unknown) => outcomes.set(promise, { status: 'error', error }),
    );
  }
  return outcome;
}

/** The provider's current computation; subscribing keeps the value alive and shared. */
function useCurrentPromise<T>(provider: CachedAtom<T>): Promise<T> {
  const store = useStore();
  const subscribe = useCallback((onChange: () => void) => store.sub(provider, onChange), [store, provider]);
  const snapshot = useCallback(() => store.get(provider), [store, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

function useOutcome<T>(promise: Promise<T>): AsyncValue<T> {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const outcome = outcomeOf(promise);
  const drawnLoading = outcome.status === 'loading';
  useEffect(() => {
    // What was drawn decides, not what holds now: a promise that settled between the drawing and
    // this effect still needs its value drawn (its callback then runs at once).
    if (!drawnLoading) return;
    let live = true;
    const settle = () => {
      if (live) rerender();
    };
    promise.then(settle, settle);
    return () => {
      live = false;
    };
  }, [promise, drawnLoading]);
  return outcome;
}

/** Watches a cached value: loading, then its value or failure; after a drop, loading again. */
export function useCached<T>(provider: CachedAtom<T>): AsyncValue<T> {
  return useOutcome(useCurrentPromise(provider));
}

/** Like `useCached`, but while a dropped value is recomputed it keeps showing the previous value. */
export function useCachedKeepPrevious<T>(provider: CachedAtom<T>): AsyncValue<T> {
  const current = useCached(provider);
  const previous = useRef<{ provider: CachedAtom<T>; value: AsyncValue<T> } | undefined>(undefined);
  useEffect(() => {
    if (current.status === 'data') previous.current = { provider, value: current };
  }, [provider, current]);
  if (current.status === 'loading' && previous.current?.provider === provider) return previous.current.value;
  return current;
}

/** Waits for the current value, computing it if it was dropped or never used. */
export function readCached<T>(store: Store, provider: CachedAtom<T>): Promise<T> {
  return store.get(provider);
}

/** The current value if it is already there; never waits and never subscribes. */
export function peekCached<T>(store: Store, provider: CachedAtom<T>): T | undefined {
  const outcome = outcomeOf(store.get(provider));
  return outcome.status === 'data' ? outcome.value : undefined;
}
