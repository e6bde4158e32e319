import fs from 'node:fs';
import { isWithin, locateAppPath, STORAGE_APP_PATH, type StorageLocation } from './app_paths.js';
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
   * symlink named here stands for the link, never its target.
   */
  resolveEntry(location: StorageLocation): string {
    if (location.relative.length === 0) {
      throw new ChannelError(
        'protected_path',
        `The storage root itself cannot be changed: ${location.appPath}`,
      );
    }
    const parent = this.resolveExisting({
      kind: 'storage',
      appPath: location.appPath,
      relative: location.relative.slice(0, -1),
    });
    return parent + '/' + location.relative[location.relative.length - 1];
  }

  private assertInside(appPath: string, real: string): void {
    if (!isWithin(this.fsPath, real)) {
      throw new ChannelError('outside_storage', `${appPath}: leads outside the storage root`);
    }
  }
}

// "//", "/./", "/../", a trailing "/", "/." or "/..", or a NUL: anything that needs the full resolution.
const NOT_PLAIN = /\/\/|\/\.\.?(?:\/|$)|\/$|\0/;

/**
 * Resolves the entry paths of one request, each parent directory once: a deletion of thousands of
 * files in a few folders costs a few real-path lookups.
 */
export class EntryResolver {
  private readonly parents = new Map<string, string | ChannelError>();

  constructor(private readonly root: StorageRoot) {}

  /** Real path of the entry a storage path names (its own last segment unresolved). */
  resolve(appPath: string): string {
    const cut = appPath.lastIndexOf('/');
    if (
      cut < STORAGE_APP_PATH.length ||
      !appPath.startsWith(STORAGE_APP_PATH + '/') ||
      NOT_PLAIN.test(appPath)
    ) {
      const location = locateAppPath(appPath);
      if (location.kind === 'virtual') {
        throw new ChannelError(
          'protected_path',
          `${appPath}: a directory above the storage root cannot be changed`,
        );
      }
      return this.root.resolveEntry(location);
    }
    const parentPath = appPath.slice(0, cut);
    let parent = this.parents.get(parentPath);
    if (parent === undefined) {
      try {
        parent = this.root.resolveExisting(locateAppPath(parentPath) as StorageLocation);
      } catch (error) {
        parent = error instanceof ChannelError ? error : fsFailure(parentPath, error);
      }
      this.parents.set(parentPath, parent);
    }
    if (parent instanceof ChannelError) throw parent;
    return parent + '/' + appPath.slice(cut + 1);
  }
}
