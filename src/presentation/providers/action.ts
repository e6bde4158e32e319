import { useCallback } from 'react';
import { useStore, type Store } from 'jotai';
import { invalidate, type DataKey } from './data_keys';

/**
 * One thing the user does that changes data, as a record: what it changes and how it is done. The
 * one runner (`runAction`) drops what was read from what it changed once it is done; no screen
 * names a kept value.
 */
export interface Action<In, Out> {
  /** What it changes. */
  readonly changes: readonly DataKey[];
  /**
   * Whether a failure part way may have changed some of it (a clean of several groups, a restore of
   * several runs): what it changes is then dropped as well. Otherwise a failure changed nothing.
   */
  readonly partial?: true;
  /** An outcome that changed nothing (a request the user turned down) drops nothing. */
  readonly unchanged?: (output: Out) => boolean;
  run(store: Store, input: In): Promise<Out>;
}

export function defineAction<In = void, Out = void>(action: Action<In, Out>): Action<In, Out> {
  return action;
}

/** An action that takes nothing is run with nothing. */
type InputOf<In> = [In] extends [void] ? [input?: In] : [input: In];

/** Runs an action in a store, then drops what it changed. */
export async function runAction<In, Out>(
  store: Store,
  action: Action<In, Out>,
  ...[input]: InputOf<In>
): Promise<Out> {
  let output: Out;
  try {
    output = await action.run(store, input as In);
  } catch (error) {
    if (action.partial) invalidate(store, action.changes);
    throw error;
  }
  if (!action.unchanged?.(output)) invalidate(store, action.changes);
  return output;
}

/** The action, run in the app's store. */
export function useAction<In, Out>(action: Action<In, Out>): (...input: InputOf<In>) => Promise<Out> {
  const store = useStore();
  return useCallback((...input: InputOf<In>) => runAction(store, action, ...input), [store, action]);
}
