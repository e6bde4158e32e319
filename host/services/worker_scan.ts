// A walker thread's share of a scan: reads directories and writes their entries as listing pieces.
import fs from 'node:fs';
import { receiveMessageOnPort } from 'node:worker_threads';
import { FROM_ITS_GROUP, NO_COUNT, PieceBuilder } from '../../wire/listing_piece.js';
import { entryType, RECORD_FIELDS } from './entry_record.js';
import { describeFsError } from './fs_errors.js';
import { hashPath } from './path_hash.js';
import {
  closeQuietly,
  lastModifiedOf,
  openDirectory,
  readNames,
  recycle,
  viaHandle,
} from './worker_context.js';
import type { Emit, Step } from './worker_protocol.js';

const PIECE_ENTRIES = 4096;
const RECORDS_BYTES = PIECE_ENTRIES * RECORD_FIELDS * Float64Array.BYTES_PER_ELEMENT;
const MAX_SPARES = 4;
const spareRecords: ArrayBuffer[] = [];

/**
 * The coordinator hands records buffers back once it has copied them; reusing them keeps a long scan
 * from allocating (and fragmenting) hundreds of MiB of short-lived buffers. A few spares cover the
 * buffers in flight; more would only pin memory for the thread's lifetime.
 */
function recordsBuffer(): Float64Array {
  for (let returned = receiveMessageOnPort(recycle); returned; returned = receiveMessageOnPort(recycle)) {
    const buffer = returned.message as ArrayBuffer;
    if (buffer.byteLength === RECORDS_BYTES && spareRecords.length < MAX_SPARES) spareRecords.push(buffer);
  }
  return new Float64Array(spareRecords.pop() ?? new ArrayBuffer(RECORDS_BYTES));
}

/**
 * Collects one piece and, beside it, what the host's listing memory keeps of each entry: the path's
 * hashes, type, dev, ino, size and mtime. Both go to the coordinator without a copy.
 */
class PieceWriter {
  constructor(private readonly emit: Emit<ScanOutput>) {}

  private readonly piece = new PieceBuilder(PIECE_ENTRIES);
  private records = recordsBuffer();
  private dirPath = '';
  private childCount = NO_COUNT;
  private groupOpen = false;

  /**
   * Starts a directory's entries. Its count goes out at once when a listed entry needs it; otherwise
   * the group is written only if an entry follows.
   */
  group(dirPath: string, childCount: number, countNeeded: boolean): void {
    this.dirPath = dirPath;
    this.childCount = childCount;
    this.groupOpen = false;
    if (countNeeded) this.openGroup();
  }

  private openGroup(): void {
    if (!this.piece.beginGroup(this.dirPath, this.childCount)) {
      this.flush();
      this.piece.beginGroup(this.dirPath, this.childCount);
    }
    this.groupOpen = true;
  }

  add(name: string, fsPath: string, stats: fs.Stats, lastModified: number, subfileCount: number): void {
    if (!this.groupOpen) this.openGroup();
    const isDirectory = stats.isDirectory();
    // A file with other links says which inode it is, so that its size is summed once (as du does).
    const linkDev = !isDirectory && stats.nlink > 1 ? stats.dev : undefined;
    const linkIno = linkDev !== undefined ? stats.ino : undefined;
    if (!this.piece.add(name, stats.size, lastModified, isDirectory, subfileCount, linkDev, linkIno)) {
      this.flush();
      this.piece.beginGroup(this.dirPath, this.childCount);
      this.piece.add(name, stats.size, lastModified, isDirectory, subfileCount, linkDev, linkIno);
    }
    const [hashA, hashB] = hashPath(fsPath);
    const base = (this.piece.entries - 1) * RECORD_FIELDS;
    const records = this.records;
    records[base] = hashA;
    records[base + 1] = hashB;
    records[base + 2] = entryType(stats);
    records[base + 3] = stats.dev;
    records[base + 4] = stats.ino;
    records[base + 5] = stats.size;
    records[base + 6] = stats.mtimeMs;
  }

  flush(): void {
    if (this.piece.isEmpty) return;
    const count = this.piece.entries;
    const records = this.records.buffer as ArrayBuffer;
    const piece = this.piece.finish();
    this.emit({ kind: 'piece', piece, records, count }, [piece, records]);
    this.records = recordsBuffer();
  }
}

/**
 * Opens a directory to list and checks it is the one its parent's lstat saw: a directory swapped for
 * a link (or another directory) meanwhile is not read.
 */
