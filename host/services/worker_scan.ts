// A walker thread's share of a scan: reads directories and writes their entries as listing pieces.
import fs from 'node:fs';
import { receiveMessageOnPort } from 'node:worker_threads';
import { FROM_ITS_GROUP, NO_COUNT, PieceBuilder } from '../../wire/listing_piece.js';
import { entryType, RECORD_FIELDS } from './entry_record.js';
import { describeFsError } from './fs_errors.js';
import { hashPath } from './path_hash.js';
import {
  closeQuietly,
  jobCancelled,
  lastModifiedOf,
  openDirectory,
  othersAreIdle,
  recycle,
  send,
  viaHandle,
} from './worker_context.js';
import type { DirectoryTask, ScanRequest } from './worker_messages.js';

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
    if (!this.piece.add(name, stats.size, lastModified, isDirectory, subfileCount)) {
      this.flush();
      this.piece.beginGroup(this.dirPath, this.childCount);
      this.piece.add(name, stats.size, lastModified, isDirectory, subfileCount);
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
    send({ kind: 'piece', piece, records, count }, [piece, records]);
    this.records = recordsBuffer();
  }
}

/**
 * The names in a directory, in order, read through a handle that is checked to be the directory its
 * parent's lstat saw: a directory swapped for a link (or another directory) meanwhile is not read.
 */
function readDirectory(task: DirectoryTask): string[] {
  const fd = openDirectory(task.fsPath);
  try {
    const stats = fs.fstatSync(fd);
    if (stats.dev !== task.dev || stats.ino !== task.ino) {
      throw Object.assign(new Error('replaced while it was being listed'), { code: 'REPLACED' });
    }
    // A fixed order however the walk is shared out: names in UTF-16 code-unit order.
    return fs.readdirSync(viaHandle(fd)).sort();
  } finally {
    closeQuietly(fd);
  }
}

function reasonOf(error: unknown): string {
  return (error as { code?: string }).code === 'REPLACED'
    ? 'was replaced while it was being listed'
    : describeFsError(error);
}

export function runScan(request: ScanRequest): void {
  const { scopeFs, scopeApp, recursive, minSize, hidden } = request;
  const base = scopeFs === '/' ? '' : scopeFs;
  const appPathOf = (fsPath: string): string => scopeApp + fsPath.slice(base.length);
  const out = new PieceWriter();
  const stack = request.tasks.slice();
  let scopeError: string | undefined;
  const listsDirectories = minSize < 0;

  while (stack.length > 0 && !jobCancelled()) {
    const task = stack.pop()!;
    let names: string[];
    try {
      names = readDirectory(task);
      if (task.fsPath === hidden.dir) names = names.filter((name) => name !== hidden.name);
    } catch (error) {
      if (task.isScope) {
        scopeError = reasonOf(error);
        break;
      }
      send({ kind: 'skipped', fsPath: task.fsPath, reason: reasonOf(error) });
      continue;
    }
    // The group also tells the directory's own entry (listed in its parent's group) how many it holds.
    out.group(appPathOf(task.fsPath), names.length, listsDirectories);
    if (!task.descend) continue;
    const parent = task.fsPath === '/' ? '' : task.fsPath;
    for (const name of names) {
      const fsPath = parent + '/' + name;
      let stats: fs.Stats | undefined;
      try {
        stats = fs.lstatSync(fsPath, { throwIfNoEntry: false });
      } catch (error) {
        send({ kind: 'skipped', fsPath, reason: describeFsError(error) });
        continue;
      }
      if (!stats) {
        const reason = name.includes('\uFFFD') ? 'its name is not valid UTF-8' : 'vanished while listing';
        send({ kind: 'skipped', fsPath, reason });
        continue;
      }
      if (stats.isDirectory()) {
        if (!listsDirectories && !recursive) continue;
        if (listsDirectories) out.add(name, fsPath, stats, lastModifiedOf(stats, fsPath), FROM_ITS_GROUP);
        // A shallow listing still reads each subdirectory, to count what it holds.
        stack.push({ fsPath, descend: recursive, isScope: false, dev: stats.dev, ino: stats.ino });
        continue;
      }
      if (minSize >= 0 && stats.size < minSize) continue;
      out.add(name, fsPath, stats, lastModifiedOf(stats, fsPath), NO_COUNT);
    }
    if (stack.length >= 2 && othersAreIdle()) {
      // The oldest tasks sit nearest the top of the tree and usually hold the most work.
      send({ kind: 'donate', tasks: stack.splice(0, stack.length >> 1) });
    }
  }
  out.flush();
  send({ kind: 'idle', scopeError, cancelled: jobCancelled() || undefined });
}
