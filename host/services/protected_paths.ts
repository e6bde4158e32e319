import fs from 'node:fs';
import { isProtectedRelative, PROTECTED_FOLDERS } from '../../wire/protected_folders.js';
import { isWithin, locateAppPath } from './app_paths.js';
import type { StorageRoot } from './storage_root.js';

/**
 * Why a path of a request may not be touched at all, or null; `fsPath` as the request resolved it
 * (null when it could not be resolved).
 */
export type Refusal = (fsPath: string | null, appPath: string) => string | null;

const REFUSED =
  "is one of the storage's standard folders or holds one (wire/protected_folders.ts): what lies in it " +
  'can be cleaned, the folder itself stays';

function relativeSegments(root: StorageRoot, fsPath: string): string[] | null {
  if (fsPath === root.fsPath) return [];
  return isWithin(root.fsPath, fsPath) ? fsPath.slice(root.fsPath.length + 1).split('/') : null;
}

/**
 * The protected-folder test of one request (deleteFiles, trashFiles, restoreTrash). A path is
 * refused when it names a protected folder as the app spells it ("." and ".." read as text), as the
 * host resolved it (its folder through realpath), case folded both ways; or when it is, or holds,
 * the real folder a standard folder's path leads to now, links followed. The real folders are
 * looked up once per request.
 */
export function protectedFolderTest(root: StorageRoot): Refusal {
  const real: string[] = [];
  for (const folder of PROTECTED_FOLDERS) {
    try {
      real.push(fs.realpathSync.native(`${root.fsPath}/${folder}`));
    } catch {
      // Not there (or not reachable): nothing of it can be named.
    }
  }
  return (fsPath, appPath) => {
    let named: string[] | null;
    try {
      const location = locateAppPath(appPath);
      named = location.kind === 'storage' ? location.relative : null;
    } catch {
      named = null;
    }
    if (named !== null && isProtectedRelative(named)) return REFUSED;
    if (fsPath === null) return null;
    const resolved = relativeSegments(root, fsPath);
    if (resolved !== null && isProtectedRelative(resolved)) return REFUSED;
    for (const folder of real) if (isWithin(fsPath, folder)) return REFUSED;
    return null;
  };
}
