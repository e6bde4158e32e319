import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { scanProvider } from './dashboard_provider';

/** Entries the running one-key scan has listed so far (updated a few times a second). */
export function useListedEntries(): number {
  const notifier = useAtomValue(scanProvider);
  return useSyncExternalStore(
    (onChange) => notifier.subscribeListed(onChange),
    () => notifier.listedEntries,
    () => notifier.listedEntries,
  );
}
