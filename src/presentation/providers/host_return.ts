import type { Store } from 'jotai';
import { dropProviders } from './cached_value';
import { hostInfoProvider, permissionStatusProvider, storageInfoProvider } from './host_providers';
import { scopeListingsProvider } from './scope_listings';
import { trashContentsProvider, trashProvider } from './trash_providers';

/**
 * Reads again what the app shows of the host, for when the link to it is made again: the host may
 * have been restarted meanwhile, with another storage or start command and without the listings it
 * kept (so the kept scope listings go too). The database's values are the app's own and stay.
 */
export function refreshHostValues(store: Store): void {
  store.get(scopeListingsProvider).drop();
  dropProviders(
    store,
    hostInfoProvider,
    storageInfoProvider,
    permissionStatusProvider,
    trashProvider,
    trashContentsProvider,
  );
}
