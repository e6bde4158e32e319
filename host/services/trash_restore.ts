import type { ArgsOf, ResultOf } from '../../wire/channels.js';
import { STORAGE_APP_PATH } from './app_paths.js';
import { ChannelError } from './contract.js';
import { quoteForLog } from './diagnostic_log.js';
import { describeFsError, failureReasonOf } from './fs_errors.js';
import { yieldToOthers } from './pieces_json.js';
import { protectedFolderTest } from './protected_paths.js';
import type { Manifest, ManifestItem } from './trash_manifest.js';
import type { TrashContext } from './trash_move.js';
import { moveSteps, type Moved } from './trash_no_replace.js';
import { isFolder, Places } from './trash_place.js';
import { settleRestoring } from './trash_settle.js';
import type { Failure } from './trash_slot.js';
import { closeQuietly, isItem, RunFolder, via } from './trash_store.js';

const RESTORED_PER_TURN = 256;
const FAILURES_LOGGED = 20;

type Restored = 'restored' | Failure;

/** Runs a move's steps, letting others run after each chunk a copy writes. */
async function moveLettingOthersRun(steps: Generator<void, Moved>): Promise<Moved> {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await yieldToOthers();
  }
}

/**
 * Moves one item back to where it was, never over anything that stands there now, and only the very
 * entry the trash took (its slot must hold the recorded inode). A file copied back (where hard links
 * are refused) is the item from then on under its new identity.
 */
async function restoreItem(
  run: RunFolder,
  places: Places,
  manifest: Manifest,
  item: ManifestItem,
  refused: string | null,
): Promise<Restored> {
  const stats = run.slotStats(item.index);
  if (!isItem(stats, item)) {
    if (stats) {
      return { reason: 'changed', detail: 'what lies at its place in the trash is not what the trash took' };
    }
    // Back already (put there by hand, or by a restore a crash cut short): said so, never "not found".
    if (places.holds(item)) return 'restored';
    return { reason: 'not_found', detail: 'is not at its place in the trash' };
  }
  // A protected folder's place never takes an item, whatever stands there now; it stays in the trash.
  if (refused !== null) return { reason: 'protected', detail: `its place ${refused}` };
  const place = places.folderFor(item, true);
  if (!isFolder(place)) return place ?? { reason: 'not_found', detail: 'its folder is missing' };
  const bucket = run.bucket(item.index, false)!;
  try {
    const done = await moveLettingOthersRun(
      moveSteps(via(bucket.fd, String(item.index)), via(place.fd, item.name), item.isDirectory, (arrived) =>
        isItem(arrived, item),
      ),
    );
    if (done === 'changed') {
      return { reason: 'changed', detail: 'what lay at its place in the trash changed as it was moved back' };
    }
    if (done === 'occupied') {
      return { reason: 'occupied', detail: 'something else now stands at its place; it stays in the trash' };
    }
    if (done !== 'moved') {
      item.dev = done.copied.dev;
      item.ino = done.copied.ino;
    }
    // Its old name may have come back meanwhile (another app renaming it around): looking drops it.
    settleRestoring(run, places, item, manifest.restoringSince);
    return 'restored';
  } catch (error) {
    // A link made before a failed unlink leaves it at its place too: where it is, is found by looking.
    if (settleRestoring(run, places, item, manifest.restoringSince) === 'restored') return 'restored';
    return { reason: failureReasonOf(error), detail: describeFsError(error) };
  }
}

/**
 * Puts items of a trash run (all of it, or some) back where they were: the same inode, so the same
 * bytes and times (where hard links are refused, a file comes back as a copy with those bytes and
 * times). Missing folders on the way are made again; an item whose place is taken stays in
 * the trash and says so. The items are marked as being restored (durably) before the first one
 * moves, so a crash is settled at start by looking; what is back is reported back, whenever asked.
 */
export function restoreTrash(
  context: TrashContext,
  request: ArgsOf<'restoreTrash'>,
): Promise<ResultOf<'restoreTrash'>> {
  const { root, pool, log, trash } = context;
  return pool.run(async () => {
    const folder = trash.open(false);
    const manifest = folder ? trash.runs!.get(request.runId) : null;
    if (!folder || !manifest || manifest.state !== 'kept') {
      if (folder) closeQuietly(folder.fd);
      throw new ChannelError('not_found', `${request.runId}: no such trash run`);
    }
    const runs = trash.runs!;
    const wanted = request.indexes ? new Set(request.indexes) : null;
    const result: ResultOf<'restoreTrash'> = { restoredPaths: [], failedPaths: [], failureReasons: [] };
    const fail = (item: ManifestItem, failure: Failure): void => {
      result.failedPaths.push(item.path);
      result.failureReasons.push(failure.reason);
      if (result.failedPaths.length <= FAILURES_LOGGED) {
        log.write(`restoreTrash failed ${quoteForLog(item.path)}: ${failure.detail}`);
      }
    };
    const chosen = manifest.items.filter((item) => !wanted || wanted.has(item.index));
    // Back already (a restore a crash cut short, settled at start): said so again.
    for (const item of chosen) if (item.state === 'restored') result.restoredPaths.push(item.path);
    const restoring = chosen.filter((item) => item.state === 'trashed');
    const opened = RunFolder.open(folder, manifest.id, root.dev, false);
    const places = new Places(root);
    const isProtected = protectedFolderTest(root);
    try {
      if (!(opened instanceof RunFolder)) {
        const why = 'refused' in opened ? opened.refused : 'it is missing';
        for (const item of restoring)
          fail(item, { reason: 'not_found', detail: `its run folder cannot be used (${why})` });
        return result;
      }
      for (const item of restoring) item.state = 'restoring';
      manifest.restoringSince = Date.now();
      runs.save(manifest);
      let done = 0;
      try {
        for (const item of restoring) {
          if (++done % RESTORED_PER_TURN === 0) await yieldToOthers();
          const place = `${root.fsPath}${item.path.slice(STORAGE_APP_PATH.length)}`;
          const outcome = await restoreItem(opened, places, manifest, item, isProtected(place, item.path));
          if (outcome === 'restored') {
            item.state = 'restored';
            result.restoredPaths.push(item.path);
            continue;
          }
          item.state = 'trashed';
          fail(item, outcome);
        }
      } finally {
        // Whatever an error left marked is settled by looking.
        for (const item of restoring)
          if (item.state === 'restoring') {
            item.state = settleRestoring(opened, places, item, manifest.restoringSince);
          }
        delete manifest.restoringSince;
        const spent = manifest.items.every((item) => item.state !== 'trashed' && item.state !== 'moving');
        if (spent && opened.removeEmptyFolders(folder)) runs.drop(manifest.id);
        else runs.save(manifest);
      }
    } finally {
      places.close();
      if (opened instanceof RunFolder) opened.close();
      closeQuietly(folder.fd);
    }
    const more = result.failedPaths.length - FAILURES_LOGGED;
    if (more > 0) log.write(`restoreTrash failed ${more} more paths`);
    log.write(
      `restoreTrash run=${manifest.id} restored=${result.restoredPaths.length} failed=${result.failedPaths.length}`,
    );
    return result;
  });
}
