// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { atom, createStore, Provider, useStore, type Store } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { useLayoutEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { useCached, useCachedKeepPrevious, type AsyncValue, type CachedAtom } from './cached_value';

/** A cached value whose computations the test settles by hand. */
function controlledProvider() {
  // Each computation adds one entry, so `runs[0]` is the first, `runs[1]` the one after a drop,
  // and the length counts how often the value was computed. An entry exists only once something
  // has read the value.
  const runs: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const provider: CachedAtom<string> = atomWithRefresh(
    () =>
      new Promise<string>((resolve, reject) => {
        runs.push({ resolve, reject });
      }),
  );
  return { provider, runs };
}

function describeValue(value: AsyncValue<string>): string {
  if (value.status === 'data') return `data:${value.value}`;
  if (value.status === 'error') return `error:${(value.error as Error).message}`;
  return 'loading';
}

/**
 * Both hooks run on each render, since React needs the same hooks in the same order; `keep` only
 * picks which result is drawn.
 */
function Watch({
  provider,
  id,
  keep,
}: {
  provider: CachedAtom<string>;
  id: string;
  keep?: boolean;
}): ReactElement {
  const current = useCached(provider);
  const kept = useCachedKeepPrevious(provider);
  return <p data-testid={id}>{describeValue(keep ? kept : current)}</p>;
}

function DropButton({ provider }: { provider: CachedAtom<string> }): ReactElement {
  const store = useStore();
  // Setting the atom without an argument is its refresh, the same call `cachedValue` makes when
  // one of its keys changes.
  return <button onClick={() => store.set(provider)}>drop</button>;
}

function mount(store: Store, ui: ReactElement) {
  return render(<Provider store={store}>{ui}</Provider>);
}

/**
 * Reads the page at the moment of the call, so it has to come after the `act` that settles or
 * drops the value.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('useCached', () => {
  it('shows loading, then the value; readers share one computation; a drop shows loading again', async () => {
    const { provider, runs } = controlledProvider();
    mount(
      createStore(),
      <>
        <Watch provider={provider} id="a" />
        <Watch provider={provider} id="b" />
        <DropButton provider={provider} />
      </>,
    );
    expect([text('a'), text('b')]).toEqual(['loading', 'loading']);
    // The async `act` also waits for the promise's callbacks and the redraw they cause; a
    // synchronous one could return while 'loading' is still drawn.
    await act(async () => runs[0].resolve('one'));
    expect([text('a'), text('b')]).toEqual(['data:one', 'data:one']);
    expect(runs).toHaveLength(1);

    await act(async () => screen.getByText('drop').click());
    // The mounted watchers keep the atom subscribed, so the drop starts the second computation at
    // once. It is still pending, which is why 'loading' is drawn next.
    expect(runs).toHaveLength(2);
    expect(text('a')).toBe('loading');
    await act(async () => runs[1].resolve('two'));
    expect(text('a')).toBe('data:two');
  });

  it('shows a failure in place of the value', async () => {
    const { provider, runs } = controlledProvider();
    mount(createStore(), <Watch provider={provider} id="a" />);
    await act(async () => runs[0].reject(new Error('no host')));
    expect(text('a')).toBe('error:no host');
  });

  it('shows a value that settled after the loading state was drawn and before its watch began', async () => {
    // As in the app, outside act: the watch begins in a passive effect, after the promise's own
    // callbacks may already have run.
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // Within `act` the passive effects would be flushed before the test goes on, which would hide
    // the gap this case is about. React schedules them itself while the flag is off.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const { provider, runs } = controlledProvider();
    function SettleOnCommit() {
      // A layout effect runs during the commit, before the passive effect in which the watch
      // begins. `Watch` has already rendered by then, so `runs[0]` exists.
      useLayoutEffect(() => runs[0].resolve('quick'));
      return null;
    }
    const container = document.body.appendChild(document.createElement('div'));
    // The root is made by hand because the testing library's `render` wraps its work in `act`.
    const root = createRoot(container);
    try {
      root.render(
        <Provider store={createStore()}>
          <Watch provider={provider} id="quick" />
          <SettleOnCommit />
        </Provider>,
      );
      // No further change of the atom will come, so 'quick' appears only if the late watch itself
      // causes a redraw. Were it to skip a promise that had already settled, the page would stay
      // on 'loading'.
      await waitFor(() => expect(text('quick')).toBe('data:quick'));
    } finally {
      root.unmount();
      container.remove();
      // The flag is global, so it is put back even when the wait fails; the cases after this one
      // rely on `act`.
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});

describe('useCachedKeepPrevious', () => {
  it('keeps the previous value while a dropped value is recomputed, then shows the new one', async () => {
    const { provider, runs } = controlledProvider();
    mount(
      createStore(),
      <>
        <Watch provider={provider} id="kept" keep />
        <DropButton provider={provider} />
      </>,
    );
    expect(text('kept')).toBe('loading');
    await act(async () => runs[0].resolve('old'));
    await act(async () => screen.getByText('drop').click());
    // `runs[1]` is still pending here, so the current state is loading and the text comes from the
    // remembered value.
    expect(text('kept')).toBe('data:old');
    await act(async () => runs[1].resolve('new'));
    expect(text('kept')).toBe('data:new');
  });

  it('does not keep a value across a failure', async () => {
    const { provider, runs } = controlledProvider();
    const store = createStore();
    mount(store, <Watch provider={provider} id="kept" keep />);
    await act(async () => runs[0].resolve('old'));
    await act(async () => store.set(provider));
    await act(async () => runs[1].reject(new Error('gone')));
    // The remembered value covers only the loading state. A failure is a settled outcome, so it is
    // drawn instead of 'old'.
    expect(text('kept')).toBe('error:gone');
  });
});

describe('a value nobody watches', () => {
  it('is computed on its next use after a drop, not at the drop', async () => {
    let computations = 0;
    const counter = atom(0);
    const provider: CachedAtom<number> = atomWithRefresh(async (get) => {
      computations++;
      return get(counter);
    });
    const store = createStore();
    await store.get(provider);
    store.set(provider);
    // Still the one computation from the first read: with no subscriber the drop only marks the
    // value as stale. A mounted watcher would have made it compute right away.
    expect(computations).toBe(1);
    await store.get(provider);
    expect(computations).toBe(2);
  });
});
