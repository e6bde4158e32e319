import { useSyncExternalStore } from 'react';
import { atom, useAtomValue, type Atom } from 'jotai';
import { fileServiceProvider } from './host_providers';
import { ScanNotifier, type ScanState } from './scan_notifier';

/** The one scan controller; its result survives navigation until it is cleared. */
export const scanProvider: Atom<ScanNotifier> = atom((get) => new ScanNotifier(get(fileServiceProvider)));

/** Watches the scan controller's state. */
export function useScanState(): ScanState {
  const notifier = useAtomValue(scanProvider);
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
    () => notifier.state,
  );
}
