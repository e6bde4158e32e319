import { atom, type Atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { FileChannel, PermissionChannel, type StorageInfo } from '../../platform/channels';
import type { CachedAtom } from './cached_value';

// What the host tells about the storage and its access to it.

/** The host's file service: the only way the app's screens reach it. */
export type FileService = typeof FileChannel;
export type PermissionService = typeof PermissionChannel;

export const fileServiceProvider: Atom<FileService> = atom(() => FileChannel);
export const permissionServiceProvider: Atom<PermissionService> = atom(() => PermissionChannel);

export const storageInfoProvider: CachedAtom<StorageInfo> = atomWithRefresh((get) =>
  get(fileServiceProvider).getStorageInfo(),
);

export const permissionStatusProvider: CachedAtom<string> = atomWithRefresh((get) =>
  get(permissionServiceProvider).getPermissionStatus(),
);

/** The system variant does not change while the app runs: it is asked once, and a drop is ignored. */
export const romTypeProvider: CachedAtom<string> = atom(
  (get) => get(permissionServiceProvider).getRomType(),
  () => undefined,
);
