import fs from 'node:fs';
import { isWithin, STORAGE_APP_PATH, type StorageLocation } from './app_paths.js';
import { ChannelError } from './contract.js';

function describeFsError(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  switch (code) {
    case 'ENOENT':
      return 'does not exist';
    case 'ENOTDIR':
      return 'a part of it is not a directory';
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'ELOOP':
      return 'too many levels of symbolic links';
    default:
      return error instanceof Error ? error.message : String(error);
  }
}

export function fsErrorCode(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR'
    ? 'not_found'
    : code === 'EACCES' || code === 'EPERM'
      ? 'access_denied'
      : 'io_error';
}

export function fsFailure(appPath: string, error: unknown): ChannelError {
  return new ChannelError(fsErrorCode(error), `${appPath}: ${describeFsError(error)}`);
}

/** The real directory that "/storage/emulated/0" stands for, and the checks that keep paths inside it. */
export class StorageRoot {
  private constructor(
    readonly fsPath: string,
    readonly dev: number,
  ) {}

  static open(dir: string): StorageRoot {
    const real = fs.realpathSync.native(dir);
    const stats = fs.statSync(real);
    if (!stats.isDirectory()) throw new Error(`Storage root is not a directory: ${dir}`);
    return new StorageRoot(real, stats.dev);
  }

  /** The lexical file-system path of a location; nothing is resolved yet. */
  lexicalPath(location: StorageLocation): string {
    return location.relative.length === 0 ? this.fsPath : this.fsPath + '/' + location.relative.join('/');
  }

  appPathOf(fsPath: string): string {
    return fsPath === this.fsPath ? STORAGE_APP_PATH : STORAGE_APP_PATH + fsPath.slice(this.fsPath.length);
  }

  /** Real path of an existing entry; symlinks are followed only while they stay inside the root. */
  resolveExisting(location: StorageLocation): string {
    let real: string;
    try {
      real = fs.realpathSync.native(this.lexicalPath(location));
    } catch (error) {
      throw fsFailure(location.appPath, error);
    }
    this.assertInside(location.appPath, real);
    return real;
  }

  /**
   * Real path of the entry itself: its parent is resolved, its own last segment is not, so a
   * symlink named here stands for the link, never its target. `resolvedParents` lets one request
   * resolve each parent directory once.
   */
  resolveEntry(location: StorageLocation, resolvedParents?: Map<string, string>): string {
    if (location.relative.length === 0) {
      throw new ChannelError(
        'protected_path',
        `The storage root itself cannot be changed: ${location.appPath}`,
      );
    }
    const parentLocation: StorageLocation = {
      kind: 'storage',
      appPath: location.appPath,
      relative: location.relative.slice(0, -1),
    };
    const lexicalParent = this.lexicalPath(parentLocation);
    let parent = resolvedParents?.get(lexicalParent);
    if (parent === undefined) {
      parent = this.resolveExisting(parentLocation);
      resolvedParents?.set(lexicalParent, parent);
    }
    return parent + '/' + location.relative[location.relative.length - 1];
  }

  private assertInside(appPath: string, real: string): void {
    if (!isWithin(this.fsPath, real)) {
      throw new ChannelError('outside_storage', `${appPath}: leads outside the storage root`);
    }
  }
}
