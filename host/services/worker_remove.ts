// A walker thread's share of a removal: each entry is reached through a handle of its directory and
// removed only while it is still the very entry that was listed or inspected.
import fs from 'node:fs';
import { entryType, TYPE_DIRECTORY } from './entry_record.js';
import { describeFsError, failureReasonOf, type FailureReason } from './fs_errors.js';
import { closeQuietly, openDirectory, send, viaHandle } from './worker_context.js';
import { EXPECTED_FIELDS, type RemoveRequest } from './worker_messages.js';

class Outcomes {
  readonly removed: Uint8Array;
  private directoryBytes = 0;
  private readonly files: number[] = [];
  readonly errors: Record<number, [FailureReason, string]> = {};

  constructor(count: number) {
    this.removed = new Uint8Array(count);
  }

  /** Counts a removed entry; files go by inode, so that hard links are counted once by the caller. */
  count(index: number, stats: fs.Stats): void {
    this.removed[index] = 1;
    if (stats.isDirectory()) this.directoryBytes += stats.size;
    else this.files.push(stats.ino, stats.size);
  }

  fail(index: number, reason: FailureReason, detail: string): void {
    this.errors[index] ??= [reason, detail];
  }

  send(): void {
    const removedFiles = new Float64Array(this.files);
    send(
      {
        kind: 'removed',
        removed: this.removed,
        directoryBytes: this.directoryBytes,
        removedFiles,
        errors: this.errors,
      },
      [removedFiles.buffer],
    );
  }
}

type OpenedDirectory = { fd: number } | { reason: FailureReason; detail: string };

function openRemovalDirectory(request: RemoveRequest, index: number): OpenedDirectory {
  const { paths, dev, ino } = request.directories;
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
        ? stats.dev === request.rootDev && fs.readlinkSync(viaHandle(fd)) === path
        : stats.dev === dev[index] && stats.ino === ino[index];
    if (same) return { fd };
  } catch {
    // Treated as replaced below.
  }
  closeQuietly(fd);
  return { reason: 'changed', detail: 'its folder was moved or replaced' };
}

export function runRemove(request: RemoveRequest): void {
  const { names, directoryOf, expected } = request;
  const outcomes = new Outcomes(names.length);
  let current = -1;
  let opened: OpenedDirectory = { fd: -1 };
  for (let i = 0; i < names.length; i++) {
    if (directoryOf[i] !== current) {
      if ('fd' in opened && opened.fd >= 0) closeQuietly(opened.fd);
      current = directoryOf[i];
      opened = openRemovalDirectory(request, current);
    }
    if (!('fd' in opened)) {
      outcomes.fail(i, opened.reason, opened.detail);
      continue;
    }
    const entry = viaHandle(opened.fd, names[i]);
    const base = i * EXPECTED_FIELDS;
    let stats: fs.Stats | undefined;
    try {
      stats = fs.lstatSync(entry, { throwIfNoEntry: false });
    } catch (error) {
      outcomes.fail(i, failureReasonOf(error), describeFsError(error));
      continue;
    }
    if (!stats) {
      outcomes.fail(i, 'not_found', 'does not exist');
      continue;
    }
    const type = entryType(stats);
    const isDirectory = type === TYPE_DIRECTORY;
    const same =
      type === expected[base] &&
      stats.dev === expected[base + 1] &&
      stats.ino === expected[base + 2] &&
      // A directory's size and time change as its entries go; its identity is what counts.
      (isDirectory || (stats.size === expected[base + 3] && stats.mtimeMs === expected[base + 4]));
    if (!same) {
      outcomes.fail(i, 'changed', 'changed since it was listed');
      continue;
    }
    try {
      if (isDirectory) fs.rmdirSync(entry);
      else fs.unlinkSync(entry);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOTEMPTY' || code === 'EEXIST') {
        outcomes.fail(i, 'new_content', 'something was saved in it while it was being removed');
      } else outcomes.fail(i, failureReasonOf(error), describeFsError(error));
      continue;
    }
    outcomes.count(i, stats);
  }
  if ('fd' in opened && opened.fd >= 0) closeQuietly(opened.fd);
  outcomes.send();
}
