import { useSyncExternalStore } from 'react';
import { atom, useAtomValue, type Atom } from 'jotai';
import { fileServiceProvider } from './host_providers';
import { ScanNotifier } from './scan_notifier';
import type { ScanState } from './scan_state';
import { scopeListingsProvider } from './scope_listings';

/** The one scan controller; its result survives navigation until it is cleared. */
export const scanProvider: Atom<ScanNotifier> = atom((get) => {
  const files = get(fileServiceProvider);
  const listings = get(scopeListingsProvider);
  // Every one-key scan lists afresh; what it listed stays for the rule editor's live matches.
  return new ScanNotifier({
    listScope: (request, options) => listings.refresh(request, options),
    deleteFiles: (paths, engine) => files.deleteFiles(paths, engine),
    trashFiles: (paths, engine, options) => files.trashFiles(paths, engine, options),
    shredFiles: (paths, engine, passes) => files.shredFiles(paths, engine, passes),
    measureFolders: (paths) => files.measureFolders(paths),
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
