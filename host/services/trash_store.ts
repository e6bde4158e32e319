import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isWithin } from './app_paths.js';
import { ChannelError } from './contract.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import type { StorageRoot } from './storage_root.js';

/**
 * The trash is a hidden folder at the storage root, so that a move there is one rename on the same
 * file system, never a copy. The dot hides it from file managers; the `.nomedia` inside keeps media
 * scanners out of it. Tidora's own listings and scans never show it.
 */
export const TRASH_NAME = '.tidora_trash';
const NOMEDIA = '.nomedia';
const MANIFEST = 'manifest.json';
const ITEMS = 'items';
/** Items per folder inside a run, so that no folder grows huge. */
const ITEMS_PER_SHARD = 256;
const RUN_ID = /^\d{13}-[0-9a-f]{8}$/;

export type TrashItemState = 'moving' | 'trashed' | 'failed' | 'restored';

export interface TrashItem {
  index: number;
  /** Where it was, as the app names it. */
  path: string;
  name: string;
  isDirectory: boolean;
  /** Bytes, and entries, it holds (a folder with everything in it). */
  size: number;
  entries: number;
  lastModified: number;
  state: TrashItemState;
}

/** One clean's run in the trash: kept beside its items, so the trash knows what it holds. */
export interface TrashManifest {
  version: 1;
  id: string;
  label: string;
  trashedAt: number;
  expiresAt: number;
  items: TrashItem[];
}

const OPEN_DIRECTORY = fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW;

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** A directory of the trash: its path and the identity it was made with. */
export interface TrashDirectory {
  path: string;
  dev: number;
  ino: number;
}

/**
 * The trash's layout, its manifests and their recovery after a crash. Every folder of it is checked
 * to be a real folder on the root's file system before it is used, so a link swapped in for one of
 * them leads nowhere.
 */
export class TrashStore {
  readonly fsPath: string;

  constructor(
    private readonly root: StorageRoot,
    private readonly log: DiagnosticLog,
  ) {
    this.fsPath = root.fsPath + '/' + TRASH_NAME;
  }

  /** True for the trash itself and everything in it. */
  contains(fsPath: string): boolean {
    return isWithin(this.fsPath, fsPath);
  }