function openChecked(task: DirectoryTask): number {
  const fd = openDirectory(task.fsPath);
  try {
    const stats = fs.fstatSync(fd);
    if (stats.dev === task.dev && stats.ino === task.ino) return fd;
  } catch {
    // Treated as replaced.
  }
  closeQuietly(fd);
  throw Object.assign(new Error('replaced while it was being listed'), { code: 'REPLACED' });
}

function reasonOf(error: unknown): string {
  return (error as { code?: string }).code === 'REPLACED'
    ? 'was replaced while it was being listed'
    : describeFsError(error);
}

function isDenied(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'EACCES' || code === 'EPERM';
}

/** A directory for a walker to read. `dev`/`ino` are what its parent's lstat saw; the read checks them. */
export interface DirectoryTask {
  fsPath: string;
  /** List its children too; otherwise it is read only to count them. */
  descend: boolean;
  isScope: boolean;
  dev: number;
  ino: number;
}

export interface ScanSetup {
  scopeFs: string;
  scopeApp: string;
  recursive: boolean;
  /** Only files of at least this many bytes; -1 keeps everything. */
  minSize: number;
  /** An entry never listed: the host's trash, in the storage root. */
  hidden: { dir: string; name: string };
}

export type ScanOutput =
  /** A listing piece (see wire/listing_piece.ts) and its `count` entries' packed records. */
  | { kind: 'piece'; piece: ArrayBuffer; records: ArrayBuffer; count: number }
  | { kind: 'skipped'; fsPath: string; reason: string }
  /** The scope itself cannot be read: the scan fails; `denied` when the host may not read it. */
  | { kind: 'scopeError'; reason: string; denied: boolean };

export interface ScanJob {
  setup: ScanSetup;
  task: DirectoryTask;
  output: ScanOutput;
}

/**
 * Lists directories: each is read through its checked handle, and each child lstat'ed through that
 * handle too, so a folder swapped for a link at any moment can hide entries, never show others.
 */
export const scanStep: Step<ScanJob> = {
  begin({ scopeFs, scopeApp, recursive, minSize, hidden }, emit, more) {
    const base = scopeFs === '/' ? '' : scopeFs;
    const appPathOf = (fsPath: string): string => scopeApp + fsPath.slice(base.length);
    const out = new PieceWriter(emit);
    const listsDirectories = minSize < 0;
    return {
      run(task) {
        let fd: number;
        try {
          fd = openChecked(task);
        } catch (error) {
          emit(
            task.isScope
              ? { kind: 'scopeError', reason: reasonOf(error), denied: isDenied(error) }
              : { kind: 'skipped', fsPath: task.fsPath, reason: reasonOf(error) },
          );
          return;
        }
        try {
          const { names, odd } = readNames(fd);
          // A fixed order however the walk is shared out: names in UTF-16 code-unit order.
          names.sort();
          if (odd.length > 0) {
            const reason = `holds ${odd.length} ${odd.length === 1 ? 'entry' : 'entries'} whose name is not valid UTF-8`;
            emit({ kind: 'skipped', fsPath: task.fsPath, reason });
          }
          const shown = task.fsPath === hidden.dir ? names.filter((name) => name !== hidden.name) : names;
          // The group also tells the directory's own entry (listed in its parent's group) how many it holds.
          out.group(appPathOf(task.fsPath), shown.length + odd.length, listsDirectories);
          if (!task.descend) return;
          const parent = task.fsPath === '/' ? '' : task.fsPath;
          for (const name of shown) {
            const fsPath = parent + '/' + name;
            const entry = viaHandle(fd, name);
            let stats: fs.Stats | undefined;
            try {
              stats = fs.lstatSync(entry, { throwIfNoEntry: false });
            } catch (error) {
              emit({ kind: 'skipped', fsPath, reason: describeFsError(error) });
              continue;
            }
            if (!stats) {
              emit({ kind: 'skipped', fsPath, reason: 'vanished while listing' });
              continue;
            }
            if (stats.isDirectory()) {
              if (!listsDirectories && !recursive) continue;
              if (listsDirectories)
                out.add(name, fsPath, stats, lastModifiedOf(stats, entry), FROM_ITS_GROUP);
              // A shallow listing still reads each subdirectory, to count what it holds.
              more({ fsPath, descend: recursive, isScope: false, dev: stats.dev, ino: stats.ino });
              continue;
            }
            if (minSize >= 0 && stats.size < minSize) continue;
            out.add(name, fsPath, stats, lastModifiedOf(stats, entry), NO_COUNT);
          }
        } finally {
          closeQuietly(fd);
        }
      },
      finish: () => out.flush(),
    };
  },
};
