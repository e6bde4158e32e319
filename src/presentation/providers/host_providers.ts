import { atom, type Atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { FileChannel, PermissionChannel } from '../../platform/channels';
import type { CachedAtom } from './cached_value';

// What the host tells about the storage and its access to it.

export const fileServiceProvider: Atom<typeof FileChannel> = atom(() => FileChannel);
export const permissionServiceProvider: Atom<typeof PermissionChannel> = atom(() => PermissionChannel);

export const storageInfoProvider: CachedAtom<Record<string, unknown>> = atomWithRefresh((get) =>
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
