import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isWithin } from './app_paths.js';
import { ChannelError } from './contract.js';
import type { DiagnosticLog } from './diagnostic_log.js';
import { describeFsError } from './fs_errors.js';
import type { StorageRoot } from './storage_root.js';
import { TRASH_NAME, type ManifestItem } from './trash_manifest.js';
import { TrashRuns } from './trash_runs.js';

export { TRASH_NAME } from './trash_manifest.js';

/**
 * The trash is a hidden folder at the storage root, so that a move there is one rename on the same
 * file system, never a copy. The dot hides it from file managers; the `.nomedia` inside keeps media
 * scanners out of it. Tidora's own listings and scans never show it. Each run is a folder of it,
 * each item of a run lies at `items/<index / 256>/<index>` of the run's folder; what the run holds
 * is recorded in the host's data directory (`TrashRuns`).
 */
const NOMEDIA = '.nomedia';
const ITEMS = 'items';
/** Items per folder inside a run, so that no folder grows huge. */
export const ITEMS_PER_BUCKET = 256;

export const OPEN_DIRECTORY = fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW;

/** A path the kernel resolves through an open folder: nothing above `name` is looked up again. */
export function via(fd: number, name?: string): string {
  return name === undefined ? `/proc/self/fd/${fd}` : `/proc/self/fd/${fd}/${name}`;
}

export function closeQuietly(fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // The handle is gone either way.
  }
}

export function lstatAt(fd: number, name: string): fs.Stats | undefined {
  return fs.lstatSync(via(fd, name), { throwIfNoEntry: false });
}

/** An open folder: its handle, its path (for the walkers and the log) and its identity. */
export interface OpenFolder {
  fd: number;
  path: string;
  dev: number;
  ino: number;
}

export type Opened = OpenFolder | { missing: true } | { refused: string };

/**
 * Opens the folder `name` inside an open folder: never through a link, and only a folder on the
 * given file system. Made first when `create` (by default private to the host).
 */
export function openFolderAt(
  parent: OpenFolder,
  name: string,
  dev: number,
  create: boolean,
  mode = 0o700,
): Opened {
  const path = via(parent.fd, name);
  if (create) {
    try {
      fs.mkdirSync(path, { mode });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return { refused: describeFsError(error) };
    }
  }
  let fd: number;
  try {
    fd = fs.openSync(path, OPEN_DIRECTORY);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { missing: true };
    if (code === 'ELOOP' || code === 'ENOTDIR') {
      // O_NOFOLLOW with O_DIRECTORY answers either for a link; lstat tells a link from a file.
      const link = fs.lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
      return { refused: link ? 'a link stands there' : 'it is not a folder' };
    }
    return { refused: describeFsError(error) };
  }
  const stats = fs.fstatSync(fd);
  if (stats.dev !== dev) {
    closeQuietly(fd);
    return { refused: 'it lies on another file system' };
  }
  return { fd, path: `${parent.path}/${name}`, dev: stats.dev, ino: stats.ino };
}

export function isOpen(opened: Opened): opened is OpenFolder {
  return 'fd' in opened;
}

export function bucketOf(index: number): string {
  return String(Math.floor(index / ITEMS_PER_BUCKET));
}

/** Whether what lies at an item's slot is the very entry the trash took. */
export function isItem(stats: fs.Stats | undefined, item: ManifestItem): stats is fs.Stats {
  // The device is not compared: a FUSE storage (a phone's) may get another device number at every
  // mount. Every slot is reached through folders checked to be on the trash's own file system.
  return stats !== undefined && stats.ino === item.ino && stats.isDirectory() === item.isDirectory;
}

/**
 * A run's folder and the folders of its items, each opened once through the one above it. Nothing is
 * reached through a link, and nothing off the root's file system.
 */
export class RunFolder {
  private items: Opened | null = null;
  private readonly buckets = new Map<string, Opened>();

  private constructor(
    readonly id: string,
    readonly folder: OpenFolder,
    private readonly dev: number,
  ) {}

  static open(
    trash: OpenFolder,
    id: string,
    dev: number,
    create: boolean,
  ): RunFolder | { missing: true } | { refused: string } {
    const opened = openFolderAt(trash, id, dev, create);
    return isOpen(opened) ? new RunFolder(id, opened, dev) : opened;
  }

  /** The folder holding an item's slot; made when `create`, else null when it is not there. */
  bucket(index: number, create: boolean): OpenFolder | null {
    if (!this.items || (create && !isOpen(this.items))) {
      this.items = openFolderAt(this.folder, ITEMS, this.dev, create);
    }
    if (!isOpen(this.items)) return null;
    const name = bucketOf(index);
    let bucket = this.buckets.get(name);
    if (bucket === undefined || (create && !isOpen(bucket))) {
      bucket = openFolderAt(this.items, name, this.dev, create);
      this.buckets.set(name, bucket);
    }
    return isOpen(bucket) ? bucket : null;
  }

  /** What lies at an item's slot, or undefined. */
  slotStats(index: number): fs.Stats | undefined {
    const bucket = this.bucket(index, false);
    return bucket ? lstatAt(bucket.fd, String(index)) : undefined;
  }

  /** Whether the item's slot holds the entry recorded at the move. */
  holds(item: ManifestItem): boolean {
    try {
      return isItem(this.slotStats(item.index), item);
    } catch {
      return false;
    }
  }

  /**
   * Removes the run's own folders once they are empty (rmdir alone: a folder with anything left in
   * it stays, and so does the run). True when the run's folder is gone.
   */
  removeEmptyFolders(trash: OpenFolder): boolean {
    if (!this.items || !isOpen(this.items)) this.items = openFolderAt(this.folder, ITEMS, this.dev, false);
    if (isOpen(this.items)) {
      for (const name of safeNames(this.items.fd)) tryRmdir(via(this.items.fd, name));
      tryRmdir(via(this.folder.fd, ITEMS));
    }
    return tryRmdir(via(trash.fd, this.id));
  }