  /** A folder of the trash, made when missing and checked to be a real one on the root's file system. */
  private directory(fsPath: string, create: boolean): TrashDirectory | null {
    if (create) {
      try {
        fs.mkdirSync(fsPath, { mode: 0o700 });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    let fd: number;
    try {
      fd = fs.openSync(fsPath, OPEN_DIRECTORY);
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw new ChannelError('io_error', `the trash cannot be used: ${this.root.toAppText(String(error))}`);
    }
    try {
      const stats = fs.fstatSync(fd);
      if (stats.dev !== this.root.dev || fs.readlinkSync(`/proc/thread-self/fd/${fd}`) !== fsPath) {
        throw new ChannelError('io_error', 'the trash folder was replaced; it is not used');
      }
      return { path: fsPath, dev: stats.dev, ino: stats.ino };
    } finally {
      fs.closeSync(fd);
    }
  }

  /** The trash folder, made on first use with its `.nomedia`. */
  ensure(): TrashDirectory {
    const trash = this.directory(this.fsPath, true)!;
    const nomedia = this.fsPath + '/' + NOMEDIA;
    if (!fs.existsSync(nomedia)) fs.writeFileSync(nomedia, '', { flag: 'a' });
    return trash;
  }

  newRunId(): string {
    return `${Date.now()}-${randomBytes(4).toString('hex')}`;
  }

  runDir(id: string): string {
    if (!RUN_ID.test(id)) throw new ChannelError('invalid_argument', `"${id}" is not a trash run`);
    return `${this.fsPath}/${id}`;
  }

  /** The folder an item of a run is moved into (made when missing). */
  shardFor(id: string, index: number, create: boolean): TrashDirectory | null {
    const run = this.runDir(id);
    if (create) {
      this.ensure();
      this.directory(run, true);
      this.directory(`${run}/${ITEMS}`, true);
    }
    return this.directory(`${run}/${ITEMS}/${Math.floor(index / ITEMS_PER_SHARD)}`, create);
  }

  itemPath(id: string, index: number): string {
    return `${this.runDir(id)}/${ITEMS}/${Math.floor(index / ITEMS_PER_SHARD)}/${index}`;
  }

  readManifest(id: string): TrashManifest | null {
    try {
      const manifest = JSON.parse(fs.readFileSync(`${this.runDir(id)}/${MANIFEST}`, 'utf8')) as TrashManifest;
      return manifest.version === 1 && manifest.id === id && Array.isArray(manifest.items) ? manifest : null;
    } catch {
      return null;
    }
  }

  /**
   * Writes a manifest so that a crash leaves either the old one or the new one: a temporary file,
   * flushed, renamed over the old, and the folder flushed. A manifest that only records outcomes
   * need not be flushed: lost, it still says "moving", and recovery looks where each item is.
   */
  writeManifest(manifest: TrashManifest, durable = true): void {
    this.ensure();
    const run = this.directory(this.runDir(manifest.id), true)!;
    const temporary = `${run.path}/${MANIFEST}.tmp`;
    const fd = fs.openSync(temporary, 'w', 0o600);
    try {
      fs.writeSync(fd, JSON.stringify(manifest));
      if (durable) fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, `${run.path}/${MANIFEST}`);
    if (!durable) return;
    const dirFd = fs.openSync(run.path, OPEN_DIRECTORY);
    try {
      fs.fsyncSync(dirFd);
    } finally {
      fs.closeSync(dirFd);
    }
  }

  /** Every run with a manifest, newest first. */
  runIds(): string[] {
    let names: string[];
    try {
      names = fs.readdirSync(this.fsPath);
    } catch {
      return [];
    }
    return names.filter((name) => RUN_ID.test(name)).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }

  /** Every run and what of it is still in the trash, newest first. */
  list(withItems = true): { runs: Array<TrashManifest & { count: number; bytes: number }>; bytes: number } {
    const runs: Array<TrashManifest & { count: number; bytes: number }> = [];
    let bytes = 0;
    for (const id of this.runIds()) {
      const manifest = this.readManifest(id);
      if (!manifest) continue;
      const items = manifest.items.filter((item) => item.state === 'trashed' && this.holds(id, item.index));
      if (items.length === 0) continue;
      const size = items.reduce((sum, item) => sum + item.size, 0);
      runs.push({ ...manifest, items: withItems ? items : [], count: items.length, bytes: size });
      bytes += size;
    }
    return { runs, bytes };
  }

  /** Whether an item of a run is where the trash keeps it. */
  holds(id: string, index: number): boolean {
    return fs.lstatSync(this.itemPath(id, index), { throwIfNoEntry: false }) !== undefined;
  }

  /**
   * Puts the manifests right after a crash: an item still marked as moving is in the trash if its
   * place there holds it, and otherwise never left its own place. A run without a manifest never
   * moved anything (the manifest is written before the first move), so its folder goes.
   */
  recover(): void {
    for (const id of this.runIds()) {
      const manifest = this.readManifest(id);
      if (!manifest) {
        fs.rmSync(`${this.runDir(id)}/${MANIFEST}.tmp`, { force: true });
        if (removeEmptyFolders(this.runDir(id))) {
          this.log.write(`trash: removed the empty run ${quoteForLog(id)} a crash left without its manifest`);
        } else
          this.log.write(`trash: the run ${quoteForLog(id)} has no readable manifest; it is left as it is`);
        continue;
      }
      let changed = false;
      for (const item of manifest.items) {
        if (item.state !== 'moving') continue;
        item.state = this.holds(id, item.index) ? 'trashed' : 'failed';
        changed = true;
      }
      if (changed) {
        this.writeManifest(manifest);
        this.log.write(`trash: the run ${quoteForLog(id)} was put right after an interrupted move`);
      }
    }
  }

  /** Removes a run whose items are all gone (restored, or gone from the trash): its folders are empty. */
  removeSpentRun(id: string): boolean {
    const run = this.runDir(id);
    if (!removeEmptyFolders(`${run}/${ITEMS}`)) return false;
    fs.rmSync(`${run}/${MANIFEST}`, { force: true });
    return removeEmptyFolders(run);
  }
}

/**
 * Removes a folder that holds nothing but empty folders, with rmdir alone: a folder with anything in
 * it (a file, a link) stays, and so does everything above it. True when it is gone.
 */
export function removeEmptyFolders(dir: string): boolean {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (error) {
    return isNotFound(error);
  }
  let empty = true;
  for (const entry of entries) {
    if (!entry.isDirectory() || !removeEmptyFolders(`${dir}/${entry.name}`)) empty = false;
  }
  if (!empty) return false;
  try {
    fs.rmdirSync(dir);
    return true;
  } catch {
    return false;
  }
}
