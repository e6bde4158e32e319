import fs from 'node:fs';
import { hardLink } from './trash_hard_link.js';

/** Codes of a file system that makes no hard links (Android's shared storage answers EACCES). */
const NO_HARD_LINKS = new Set(['EACCES', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK', 'ENOSYS', 'EXDEV']);
/** What rename answers where an entry it may not replace stands. */
const TAKEN = new Set(['EEXIST', 'ENOTEMPTY', 'ENOTDIR', 'EISDIR']);

/**
 * Moves an entry to a name on the same file system where nothing stands, and never replaces what
 * does ('occupied'); any other failure is thrown. Both paths name their last segment inside a folder
 * reached through its handle.
 *
 * A file goes by a hard link and the removal of its old name: link never replaces, and a crash
 * between the two leaves one inode under both names, which recovery settles by looking. Where hard
 * links are refused, and for folders, the place is looked at and the entry renamed there at once,
 * the two calls back to back: only an entry made at that very name between them could be replaced,
 * and for a folder only an empty folder (rename replaces no file with a folder, nor a folder that
 * holds anything). With `isExpected`, what arrived is looked at: anything else than the entry the
 * caller looked at ('changed') is taken out again.
 */
export function moveWithoutReplacing(
  from: string,
  to: string,
  isDirectory: boolean,
  isExpected?: (arrived: fs.Stats | undefined) => boolean,
): 'moved' | 'occupied' | 'changed' {
  if (!isDirectory) {
    let linked = false;
    try {
      hardLink(from, to);
      linked = true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (code === 'EEXIST') return 'occupied';
      if (!NO_HARD_LINKS.has(code)) throw error;
    }
    if (linked) {
      // Swapped between the caller's look and the link (a link or a file put there): that second
      // name goes again, only while it is one (the inode keeps its first), and nothing moved.
      const arrived = fs.lstatSync(to, { throwIfNoEntry: false });
      if (isExpected && !isExpected(arrived)) {
        const left = fs.lstatSync(from, { throwIfNoEntry: false });
        if (arrived && left && arrived.dev === left.dev && arrived.ino === left.ino) fs.unlinkSync(to);
        return 'changed';
      }
      fs.unlinkSync(from);
      return 'moved';
    }
  }
  if (fs.lstatSync(to, { throwIfNoEntry: false })) return 'occupied';
  try {
    fs.renameSync(from, to);
  } catch (error) {
    if (TAKEN.has((error as NodeJS.ErrnoException).code ?? '')) return 'occupied';
    throw error;
  }
  if (isExpected && !isExpected(fs.lstatSync(to, { throwIfNoEntry: false }))) {
    // Not what the caller looked at: it goes back where it came from, if nothing took that place.
    if (!fs.lstatSync(from, { throwIfNoEntry: false })) fs.renameSync(to, from);
    return 'changed';
  }
  return 'moved';
}
