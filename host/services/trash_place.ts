import fs from 'node:fs';
import { STORAGE_APP_PATH } from './app_paths.js';
import { quoteForLog } from './diagnostic_log.js';
import type { StorageRoot } from './storage_root.js';
import { TRASH_NAME, type ManifestItem } from './trash_manifest.js';
import type { Failure } from './trash_slot.js';
import {
  closeQuietly,
  isItem,
  isOpen,
  lstatAt,
  OPEN_DIRECTORY,
  openFolderAt,
  type OpenFolder,
} from './trash_store.js';

export function isFolder(value: OpenFolder | Failure | null): value is OpenFolder {
  return value !== null && 'fd' in value;
}

/** Folders kept open at once; beyond that the cache starts again. */
const KEPT_OPEN = 256;

/**
 * The folders items go back into, reached from the root's handle one folder at a time: never
 * through a link, never into the trash, never off the root's file system. Missing folders are made
 * again when asked (with the usual permissions).
 */
export class Places {
  private rootFolder: OpenFolder | null = null;
  private readonly folders = new Map<string, OpenFolder | Failure | null>();

  constructor(private readonly root: StorageRoot) {}

  private openRoot(): OpenFolder {
    if (this.rootFolder) return this.rootFolder;
    this.root.verify();
    const fd = fs.openSync(this.root.fsPath, OPEN_DIRECTORY);
    const stats = fs.fstatSync(fd);
    if (stats.dev !== this.root.dev || stats.ino !== this.root.ino) {
      closeQuietly(fd);
      this.root.verify();
      throw new Error('the storage root was replaced');
    }
    this.rootFolder = { fd, path: this.root.fsPath, dev: stats.dev, ino: stats.ino };
    return this.rootFolder;
  }

  /**
   * The folder an item goes back into, opened; null when part of the way is missing and `create` is
   * false; why not, when it cannot be.
   */
  folderFor(item: ManifestItem, create: boolean): OpenFolder | Failure | null {
    const segments = item.path.slice(STORAGE_APP_PATH.length + 1).split('/');
    if (segments[0] === TRASH_NAME) return { reason: 'protected', detail: 'its place is in the trash' };
    if (this.folders.size >= KEPT_OPEN) this.forget();
    let folder: OpenFolder | Failure | null = this.openRoot();
    let key = '';
    for (const segment of segments.slice(0, -1)) {
      key += '/' + segment;
      const known = this.folders.get(key);
      if (known !== undefined && (known !== null || !create)) {
        folder = known;
      } else {
        folder = this.openStep(folder, segment, create);
        this.folders.set(key, folder);
      }
      if (!isFolder(folder)) return folder;
    }
    return folder;
  }

  private openStep(parent: OpenFolder, segment: string, create: boolean): OpenFolder | Failure | null {
    const opened = openFolderAt(parent, segment, this.root.dev, create, 0o777);
    if (isOpen(opened)) return opened;
    if ('missing' in opened) return null;
    const what = quoteForLog(segment);
    switch (opened.refused) {
      case 'a link stands there':
        return { reason: 'occupied', detail: `a link stands where its folder ${what} was` };
      case 'it is not a folder':
        return { reason: 'occupied', detail: `a file stands where its folder ${what} was` };
      case 'it lies on another file system':
        return { reason: 'other_file_system', detail: `its folder ${what} lies on another file system` };
      default:
        return { reason: 'io_error', detail: `its folder ${what} cannot be made again (${opened.refused})` };
    }
  }

  /** Whether the item stands at its place: the very entry the trash took. */
  holds(item: ManifestItem): boolean {
    try {
      const folder = this.folderFor(item, false);
      return isFolder(folder) && isItem(lstatAt(folder.fd, item.name), item);
    } catch {
      return false;
    }
  }

  private forget(): void {
    for (const folder of this.folders.values()) {
      if (isFolder(folder)) closeQuietly(folder.fd);
    }
    this.folders.clear();
  }

  close(): void {
    this.forget();
    if (this.rootFolder) closeQuietly(this.rootFolder.fd);
    this.rootFolder = null;
  }
}
