// What a walker's removal and move share: opening the checked directories, checking each entry
// against what was listed or inspected, and collecting the outcomes.
import fs from 'node:fs';
import { entryType, EXPECTED_FIELDS, TYPE_DIRECTORY } from './entry_record.js';
import { describeFsError, failureReasonOf, type FailureReason } from './fs_errors.js';
import { closeQuietly, openDirectory, viaHandle } from './worker_context.js';
import type { JobMessages, Step } from './worker_protocol.js';

/** A directory whose entries are removed: reached by its path, then checked to be the one inspected. */
export interface RemovalDirectories {
  paths: string[];
  /** The identity it must have; dev -1 means "whatever directory now sits at exactly this real path". */
  dev: Float64Array;
  ino: Float64Array;
}

/** A slice of a request's entries, each named inside one of `directories` and checked against what was inspected. */
export interface RemovalSlice {
  /** Index of its first item in the request. */
  start: number;
  directories: RemovalDirectories;
  /** Per item: index into `directories`. */
  directoryOf: Int32Array;
  names: string[];
  /** Per item: EXPECTED_FIELDS numbers. */
  expected: Float64Array;
}

/** Outcomes of a slice, by item index from `start`. */
export interface RemovalOutcomes {
  start: number;
  removed: Uint8Array;
  /** Bytes of the removed directories themselves. */
  directoryBytes: number;
  /** Inode and size of every removed non-directory, in pairs: all lie on the root's file system. */
  removedFiles: Float64Array;
  /** Why an item was left, by index: a reason and the English detail. */
  errors: Record<number, [FailureReason, string]>;
}

export class Outcomes {
  readonly done: Uint8Array;
  private directoryBytes = 0;
  private readonly files: number[] = [];
  readonly errors: Record<number, [FailureReason, string]> = {};

  constructor(
    private readonly start: number,
    count: number,
  ) {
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

  result(): RemovalOutcomes {
    return {
      start: this.start,
      removed: this.done,
      directoryBytes: this.directoryBytes,
      removedFiles: new Float64Array(this.files),
      errors: this.errors,
    };
  }
}

/** The step of a job that deals with slices of entries: each slice's outcomes go up as one output. */
export function removalStep<J extends JobMessages & { setup: { rootDev: number }; output: RemovalOutcomes }>(
  runSlice: (slice: J['task'], rootDev: number) => Outcomes,
): Step<J> {
  return {
    begin: ({ rootDev }, emit) => ({
      run(slice) {
        const outcomes = runSlice(slice, rootDev).result();
        emit(outcomes, [outcomes.removedFiles.buffer as ArrayBuffer]);
      },
      finish() {},
    }),
  };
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
    if (dev[index] < 0 && stats.dev !== rootDev && fs.readlinkSync(viaHandle(fd)) === path) {
      closeQuietly(fd);
      return { reason: 'other_file_system', detail: 'its folder lies on another file system' };
    }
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
