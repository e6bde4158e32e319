// The overwrite a shred gives each file before it is removed: every byte written `passes` times with
// fresh random bytes, flushed after each pass. The file is reached only through a handle of its
// checked directory, opened without following a link, and must be the very inode judged (type, dev,
// inode, size, time) with no other name anywhere, whose bytes would go with it.
import { randomFillSync } from 'node:crypto';
import fs from 'node:fs';
import { promisify } from 'node:util';
import type { FailureReason } from '../../wire/channels.js';
import { describeFsError, failureReasonOf } from './fs_errors.js';

const write = promisify(fs.write);
const fdatasync = promisify(fs.fdatasync);
const close = promisify(fs.close);

/** Bytes written at once; a pass reuses one random block of this size, filled afresh for each pass. */
export const OVERWRITE_BLOCK = 4 * 1024 * 1024;

const OPEN_FOR_OVERWRITE =
  fs.constants.O_WRONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK | fs.constants.O_NOCTTY;
const OPEN_DIRECTORY = fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW;

/** What a file must still be: as the deletion judged it. */
export interface Judged {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

export type Overwritten =
  /** Every byte overwritten; the file's time after it, which the removal then checks. */
  { done: true; mtimeMs: number } | { done: false; reason: FailureReason; detail: string };

function refused(reason: FailureReason, detail: string): Overwritten {
  return { done: false, reason, detail };
}

/** A checked directory: `dev` -1 means whatever directory now stands at exactly `path` on `rootDev`. */
export interface DirectoryToOpen {
  path: string;
  dev: number;
  ino: number;
}

/** Opens a directory by its path without following a link and checks it is the one judged. */
export function openJudgedDirectory(
  dir: DirectoryToOpen,
  rootDev: number,
): { fd: number } | { reason: FailureReason; detail: string } {
  let fd: number;
  try {
    fd = fs.openSync(dir.path, OPEN_DIRECTORY);
  } catch (error) {
    return {
      reason: failureReasonOf(error),
      detail: `its folder cannot be opened (${describeFsError(error)})`,
    };
  }
  try {
    const stats = fs.fstatSync(fd);
    const same =
      dir.dev < 0
        ? stats.dev === rootDev && fs.readlinkSync(`/proc/self/fd/${fd}`) === dir.path
        : stats.dev === dir.dev && stats.ino === dir.ino;
    if (same) return { fd };
  } catch {
    // Treated as replaced below.
  }
  fs.closeSync(fd);
  return { reason: 'changed', detail: 'its folder was moved or replaced' };
}

async function overwritePasses(fd: number, size: number, passes: number): Promise<void> {
  const block = Buffer.allocUnsafe(Math.min(OVERWRITE_BLOCK, Math.max(size, 1)));
  for (let pass = 0; pass < passes; pass++) {
    randomFillSync(block);
    for (let at = 0; at < size;) {
      const length = Math.min(block.length, size - at);
      const { bytesWritten } = await write(fd, block, 0, length, at);
      if (bytesWritten <= 0) throw Object.assign(new Error('nothing written'), { code: 'EIO' });
      at += bytesWritten;
    }
    await fdatasync(fd);
  }
}

/**
 * Overwrites the file `name` of the open directory `dirFd` in place, `passes` times. Refuses a file
 * that is not the one judged, is no regular file, or has another name (a hard link elsewhere would
 * lose its bytes too). Checks again after the last pass that it is still that file, whole.
 */
export async function overwriteFile(
  dirFd: number,
  name: string,
  judged: Judged,
  passes: number,
): Promise<Overwritten> {
  let fd: number;
  try {
    fd = fs.openSync(`/proc/self/fd/${dirFd}/${name}`, OPEN_FOR_OVERWRITE);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP' || code === 'ENXIO') return refused('changed', 'changed since it was listed');
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
      return refused('access_denied', `cannot be overwritten (${describeFsError(error)})`);
    }
    return refused(failureReasonOf(error), describeFsError(error));
  }
  try {
    const before = fs.fstatSync(fd);
    if (
      !before.isFile() ||
      before.dev !== judged.dev ||
      before.ino !== judged.ino ||
      before.size !== judged.size ||
      before.mtimeMs !== judged.mtimeMs
    ) {
      return refused('changed', 'changed since it was listed');
    }
    if (before.nlink !== 1) {
      return refused('linked', `has ${before.nlink - 1} other name(s): shredding it would destroy them too`);
    }
    await overwritePasses(fd, before.size, passes);
    const after = fs.fstatSync(fd);
    if (after.ino !== before.ino || after.size !== before.size || after.nlink !== 1) {
      return refused('changed', 'changed while it was overwritten');
    }
    return { done: true, mtimeMs: after.mtimeMs };
  } catch (error) {
    return refused(failureReasonOf(error), `could not be overwritten (${describeFsError(error)})`);
  } finally {
    await close(fd).catch(() => undefined);
  }
}