  close(): void {
    for (const bucket of this.buckets.values()) if (isOpen(bucket)) closeQuietly(bucket.fd);
    if (this.items && isOpen(this.items)) closeQuietly(this.items.fd);
    closeQuietly(this.folder.fd);
    this.buckets.clear();
    this.items = null;
  }
}

function safeNames(fd: number): string[] {
  try {
    return fs.readdirSync(via(fd));
  } catch {
    return [];
  }
}

function tryRmdir(path: string): boolean {
  try {
    fs.rmdirSync(path);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/**
 * The trash folder, pinned like the storage root: its identity (device, inode) is taken at start, or
 * when it is made, and every use opens it again through the root's handle and checks it. Once the
 * name leads anywhere else (a link, a file, another folder), the trash is not used until the host
 * starts again; the rest of the host works on.
 */
export class TrashStore {
  readonly fsPath: string;
  private pinned: { dev: number; ino: number } | null = null;
  private refusal: string | null = null;
  private pinnedRuns: TrashRuns | null = null;

  constructor(
    private readonly root: StorageRoot,
    private readonly dataDir: string,
    private readonly log: DiagnosticLog,
  ) {
    this.fsPath = root.fsPath + '/' + TRASH_NAME;
  }

  /** True for the trash itself and everything in it. */
  contains(fsPath: string): boolean {
    return isWithin(this.fsPath, fsPath);
  }

  /** The manifests of the pinned trash folder; null before there is one. */
  get runs(): TrashRuns | null {
    return this.pinnedRuns;
  }

  /**
   * Where the manifests of a trash folder are kept: by the storage folder's real path and the trash
   * folder's inode, so no other folder's apply. Not by device: that may change at every mount.
   */
  static manifestsOf(dataDir: string, rootFsPath: string, trash: { ino: number }): string {
    const root = createHash('sha256').update(rootFsPath).digest('hex').slice(0, 16);
    return `${dataDir}/trash/${root}-${trash.ino}`;
  }

  /** Pins the trash folder found at start, if any. Whatever is found there, the host starts. */
  start(): void {
    try {
      const trash = this.open(false);
      if (trash) closeQuietly(trash.fd);
    } catch (error) {
      this.log.write(`trash: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Fails with `trash_unusable` once the trash folder is not the one pinned. */
  verify(): void {
    if (this.refusal !== null) throw new ChannelError('trash_unusable', this.refusal);
  }

  private refuse(why: string): never {
    this.refusal =
      `The trash folder ${TRASH_NAME} cannot be used: ${why}. Nothing in it is touched; ` +
      'put the folder right (or remove what stands in its place) and start the host again';
    throw new ChannelError('trash_unusable', this.refusal);
  }

  /**
   * The pinned trash folder, opened through the root's handle (the caller closes it); made and
   * pinned on first use when `create`, else null while there is none.
   */
  open(create: boolean): OpenFolder | null {
    this.verify();
    this.root.verify();
    const rootFd = fs.openSync(this.root.fsPath, OPEN_DIRECTORY);
    try {
      const rootStats = fs.fstatSync(rootFd);
      if (rootStats.dev !== this.root.dev || rootStats.ino !== this.root.ino) {
        this.root.verify();
        throw new ChannelError('root_changed', 'The storage folder was replaced after the host started');
      }
      const root: OpenFolder = { fd: rootFd, path: this.root.fsPath, dev: rootStats.dev, ino: rootStats.ino };
      let opened = openFolderAt(root, TRASH_NAME, this.root.dev, false);
      let madeNow = false;
      if ('missing' in opened) {
        if (!create) return null;
        opened = openFolderAt(root, TRASH_NAME, this.root.dev, true);
        madeNow = true;
        // A storage the host may not write to has no trash yet; it has one once it may.
        if (!isOpen(opened) && !mayWrite(this.root.fsPath)) {
          throw new ChannelError(
            'access_denied',
            `The trash folder ${TRASH_NAME} cannot be made: the host may not write to the storage folder`,
          );
        }
      }
      if (!isOpen(opened)) this.refuse('refused' in opened ? opened.refused : 'it is missing');
      const same = this.pinned?.dev === opened.dev && this.pinned?.ino === opened.ino;
      if (this.pinned && !same) {
        // A new folder only where the pinned one is gone and none stood since; else it was swapped.
        if (!madeNow) {
          closeQuietly(opened.fd);
          this.refuse('another folder stands in its place');
        }
        this.log.write('trash: the trash folder was removed; a new one is made');
      }
      if (!same) this.pin(opened);
      ensureNomedia(opened);
      return opened;
    } finally {
      closeQuietly(rootFd);
    }
  }

  private pin(trash: OpenFolder): void {
    this.pinned = { dev: trash.dev, ino: trash.ino };
    const runs = new TrashRuns(TrashStore.manifestsOf(this.dataDir, this.root.fsPath, trash), this.log);
    runs.load();
    this.pinnedRuns = runs;
  }

  newRunId(): string {
    return `${Date.now()}-${randomBytes(4).toString('hex')}`;
  }
}

function mayWrite(dir: string): boolean {
  try {
    fs.accessSync(dir, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** The `.nomedia` that keeps media scanners out; never written through a link. */
function ensureNomedia(trash: OpenFolder): void {
  try {
    fs.closeSync(
      fs.openSync(
        via(trash.fd, NOMEDIA),
        fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK,
        0o600,
      ),
    );
  } catch {
    // Something else stands there; scanners then see what they see.
  }
}
