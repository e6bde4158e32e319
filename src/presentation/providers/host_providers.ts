import { atom, type Atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { FileChannel, PermissionChannel } from '../../platform/channels';
import type { HostInfo } from '../../../wire/channels';
import type { CachedAtom } from './cached_value';

// What the host tells about the storage and its access to it.

export const fileServiceProvider: Atom<typeof FileChannel> = atom(() => FileChannel);
export const permissionServiceProvider: Atom<typeof PermissionChannel> = atom(() => PermissionChannel);

export const storageInfoProvider: CachedAtom<Record<string, unknown>> = atomWithRefresh((get) =>
  get(fileServiceProvider).getStorageInfo(),
);

/** Which folder the host keeps as the storage, whether it is the demo storage, and how the host is started. */
export const hostInfoProvider: CachedAtom<HostInfo> = atomWithRefresh((get) =>
  get(fileServiceProvider).getHostInfo(),
);

export const permissionStatusProvider: CachedAtom<string> = atomWithRefresh((get) =>
  get(permissionServiceProvider).getPermissionStatus(),
);

/** The system variant does not change while the app runs: it is asked once, and a drop is ignored. */
export const romTypeProvider: CachedAtom<string> = atom(
  (get) => get(permissionServiceProvider).getRomType(),
  () => undefined,
);
