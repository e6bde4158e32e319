import fs from 'node:fs';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import type { ManifestItem } from './trash_manifest.js';
import { isFolder, type Places } from './trash_place.js';
import { isItem, lstatAt, via, type RunFolder } from './trash_store.js';

/**
 * Where an item whose move or restore was under way has come to rest, found by looking at its slot
 * and at its place: back only when the very entry stands at its place. A file seen under both names
 * (a crash between the link and the unlink of a move back) is back: its name in the trash goes.
 */
export function settleRestoring(run: RunFolder, places: Places, item: ManifestItem): 'trashed' | 'restored' {
  const inTrash = run.holds(item);
  const atPlace = places.holds(item);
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
