// What a walker's removal and move share: opening the checked directories, checking each entry
// against what was listed or inspected, and collecting the outcomes.
import fs from 'node:fs';
import { entryType, TYPE_DIRECTORY } from './entry_record.js';
import { describeFsError, failureReasonOf, type FailureReason } from './fs_errors.js';
import { closeQuietly, openDirectory, send, viaHandle } from './worker_context.js';
import { EXPECTED_FIELDS, type RemovalDirectories } from './worker_messages.js';

export class Outcomes {
  readonly done: Uint8Array;
  private directoryBytes = 0;
  private readonly files: number[] = [];
  readonly errors: Record<number, [FailureReason, string]> = {};

  constructor(count: number) {
    this.done = new Uint8Array(count);
  }

  /** Counts an entry dealt with; files go by inode, so that hard links are counted once by the caller. */
  count(index: number, stats: fs.Stats): void {
    this.done[index] = 1;
    if (stats.isDirectory()) this.directoryBytes += stats.size;
    else this.files.push(stats.ino, stats.size);
  }

  fail(index: number, reason: FailureReason, detail: string): void {
    this.errors[index] ??= [reason, detail];
  }

  send(kind: 'removed' | 'moved'): void {
    const removedFiles = new Float64Array(this.files);
    send(
      { kind, removed: this.done, directoryBytes: this.directoryBytes, removedFiles, errors: this.errors },
      [removedFiles.buffer],
    );
  }
}

export type OpenedDirectory = { fd: number } | { reason: FailureReason; detail: string };

/**
 * Opens directory `index` of a table by its path, without following a link in its last segment, and
 * checks it is the one expected: the same identity, or (dev -1) the directory now at exactly that
 * real path on the root's file system.
 */
export function openChecked(
  directories: RemovalDirectories,
  index: number,
  rootDev: number,
): OpenedDirectory {
  const { paths, dev, ino } = directories;
  const path = paths[index];
  let fd: number;
  try {
    fd = openDirectory(path);
  } catch (error) {
    return {
      reason: failureReasonOf(error),
      detail: `its folder cannot be opened (${describeFsError(error)})`,
    };
  }
  try {
    const stats = fs.fstatSync(fd);
    const same =
      dev[index] < 0
        ? stats.dev === rootDev && fs.readlinkSync(viaHandle(fd)) === path
        : stats.dev === dev[index] && stats.ino === ino[index];
    if (same) return { fd };
  } catch {
    // Treated as replaced below.
  }
  closeQuietly(fd);
  return { reason: 'changed', detail: 'its folder was moved or replaced' };
}

/** Keeps one directory open while consecutive items share it. */
export class DirectoryCursor {
  private current = -1;
  private opened: OpenedDirectory = { fd: -1 };

  constructor(
    private readonly directories: RemovalDirectories,
    private readonly rootDev: number,
  ) {}

  at(index: number): OpenedDirectory {
    if (index !== this.current) {
      this.close();
      this.current = index;
      this.opened = openChecked(this.directories, index, this.rootDev);
    }
    return this.opened;
  }

  close(): void {
    if ('fd' in this.opened && this.opened.fd >= 0) closeQuietly(this.opened.fd);
    this.opened = { fd: -1 };
    this.current = -1;
  }
}

/**
 * The entry's lstat when it is still the one expected, else why not. A directory's size and time
 * change as its entries go; its identity is what counts.
 */
export function checkedEntry(
  entry: string,
  expected: Float64Array,
  index: number,
): fs.Stats | { reason: FailureReason; detail: string } {
  const base = index * EXPECTED_FIELDS;
  let stats: fs.Stats | undefined;
  try {
    stats = fs.lstatSync(entry, { throwIfNoEntry: false });
  } catch (error) {
    return { reason: failureReasonOf(error), detail: describeFsError(error) };
  }
  if (!stats) return { reason: 'not_found', detail: 'does not exist' };
  const type = entryType(stats);
  const same =
    type === expected[base] &&
    stats.dev === expected[base + 1] &&
    stats.ino === expected[base + 2] &&
    (type === TYPE_DIRECTORY || (stats.size === expected[base + 3] && stats.mtimeMs === expected[base + 4]));
  return same ? stats : { reason: 'changed', detail: 'changed since it was listed' };
}
