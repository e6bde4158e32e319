// A walker thread's share of measuring folders: everything below each, counted and weighed as
// `find -mindepth 1` and `du -sb` would, without following links or leaving the file system.
import fs from 'node:fs';
import {
  closeQuietly,
  openDirectory,
  readNames,
  viaHandle,
  viaHandleBytes,
  type DirectoryNames,
} from './worker_context.js';
import type { Emit, Step } from './worker_protocol.js';

/**
 * A folder to count and weigh, with everything below it; `folder` is the request's index. A path
 * below a name that is not valid UTF-8 has no text form and travels as its bytes.
 */
export interface MeasureTask {
  folder: number;
  path: string | Uint8Array;
  dev: number;
  ino: number;
  /** Its path is no text the app could show: what it holds counts as unshown too. */
  unshown?: true;
}

/**
 * Per folder: entries and bytes counted so far, and for files with other links their inode and size
 * in pairs (the coordinator counts each once, as du does); `unshown` of those entries whose names are
 * not valid UTF-8 (or lie below such a name); `unreadable` when part could not be read; `odd` the
 * directories holding such names, with how many, for the log.
 */
export interface MeasureOutput {
  folders: number[];
  entries: number[];
  bytes: number[];
  unshown: number[];
  linked: number[][];
  unreadable: number[];
  odd: Array<{ folder: number; dir: string; count: number }>;
}

export interface MeasureJob {
  setup: { rootDev: number };
  task: MeasureTask;
  output: MeasureOutput;
}

interface Counts {
  entries: number;
  bytes: number;
  unshown: number;
  linked: number[];
}

class Tally {
  private readonly byFolder = new Map<number, Counts>();
  private readonly unreadable = new Set<number>();
  private readonly odd: MeasureOutput['odd'] = [];

  constructor(private readonly emit: Emit<MeasureOutput>) {}

  of(folder: number): Counts {
    let counts = this.byFolder.get(folder);
    if (!counts) {
      counts = { entries: 0, bytes: 0, unshown: 0, linked: [] };
      this.byFolder.set(folder, counts);
    }
    return counts;
  }

  failed(folder: number): void {
    this.unreadable.add(folder);
  }

  oddNames(folder: number, dir: string | Uint8Array, count: number): void {
    this.odd.push({ folder, dir: typeof dir === 'string' ? dir : Buffer.from(dir).toString('utf8'), count });
  }

  flush(): void {
    const folders = [...this.byFolder.keys()];
    const field = <K extends keyof Counts>(key: K): Array<Counts[K]> =>
      folders.map((folder) => this.byFolder.get(folder)![key]);
    this.emit({
      folders,
      entries: field('entries'),
      bytes: field('bytes'),
      unshown: field('unshown'),
      linked: field('linked'),
      unreadable: [...this.unreadable],
      odd: this.odd.splice(0),
    });
    this.byFolder.clear();
    this.unreadable.clear();
  }
}

/** A task's path as fs takes it (a Buffer arrives from another thread as a plain Uint8Array). */
function fsPathOf(path: string | Uint8Array): string | Buffer {
  return typeof path === 'string' ? path : Buffer.from(path.buffer, path.byteOffset, path.byteLength);
}

/** A child's path: text while both parts are, else bytes in a buffer of their own (sent without slack). */
function childPath(parent: string | Uint8Array, name: string | Buffer): string | Uint8Array {
  if (typeof parent === 'string' && typeof name === 'string') return parent + '/' + name;
  return new Uint8Array(Buffer.concat([Buffer.from(fsPathOf(parent)), Buffer.from('/'), Buffer.from(name)]));
}

/** Opens a folder to measure and checks it is still the one its parent's lstat saw. */
function openChecked(task: MeasureTask): number | null {
  let fd: number;
  try {
    fd = openDirectory(fsPathOf(task.path));
  } catch {
    return null;
  }
  try {
    const stats = fs.fstatSync(fd);
    if (stats.dev === task.dev && stats.ino === task.ino) return fd;
  } catch {
    // Treated as replaced.
  }
  closeQuietly(fd);
  return null;
}

/** Counts each child, lstat'ed through the folder's checked handle; subfolders become tasks. */
export const measureStep: Step<MeasureJob> = {
  begin({ rootDev }, emit, more) {
    const tally = new Tally(emit);
    return {
      run(task) {
        const fd = openChecked(task);
        if (fd === null) return tally.failed(task.folder);
        try {
          const counts = tally.of(task.folder);
          let listed: DirectoryNames;
          try {
            listed = readNames(fd);
          } catch {
            return tally.failed(task.folder);
          }
          if (listed.odd.length > 0) tally.oddNames(task.folder, task.path, listed.odd.length);
          const count = (name: string | Buffer, entry: string | Buffer, unshown: boolean): void => {
            const stats = fs.lstatSync(entry, { throwIfNoEntry: false });
            if (!stats) return;
            counts.entries++;
            if (unshown) counts.unshown++;
            if (stats.isDirectory()) {
              counts.bytes += stats.size;
              if (stats.dev !== rootDev) return;
              const below: MeasureTask = {
                folder: task.folder,
                path: childPath(task.path, name),
                dev: stats.dev,
                ino: stats.ino,
              };
              if (unshown) below.unshown = true;
              more(below);
            } else if (stats.nlink > 1) counts.linked.push(stats.ino, stats.size);
            else counts.bytes += stats.size;
          };
          for (const name of listed.names) count(name, viaHandle(fd, name), task.unshown === true);
          for (const name of listed.odd) count(name, viaHandleBytes(fd, name), true);
        } catch {
          tally.failed(task.folder);
        } finally {
          closeQuietly(fd);
        }
      },
      finish: () => tally.flush(),
    };
  },
};
