import fs from 'node:fs';
import { hardLink } from './trash_hard_link.js';

/** Codes of a file system that makes no hard links (Android's shared storage answers EACCES). */
const NO_HARD_LINKS = new Set(['EACCES', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK', 'ENOSYS', 'EXDEV']);
/** What rename answers where an entry it may not replace stands. */
const TAKEN = new Set(['EEXIST', 'ENOTEMPTY', 'ENOTDIR', 'EISDIR']);
/** A copy goes this many bytes at a time; the steps yield after each. */
const COPY_CHUNK = 4 * 1024 * 1024;

/**
 * Where the entry went: moved (the same inode), copied (a new inode, same bytes and times), or not:
 * something stands at the place, or what was to be moved is not the entry the caller looked at.
 */
export type Moved = 'moved' | 'occupied' | 'changed' | { copied: { dev: number; ino: number } };

/** Whether an entry is the one the caller looked at. */
export type IsExpected = (arrived: fs.Stats | undefined) => boolean;

/**
 * Moves an entry to a name on the same file system where nothing stands, and never replaces what
 * does ('occupied'); any other failure is thrown. Both paths name their last segment inside a folder
 * reached through its handle. The steps yield after each chunk a copy writes, so that a caller on
 * the main thread can let others run; `moveWithoutReplacing` runs them through.
 *
 * A file goes by a hard link and the removal of its old name: link never replaces, and a crash
 * between the two leaves one inode under both names, which recovery settles by looking. Where hard
 * links are refused (Android's shared storage), a regular file is copied into a file made only where
 * nothing stands (O_EXCL), with its bytes, times and (where the storage keeps them) permissions,
 * flushed, and its old name removed only while it is still the file copied: a new inode, never
 * anything replaced. Folders (and, without hard links, the rare entry that is neither file nor
 * folder) are looked for and renamed at once, the two calls back to back: only an entry made at that
 * very name between them could be replaced, and for a folder only an empty folder (rename replaces
 * no file with a folder, nor a folder that holds anything). With `isExpected`, what arrived is looked
 * at (what a copy reads, before it writes anything): anything else than the entry the caller looked
 * at ('changed') is taken out again, or never copied.
 */
export function* moveSteps(
  from: string,
  to: string,
  isDirectory: boolean,
  isExpected?: IsExpected,
): Generator<void, Moved> {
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
    const copied = yield* copySteps(from, to, isExpected);
    if (copied !== null) return copied;
  }
  const renamed = renameIfFree(from, to);
  if (renamed === 'moved' && isExpected && !isExpected(fs.lstatSync(to, { throwIfNoEntry: false }))) {
    // Not what the caller looked at: it goes back where it came from, if nothing took that place.
    if (!fs.lstatSync(from, { throwIfNoEntry: false })) fs.renameSync(to, from);
    return 'changed';
  }
  return renamed;
}

/** Runs the steps of `moveSteps` through at once. */
export function moveWithoutReplacing(
  from: string,
  to: string,
  isDirectory: boolean,
  isExpected?: IsExpected,
): Moved {
  const steps = moveSteps(from, to, isDirectory, isExpected);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

function renameIfFree(from: string, to: string): 'moved' | 'occupied' {
  if (fs.lstatSync(to, { throwIfNoEntry: false })) return 'occupied';
  try {
    fs.renameSync(from, to);
  } catch (error) {
    if (TAKEN.has((error as NodeJS.ErrnoException).code ?? '')) return 'occupied';
    throw error;
  }
  return 'moved';
}

/**
 * Copies the regular file at `from` into a file made at `to` only where nothing stands, then removes
 * `from` while it is still the file copied. Null when `from` is no regular file, a link included (a
 * rename then moves it); 'changed' when it is not the expected entry. A failed copy leaves nothing at `to` but what stood there (its own partial file is removed
 * while it is still that file) and the original where it was.
 */
function* copySteps(from: string, to: string, isExpected?: IsExpected): Generator<void, Moved | null> {
  const { O_RDONLY, O_WRONLY, O_CREAT, O_EXCL, O_NOFOLLOW, O_NONBLOCK } = fs.constants;
  let source: number;
  try {
    source = fs.openSync(from, O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') return null;
    throw error;
  }
  try {
    const stats = fs.fstatSync(source);
    if (!stats.isFile()) return null;
    if (isExpected && !isExpected(stats)) return 'changed';
    let target: number;
    try {
      target = fs.openSync(to, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, stats.mode & 0o777);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'occupied';
      throw error;
    }
    const made = fs.fstatSync(target);
    let complete = false;
    try {
      const buffer = Buffer.allocUnsafe(Math.max(1, Math.min(COPY_CHUNK, stats.size)));
      for (let at = 0; ;) {
        const read = fs.readSync(source, buffer, 0, buffer.length, at);
        if (read === 0) break;
        for (let written = 0; written < read;) {
          written += fs.writeSync(target, buffer, written, read - written, at + written);
        }
        at += read;
        yield;
      }
      // Written through first: a FUSE storage may write cached bytes at the flush, and date the file then.
      fs.fsyncSync(target);
      try {
        fs.fchmodSync(target, stats.mode & 0o7777);
      } catch {
        // A storage without permissions (Android's shared storage) keeps its own.
      }
      const times = fs.fstatSync(source, { bigint: true });
      setTimes(target, times.atimeNs, times.mtimeNs);
      fs.fsyncSync(target);
      complete = true;
    } finally {
      fs.closeSync(target);
      if (!complete) removeIfStill(to, made);
    }
    removeIfStill(from, stats);
    return { copied: { dev: made.dev, ino: made.ino } };
  } finally {
    fs.closeSync(source);
  }
}

/**
 * A time for futimes: Node sets times to the microsecond, truncating the seconds it is given, so the
 * half microsecond added keeps a double's rounding from losing one.
 */
function seconds(nanoseconds: bigint): number {
  return (Number(nanoseconds / 1000n) + 0.5) / 1e6;
}

/** Sets a file's times where the storage keeps them; one that keeps none dates the file itself. */
export function setTimes(fd: number, atimeNs: bigint, mtimeNs: bigint): void {
  try {
    fs.futimesSync(fd, seconds(atimeNs), seconds(mtimeNs));
  } catch {
    // Its bytes are what count.
  }
}

/** Removes the file at `path` only while it is the inode `expected`. */
function removeIfStill(path: string, expected: fs.Stats): void {
  const now = fs.lstatSync(path, { throwIfNoEntry: false });
  if (now && now.dev === expected.dev && now.ino === expected.ino) fs.unlinkSync(path);
}
