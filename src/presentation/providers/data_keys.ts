import { useEffect } from 'react';
import { useStore, type Store } from 'jotai';

/**
 * What the app keeps of the world, named by what a change touches. A kept value says which of these
 * it is read from; an action says which of these it changes; running the action drops every value
 * read from what it changed (`invalidate`). Nothing else decides what is read again.
 */
export type DataKey =
  /** The files on the storage: what a scope lists, how full the storage is. */
  | 'storage'
  /** What the host's trash holds. */
  | 'trash'
  /** The stored cleanup history. */
  | 'logs'
  /** The stored rules. */
  | 'rules'
  /** The stored auto-clean tasks. */
  | 'tasks'
  /** What the host's scheduler tells of them: next runs, the runs it made, the power it runs on. */
  | 'schedule'
  /** The app's settings (the trash's). */
  | 'settings'
  /** Whether the app may reach the storage. */
  | 'access'
  /** The host's diagnostic log. */
  | 'diagnostics';

/** Everything something outside the app may have changed: what a refresh reads again. */
export const OUTSIDE_CHANGES: readonly DataKey[] = [
  'storage',
  'trash',
  'logs',
  'rules',
  'access',
  'schedule',
];

type Drop = (store: Store) => void;

const readers = new Map<DataKey, Set<Drop>>();

/** Has `drop` run in a store whenever any of `keys` changes there; returns the way to stop it. */
export function keptFrom(keys: readonly DataKey[], drop: Drop): () => void {
  for (const key of keys) {
    let set = readers.get(key);
    if (!set) readers.set(key, (set = new Set()));
    set.add(drop);
  }
  return () => {
    for (const key of keys) readers.get(key)?.delete(drop);
  };
}

/** Drops, once each, every value read from any of `keys`: watched ones are read again at once. */
export function invalidate(store: Store, keys: readonly DataKey[]): void {
  const drops = new Set<Drop>();
  for (const key of keys) for (const drop of readers.get(key) ?? []) drops.add(drop);
  for (const drop of drops) drop(store);
}

/**
 * A screen's own value, read from `keys` and not kept beyond the screen: `reread` runs whenever one
 * of them changes while the screen is there.
 */
export function useReadFrom(keys: readonly DataKey[], reread: () => void): void {
  const store = useStore();
  const key = keys.join(' ');
  useEffect(
    () =>
      keptFrom(key.split(' ') as DataKey[], (changed) => {
        if (changed === store) reread();
      }),
    [store, key, reread],
  );
}
