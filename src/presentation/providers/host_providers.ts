import { useSyncExternalStore } from 'react';
import { atom, type Atom } from 'jotai';
import { FileChannel, PermissionChannel, type StorageInfo } from '../../platform/channels';
import { getHostStatus, subscribeHostStatus, type HostStatus } from '../../platform/host_connection';
import { lastKnownHostInfo } from '../../platform/known_host';
import { PlatformException } from '../../platform/method_channel';
import type { HostInfo } from '../../../wire/channels';
import { cachedValue, type CachedAtom } from './cached_value';

// What the host tells about the storage and its access to it.

export type { NativeScanResult, StorageInfo } from '../../platform/channels';
/** Where the host serves a file of the storage (an image, a video's frame). */
export { storageFileUrl } from '../../platform/file_urls';

/** The host's file service: the only way the app's screens reach it. */
export type FileService = typeof FileChannel;
export type PermissionService = typeof PermissionChannel;

export const fileServiceProvider: Atom<FileService> = atom(() => FileChannel);
export const permissionServiceProvider: Atom<PermissionService> = atom(() => PermissionChannel);

/** The code of a failure the host (or the link to it) reported; null for any other error. */
export function hostFailureCode(error: unknown): string | null {
  return error instanceof PlatformException ? error.code : null;
}

/** How the link to the host stands. */
export function useHostStatus(): HostStatus {
  return useSyncExternalStore(subscribeHostStatus, getHostStatus);
}

export const storageInfoProvider: CachedAtom<StorageInfo> = cachedValue(['storage', 'access'], (get) =>
  get(fileServiceProvider).getStorageInfo(),
);

/** Which folder the host keeps as the storage, whether it is the demo storage, and how the host is started. */
export const hostInfoProvider: CachedAtom<HostInfo> = cachedValue(['access'], (get) =>
  get(fileServiceProvider).getHostInfo(),
);

/** What the host said of itself at its last connection, kept by the page for while it is down. */
export { lastKnownHostInfo };

export const permissionStatusProvider: CachedAtom<string> = cachedValue(['access'], (get) =>
  get(permissionServiceProvider).getPermissionStatus(),
);

/** The system variant does not change while the app runs: it is asked once, and read from nothing that changes. */
export const romTypeProvider: CachedAtom<string> = atom(
  (get) => get(permissionServiceProvider).getRomType(),
  () => undefined,
);
