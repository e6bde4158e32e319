import fs from 'node:fs';
import { TRASH_RUN_ID } from '../../wire/channels.js';
import { quoteForLog } from './diagnostic_log.js';
import type { Manifest } from './trash_manifest.js';
import type { TrashContext } from './trash_move.js';
import { weighEntry } from './trash_measure.js';
import { Places } from './trash_place.js';
import { settleMoving, settleRestoring } from './trash_settle.js';
import { closeQuietly, RunFolder, via, type OpenFolder } from './trash_store.js';

/**
 * Settles one run after a crash, by looking: an item marked as moving is in the trash if its slot
 * holds it, and otherwise never left; an item marked as being restored is wherever it is found. A
 * run whose items are all gone is tidied away. True when an interrupted emptying is left to finish.
 */
function settleRun(context: TrashContext, trash: OpenFolder, places: Places, manifest: Manifest): boolean {
  const { root, log } = context;
  const runs = context.trash.runs!;
  const opened = RunFolder.open(trash, manifest.id, root.dev, false);
  if (!(opened instanceof RunFolder)) {
    if ('refused' in opened) {
      log.write(
        `trash: the run ${quoteForLog(manifest.id)} is set aside: its folder cannot be used (${opened.refused})`,
      );
      return false;
    }
    // Its folder is gone: whatever of it had come back is back, the rest went with the folder.
    const back = manifest.items.some((item) => item.state === 'restoring' && places.holds(item));
    log.write(
      `trash: the folder of the run ${quoteForLog(manifest.id)} is gone${back ? ' (some of it is back)' : ''}`,
    );
    runs.drop(manifest.id);
    return false;
  }
  try {
    let settled = 0;
    for (const item of manifest.items) {
      if (item.state === 'moving') item.state = settleMoving(opened, places, item, log);
      else if (item.state === 'restoring' || (item.state === 'restored' && opened.holds(item))) {
        item.state = settleRestoring(opened, places, item, manifest.restoringSince);
      } else if (
        item.state === 'trashed' &&
        opened.slotStats(item.index) === undefined &&
        places.holds(item)
      ) {
        // Put back by someone else.
        item.state = 'restored';
      } else continue;
      settled++;
    }
    // Nothing of a restore is under way any more.
    delete manifest.restoringSince;
    if (manifest.state === 'emptying') {
      if (settled > 0) runs.save(manifest);
      return true;
    }
    // Spent: nothing of it is in the trash any more, and its folder holds nothing but its folders.
    const spent =
      manifest.items.every((item) => item.state !== 'trashed' || !opened.holds(item)) &&
      weighEntry(trash, manifest.id, root.dev).files === 0;
    if (spent && opened.removeEmptyFolders(trash)) {
      runs.drop(manifest.id);
      log.write(`trash: the run ${quoteForLog(manifest.id)} holds nothing any more; it is gone`);
    } else if (settled > 0) {
      runs.save(manifest);
      log.write(
        `trash: the run ${quoteForLog(manifest.id)} was settled after an interrupted move or restore`,
      );
    }
    return false;
  } finally {
    opened.close();
  }
}

/**
 * Puts the trash right at start, run by run: a run that cannot be settled is set aside (kept on disk,
 * logged, listed as unreadable) and every other run works; whatever it finds, the host starts. The
 * runs whose emptying a crash interrupted are returned, to be finished on the walkers.
 */
export function recoverTrash(context: TrashContext): string[] {
  const { trash, root, log } = context;
  const unfinished: string[] = [];
  let folder: OpenFolder | null;
  try {
    trash.start();
    folder = trash.open(false);
  } catch (error) {
    log.write(`trash: not used: ${root.toAppText(error instanceof Error ? error.message : String(error))}`);
    return unfinished;
  }
  if (!folder) return unfinished;
  const places = new Places(root);
  try {
    const runs = trash.runs!;
    for (const manifest of runs.all()) {
      try {
        if (settleRun(context, folder, places, manifest)) unfinished.push(manifest.id);
      } catch (error) {
        log.write(
          `trash: the run ${quoteForLog(manifest.id)} cannot be settled, it is set aside: ${root.toAppText(String(error))}`,
        );
      }
    }
    let strays = 0;
    try {
      for (const name of fs.readdirSync(via(folder.fd))) {
        if (TRASH_RUN_ID.test(name) && !runs.get(name)) strays++;
      }
    } catch (error) {
      log.write(`trash: its folder cannot be read: ${root.toAppText(String(error))}`);
    }
    if (strays > 0)
      log.write(`trash: ${strays} run folders have no manifest Tidora can use; they are set aside`);
  } finally {
    places.close();
    closeQuietly(folder.fd);
  }
  return unfinished;
}
