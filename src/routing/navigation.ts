import type { ReactNode } from 'react';
import { useLocation, type DataRouter } from 'react-router';

/**
 * What one history entry carries besides its URL. Extras that the browser cannot store in its
 * history (class instances, functions) stay in memory and are looked up by key.
 */
interface EntryState {
  depth: number;
  /** Keys below this were handed out before the entry was made; later ones belong to entries above it. */
  mark?: number;
  extra?: unknown;
  extraKey?: number;
  pages?: number[];
}

let activeRouter: DataRouter | null = null;
let stopPruning: (() => void) | null = null;
// Keys keep growing across reloads, so an old history entry never names a page of this load.
let nextKey = Date.now() * 1000;
const pageRenders = new Map<number, () => ReactNode>();
const heldExtras = new Map<number, unknown>();

/** Makes `router` the one the navigation helpers act on (the app's router, or a test's). */
export function setActiveRouter(router: DataRouter): void {
  stopPruning?.();
  activeRouter = router;
  pageRenders.clear();
  heldExtras.clear();
  // What entries above the current one held is released once they are left: the app has no forward
  // navigation, so they are never shown again.
  stopPruning = router.subscribe((state) => {
    const mark = readEntryState(state.location.state).mark;
    if (mark === undefined) return;
    for (const map of [pageRenders, heldExtras]) {
      for (const key of [...map.keys()]) if (key >= mark) map.delete(key);
    }
  });
}

/**
 * Calls `listener` each time the app moves to another history entry (a screen or page pushed, popped
 * or replaced); returns the function that stops it.
 */
export function onNavigation(listener: () => void): () => void {
  const router = activeRouter;
  if (router === null) return () => {};
  let key = router.state.location.key;
  return router.subscribe((state) => {
    if (state.location.key === key) return;
    key = state.location.key;
    listener();
  });
}

function requireRouter(): DataRouter {
  if (activeRouter === null) throw new Error('Navigation was used before the router was created.');
  return activeRouter;
}

function readEntryState(raw: unknown): EntryState {
  if (typeof raw !== 'object' || raw === null) return { depth: 0 };
  const state = raw as Partial<EntryState>;
  return { ...state, depth: typeof state.depth === 'number' ? state.depth : 0 };
}

function currentEntry(router: DataRouter): EntryState {
  return readEntryState(router.state.location.state);
}

function isStorableInHistory(value: unknown): boolean {
  return value === null || ['undefined', 'number', 'string', 'boolean'].includes(typeof value);
}

/** Pushes a route on top of the current screen; `extra` travels with it (see useRouteExtra). */
export function pushRoute(path: string, extra?: unknown): void {
  const router = requireRouter();
  const depth = currentEntry(router).depth + 1;
  let state: EntryState;
  if (isStorableInHistory(extra)) {
    state = { depth, extra };
  } else {
    const extraKey = nextKey++;
    heldExtras.set(extraKey, extra);
    state = { depth, extraKey };
  }
  state.mark = nextKey;
  void router.navigate(path, { state });
}

/**
 * Goes to a route in place of the current entry. The browser keeps earlier entries, but the app
 * counts this entry as the bottom of its stack, so popRoute never leaves it.
 */
export function goRoute(path: string): void {
  const state: EntryState = { depth: 0, mark: nextKey };
  void requireRouter().navigate(path, { replace: true, state });
}

/** Pops the current screen or page. At the bottom of the stack it goes to "/" (or stays there). */
export function popRoute(): void {
  const router = requireRouter();
  if (currentEntry(router).depth > 0) {
    void router.navigate(-1);
  } else if (router.state.location.pathname !== '/') {
    void router.navigate('/', { replace: true, state: { depth: 0, mark: nextKey } });
  }
}

/** Draws a plain page (no path of its own) over the current screen, which stays mounted underneath. */
export function pushPage(render: () => ReactNode): void {
  const router = requireRouter();
  const location = router.state.location;
  const entry = currentEntry(router);
  const id = nextKey++;
  pageRenders.set(id, render);
  const state: EntryState = {
    ...entry,
    depth: entry.depth + 1,
    pages: [...(entry.pages ?? []), id],
    mark: nextKey,
  };
  void router.navigate(
    { pathname: location.pathname, search: location.search, hash: location.hash },
    { state, preventScrollReset: true },
  );
}

/** The extra value the current route was pushed with, or undefined. */
export function useRouteExtra(): unknown {
  const entry = readEntryState(useLocation().state);
  if (entry.extraKey !== undefined) return heldExtras.get(entry.extraKey);
  return entry.extra;
}

/** The renders of the plain pages stacked on the current entry, bottom first. */
export function usePageStack(): { id: number; render: () => ReactNode }[] {
  const entry = readEntryState(useLocation().state);
  const pages: { id: number; render: () => ReactNode }[] = [];
  for (const id of entry.pages ?? []) {
    const render = pageRenders.get(id);
    if (render) pages.push({ id, render });
  }
  return pages;
}
