import fs from 'node:fs';
import { isWithin, locateAppPath, STORAGE_APP_PATH, type StorageLocation } from './app_paths.js';
import { ChannelError } from './contract.js';
import { floorToMs } from './entry_record.js';
import { describeFsError, fsErrorCode } from './fs_errors.js';

export function fsFailure(appPath: string, error: unknown): ChannelError {
  return new ChannelError(fsErrorCode(error), `${appPath}: ${describeFsError(error)}`);
}

const ROOT_CHANGED =
  'The storage folder was replaced after the host started (it is no longer the folder the host was started on); ' +
  'stop the host and start it again';

/**
 * The real directory that "/storage/emulated/0" stands for, and the checks that keep paths inside it.
 * Its identity (device and inode) is pinned at start: if the folder is later swapped for another one or
 * for a link, every call fails until the host is restarted.
 */
export class StorageRoot {
  private replaced = false;

  private constructor(
    readonly fsPath: string,
    readonly dev: number,
    readonly ino: number,
  ) {}

  static open(dir: string): StorageRoot {
    const real = fs.realpathSync.native(dir);
    const stats = fs.lstatSync(real);
    if (!stats.isDirectory()) throw new Error(`Storage root is not a directory: ${dir}`);
    assertAnchoredPathsWork(real, stats);
    return new StorageRoot(real, stats.dev, stats.ino);
  }

  /** Fails with `root_changed` once the folder at the root's path is not the one pinned at start. */
  verify(): void {
    if (!this.replaced) {
      let stats: fs.Stats | undefined;
      try {
        stats = fs.lstatSync(this.fsPath, { throwIfNoEntry: false });
      } catch {
        stats = undefined;
      }
      this.replaced = !stats || !stats.isDirectory() || stats.dev !== this.dev || stats.ino !== this.ino;
    }
    if (this.replaced) throw new ChannelError('root_changed', ROOT_CHANGED);
  }

  /**
   * The root folder as a listing shows it, read through a handle checked to be the pinned folder;
   * `hidden` is not counted among its entries.
   */
  describe(hidden: string): { stats: fs.Stats; lastModified: number; entryCount: number } {
    this.verify();
    const fd = fs.openSync(
      this.fsPath,
      fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW,
    );
    try {
      const stats = fs.fstatSync(fd);
      if (stats.dev !== this.dev || stats.ino !== this.ino) {
        this.replaced = true;
        this.verify();
      }
      const lastModified = floorToMs(fs.fstatSync(fd, { bigint: true }).mtimeNs);
      const names = fs.readdirSync(`/proc/self/fd/${fd}`).filter((name) => name !== hidden);
      return { stats, lastModified, entryCount: names.length };
    } finally {
      fs.closeSync(fd);
    }
  }

  /** The lexical file-system path of a location; nothing is resolved yet. */
  lexicalPath(location: StorageLocation): string {
    return location.relative.length === 0 ? this.fsPath : this.fsPath + '/' + location.relative.join('/');
  }

  appPathOf(fsPath: string): string {
    return fsPath === this.fsPath ? STORAGE_APP_PATH : STORAGE_APP_PATH + fsPath.slice(this.fsPath.length);
  }

  /** A text with every mention of the root's real path put in app terms, for replies and the log. */
  toAppText(text: string): string {
    return text.replace(this.realPathPattern, STORAGE_APP_PATH);
  }

  private get realPathPattern(): RegExp {
    const escaped = this.fsPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return new RegExp(`${escaped}(?=/|[\\s'"),:;]|$)`, 'g');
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

/**
 * Removals reach each entry through the directory they opened (`/proc/self/fd/N/<name>`), never by
 * re-resolving its path; without that, nothing could be removed safely, so the host refuses to start.
 */
function assertAnchoredPathsWork(dir: string, stats: fs.Stats): void {
  const fd = fs.openSync(dir, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
  try {
    const seen = fs.statSync(`/proc/self/fd/${fd}`, { throwIfNoEntry: false });
    if (!seen || seen.dev !== stats.dev || seen.ino !== stats.ino) {
      throw new Error('This host needs /proc/self/fd (Linux) to remove files safely');
    }
  } finally {
    fs.closeSync(fd);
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
