import fs from 'node:fs';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import type { ManifestItem } from './trash_manifest.js';
import { isFolder, type Places } from './trash_place.js';
import { setTimes } from './trash_no_replace.js';
import { isItem, lstatAt, via, type RunFolder } from './trash_store.js';

const COMPARED_CHUNK = 1024 * 1024;

/**
 * Whether the file open as `placed` holds the first bytes of the file open as `item` (all of them:
 * 'whole'), read chunk by chunk; 'other' for anything else.
 */
function comparedBytes(item: number, placed: number, size: number): 'whole' | 'part' | 'other' {
  const itemSize = fs.fstatSync(item).size;
  if (size > itemSize) return 'other';
  const ours = Buffer.allocUnsafe(Math.max(1, Math.min(COMPARED_CHUNK, size)));
  const theirs = Buffer.allocUnsafe(ours.length);
  for (let at = 0; at < size;) {
    const length = Math.min(ours.length, size - at);
    if (fs.readSync(item, ours, 0, length, at) !== length) return 'other';
    if (fs.readSync(placed, theirs, 0, length, at) !== length) return 'other';
    if (!ours.subarray(0, length).equals(theirs.subarray(0, length))) return 'other';
    at += length;
  }
  return size === itemSize ? 'whole' : 'part';
}

/** The kernel's file clock is coarse: a file changed right after the mark may read a little earlier. */
const FILE_CLOCK_SLACK_MS = 100;

/**
 * A copy back that a crash cut short (hard links refused), found at the item's place. A file that
 * holds all the item's bytes is back (dated as the item): its name in the trash goes and the copy is
 * the item from then on; nothing is lost, whoever wrote it. A file that holds only the item's first
 * bytes (or none) and changed since the restore began (`since`, its mark) goes while it is still
 * that file, and the item is in the trash, whole: the restore's own O_EXCL file, or someone's writing
 * over it with the same bytes. Anything else stays as it is, and so does everything without a mark.
 */
function settleCopy(run: RunFolder, places: Places, item: ManifestItem, since: number | undefined): boolean {
  const folder = places.folderFor(item, false);
  const bucket = run.bucket(item.index, false);
  if (!isFolder(folder) || !bucket) return false;
  const { O_RDONLY, O_NOFOLLOW, O_NONBLOCK } = fs.constants;
  let slot: number | null = null;
  let placed: number | null = null;
  try {
    slot = fs.openSync(via(bucket.fd, String(item.index)), O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
    placed = fs.openSync(via(folder.fd, item.name), O_RDONLY | O_NOFOLLOW | O_NONBLOCK);
    const copy = fs.fstatSync(placed, { bigint: true });
    const times = fs.fstatSync(slot, { bigint: true });
    if (!isItem(fs.fstatSync(slot), item) || !copy.isFile()) return false;
    const compared = comparedBytes(slot, placed, Number(copy.size));
    const now = lstatAt(folder.fd, item.name);
    if (compared === 'other' || !now || BigInt(now.ino) !== copy.ino) return false;
    const changedSince =
      since !== undefined && Number(copy.ctimeNs / 1_000_000n) >= since - FILE_CLOCK_SLACK_MS;
    if (compared === 'part' && !changedSince) return false;
    if (compared === 'part') {
      fs.unlinkSync(via(folder.fd, item.name));
      return false;
    }
    setTimes(placed, times.atimeNs, times.mtimeNs);
    fs.fsyncSync(placed);
    fs.unlinkSync(via(bucket.fd, String(item.index)));
    item.dev = now.dev;
    item.ino = now.ino;
    return true;
  } catch {
    return false;
  } finally {
    if (slot !== null) fs.closeSync(slot);
    if (placed !== null) fs.closeSync(placed);
  }
}

/**
 * A copy back whose item has left the trash, which a crash kept from being recorded: the file at the
 * item's place has its size and mtime. It is the item from then on.
 */
function copiedBack(places: Places, item: ManifestItem): boolean {
  const folder = places.folderFor(item, false);
  const there = isFolder(folder) ? lstatAt(folder.fd, item.name) : undefined;
  if (!there?.isFile() || there.size !== item.size || Math.floor(there.mtimeMs) !== item.lastModified)
    return false;
  item.dev = there.dev;
  item.ino = there.ino;
  return true;
}

/**
 * Where an item whose move or restore was under way has come to rest, found by looking at its slot
 * and at its place: back only when the very entry stands at its place, or a whole copy of it (see
 * `settleCopy` and `copiedBack`). A file seen under both names (a crash between the link and the unlink of a move
 * back) is back: its name in the trash goes.
 */
export function settleRestoring(
  run: RunFolder,
  places: Places,
  item: ManifestItem,
  since?: number,
): 'trashed' | 'restored' {
  const inTrash = run.holds(item);
  const atPlace = places.holds(item);
  if (!atPlace && !item.isDirectory) {
    if (inTrash ? settleCopy(run, places, item, since) : copiedBack(places, item)) return 'restored';
  }
  if (inTrash && atPlace) {
    const bucket = run.bucket(item.index, false);
    try {
      if (bucket) fs.unlinkSync(via(bucket.fd, String(item.index)));
    } catch {
      // Left as a second name of the restored file; emptying the run removes it with the run.
    }
  }
  return atPlace ? 'restored' : 'trashed';
}

/**
 * Settles an item a move was taking into the trash: in the trash when its slot holds it, else it
 * never left. What else lies at its slot is tidied when it holds nothing (an unused placeholder) or
 * is only a second name of the file at the item's place (a put-back cut short); anything else stays.
 */
export function settleMoving(
  run: RunFolder,
  places: Places,
  item: ManifestItem,
  log: DiagnosticLog,
): 'trashed' | 'stayed' {
  if (run.holds(item)) return 'trashed';
  const bucket = run.bucket(item.index, false);
  const slot = String(item.index);
  const there = bucket ? lstatAt(bucket.fd, slot) : undefined;
  if (!bucket || !there) return 'stayed';
  try {
    if (there.isDirectory()) fs.rmdirSync(via(bucket.fd, slot));
    else if (there.isFile() && there.size === 0) fs.unlinkSync(via(bucket.fd, slot));
    else {
      const folder = places.folderFor(item, false);
      const atPlace = isFolder(folder) ? lstatAt(folder.fd, item.name) : undefined;
      if (atPlace && !there.isDirectory() && atPlace.dev === there.dev && atPlace.ino === there.ino) {
        fs.unlinkSync(via(bucket.fd, slot));
      } else if (!isItem(there, item)) {
        log.write(
          `trash: the slot of ${quoteForLog(item.path)} holds something the trash did not take; it is left`,
        );
      }
    }
  } catch {
    log.write(`trash: the slot of ${quoteForLog(item.path)} holds something that is left as it is`);
  }
  return 'stayed';
}
