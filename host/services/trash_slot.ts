import fs from 'node:fs';
import { describeFsError, failureReasonOf, type FailureReason } from './fs_errors.js';
import { moveWithoutReplacing } from './trash_no_replace.js';

// A move's steps for one item, shared by the walkers' moves into the trash and the coordinator that
// reads their outcomes.

/** An item renamed into the trash that then proved not to be what was shown, and could not go back. */
export const MOVED_BUT_CHANGED = 'changed while it was being moved; it stays in the trash';

export type Failure = { reason: FailureReason; detail: string };

/**
 * Reserves an item's slot: an empty folder for a folder, an empty file for anything else, made only
 * where nothing stands (mkdir, O_EXCL). The rename then replaces nothing but this placeholder, so a
 * move never lands on anything the trash already holds. The placeholder's inode, or why not.
 */
export function reserveSlot(slot: string, isDirectory: boolean): number | Failure {
  try {
    if (isDirectory) fs.mkdirSync(slot, { mode: 0o700 });
    else {
      const fd = fs.openSync(
        slot,
        fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_NOFOLLOW,
        0o600,
      );
      fs.closeSync(fd);
    }
    return fs.lstatSync(slot).ino;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'EEXIST'
      ? { reason: 'io_error', detail: 'its place in the trash is taken; nothing there is replaced' }
      : { reason: 'io_error', detail: `the trash cannot take it (${describeFsError(error)})` };
  }
}

/** Removes a placeholder that took nothing: only while it is still the empty one made. */
export function releaseSlot(slot: string, placeholder: number): void {
  try {
    const stats = fs.lstatSync(slot, { throwIfNoEntry: false });
    if (!stats || stats.ino !== placeholder) return;
    if (stats.isDirectory()) fs.rmdirSync(slot);
    else if (stats.size === 0) fs.unlinkSync(slot);
  } catch {
    // Left as it is: an empty entry in the trash, which recovery and emptying tidy.
  }
}

/** Renames the entry onto its reserved slot; why not, if it could not be. */
export function moveIntoSlot(entry: string, slot: string): Failure | null {
  try {
    fs.renameSync(entry, slot);
    return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'EXDEV'
      ? { reason: 'other_file_system', detail: 'lies on another file system than the trash' }
      : { reason: failureReasonOf(error), detail: describeFsError(error) };
  }
}

/**
 * Puts back an entry moved by mistake, never over anything that took its place meanwhile. False when
 * it stays in the trash: the coordinator then finds it at its slot and keeps it restorable.
 */
export function putBack(moved: string, original: string, isDirectory: boolean): boolean {
  try {
    const done = moveWithoutReplacing(moved, original, isDirectory);
    return done !== 'occupied' && done !== 'changed';
  } catch {
    return false;
  }
}
