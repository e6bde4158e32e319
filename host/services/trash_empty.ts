import fs from 'node:fs';
import { TRASH_RUN_ID, type ArgsOf, type ResultOf } from '../../wire/channels.js';
import { ChannelError } from './contract.js';
import { quoteForLog } from './diagnostic_log.js';
import { inspectTrees } from './deletion_inspection.js';
import { removeApproved } from './deletion_removal.js';
import { NamedDirectory, type Target, type Verdict } from './deletion_targets.js';
import { fingerprintOf } from './entry_record.js';
import { ListingMemory } from './listing_memory.js';
import { newestTrashedAt, viewRun } from './trash_listing.js';
import type { Manifest } from './trash_manifest.js';
import type { TrashContext } from './trash_move.js';
import { closeQuietly, isItem, lstatAt, RunFolder, via, type OpenFolder } from './trash_store.js';
import { FreedBytes } from './walker_batches.js';
import type { Crew } from './walker_pool.js';

/** An entry of the trash as a removal's target: the trash is the host's own, so it stands as its own listing. */
function ownTarget(context: TrashContext, parent: OpenFolder, name: string, stats: fs.Stats): Target {
  const fsPath = `${parent.path}/${name}`;
  return {
    appPath: context.root.appPathOf(fsPath),
    fsPath,
    parentPath: parent.path,
    name,
    listed: {
      fingerprint: fingerprintOf(stats),
      listing: { scope: { fsPath, recursive: true, minSize: -1, startedAt: Date.now() } },
    },
    isDirectory: stats.isDirectory(),
  };
}

/**
 * Removes entries of the trash with the checks of any removal (each entry reached through its checked
 * folder, nothing followed out of it, nothing on another file system), though nothing in them is
 * judged against listings: the trash holds what Tidora put there. Each target's folder must still
 * be the one given. The bytes freed, as `du -sb` counts the targets, and which went.
 */
async function removeEntries(
  context: TrashContext,
  crew: Crew,
  entries: ReadonlyArray<{ target: Target; parent: OpenFolder }>,
): Promise<{ freed: number; removed: Set<Target> }> {
  const tops = entries.filter((each) => each.target.isDirectory).map((each) => each.target);
  const files = entries.filter((each) => !each.target.isDirectory).map((each) => each.target);
  const named = new Map(tops.map((target) => [target.fsPath, new NamedDirectory(target)]));
  const inspection = await inspectTrees({
    crew,
    rootDev: context.root.dev,
    snapshot: new ListingMemory().snapshot(),
    tops,
    named,
    clockSlackMs: context.clockSlackMs,
    describe: (fsPath) => quoteForLog(context.root.appPathOf(fsPath)),
    trusted: true,
  });
  // The folder each went through must be the one opened through the pinned trash.
  const parentOf = new Map(entries.map((each) => [each.target, each.parent]));
  tops.forEach((target, top) => {
    const seen = inspection.parents.get(top);
    const expected = parentOf.get(target)!;
    if (seen && (seen.dev !== expected.dev || seen.ino !== expected.ino)) {
      named.get(target.fsPath)!.blame('changed', 'its folder in the trash was replaced');
    }
  });
  const verdicts = new Map<string, Verdict>(
    entries.map(({ target }) => [
      target.fsPath,
      { removed: false, reason: 'io_error', detail: 'was not removed' },
    ]),
  );
  const freed = new FreedBytes();
  await removeApproved({ crew, rootDev: context.root.dev, inspection, tops, named, files, freed, verdicts });
  const removed = new Set<Target>();
  for (const { target } of entries) {
    const verdict = verdicts.get(target.fsPath)!;
    if (verdict.removed) removed.add(target);
    else {
      const why = named.get(target.fsPath)?.problem?.detail ?? verdict.detail;
      context.log.write(`emptyTrash left ${quoteForLog(target.appPath)}: ${why}`);
    }
  }
  return { freed: freed.total, removed };
}

interface RunRemoval {
  freed: number;
  removed: boolean;
}

/**
 * Empties a run the trash can read: marked as emptying (durably) first, then its items, each only
 * while its slot holds the entry the trash took, then its own folders, and its manifest last. A crash
 * leaves a run still listed, which the next start finishes. Frees what the items weigh (the figure
 * the listing shows); the run's own folders are bookkeeping and not counted.
 */
async function emptyRun(
  context: TrashContext,
  crew: Crew,
  trash: OpenFolder,
  manifest: Manifest,
): Promise<RunRemoval> {
  const runs = context.trash.runs!;
  if (manifest.state !== 'emptying') {
    manifest.state = 'emptying';
    runs.save(manifest);
  }
  const run = RunFolder.open(trash, manifest.id, context.root.dev, false);
  if (!(run instanceof RunFolder)) {
    if ('missing' in run) {
      runs.drop(manifest.id);
      return { freed: 0, removed: true };
    }
    context.log.write(`emptyTrash cannot open the run ${quoteForLog(manifest.id)}: ${run.refused}`);
    return { freed: 0, removed: false };
  }
  try {
    const entries: Array<{ target: Target; parent: OpenFolder }> = [];
    for (const item of manifest.items) {
      const stats = run.slotStats(item.index);
      if (!isItem(stats, item)) continue;
      const parent = run.bucket(item.index, false)!;
      const target = ownTarget(context, parent, String(item.index), stats);
      target.appPath = item.path;
      entries.push({ target, parent });
    }
    const { freed } = await removeEntries(context, crew, entries);
    if (!run.removeEmptyFolders(trash)) {
      context.log.write(
        `emptyTrash: the run ${quoteForLog(manifest.id)} still holds entries; it stays, set aside, until it is deleted`,
      );
      return { freed, removed: false };
    }
    runs.drop(manifest.id);
    return { freed, removed: true };
  } finally {
    run.close();
  }
}

/**
 * Removes an entry of the trash that is not a run it can read, with everything in it: the user saw
 * it as set aside, with its size, and chose to delete it. Frees everything it held, the entry too.
 */
async function removeSetAside(
  context: TrashContext,
  crew: Crew,
  trash: OpenFolder,
  id: string,
): Promise<RunRemoval> {
  const runs = context.trash.runs!;
  const stats = lstatAt(trash.fd, id);
  let freed = 0;
  if (stats)
    ({ freed } = await removeEntries(context, crew, [
      { target: ownTarget(context, trash, id, stats), parent: trash },
    ]));
  if (lstatAt(trash.fd, id)) return { freed, removed: false };
  if (runs.get(id) || runs.whyUnreadable(id)) runs.drop(id);
  return { freed, removed: true };
}

function runNames(trash: OpenFolder): string[] {
  return fs
    .readdirSync(via(trash.fd))
    .filter((name) => TRASH_RUN_ID.test(name))
    .sort();
}

/** Why a run is removed: the user asked, its days are up, or a crash cut its emptying short. */
type RemovalCause = 'asked' | 'expired' | 'resumed';

/**
 * Removes one run. Emptied item by item: a run the trash can read, when it shows items, its days are
 * up, or its emptying is being finished. Removed whole, when the user asks: a run shown set aside
 * (its record unreadable, its items all gone but other things left, or its emptying cut short).
 */
async function removeRun(
  context: TrashContext,
  crew: Crew,
  trash: OpenFolder,
  id: string,
  cause: RemovalCause,
): Promise<RunRemoval> {
  const manifest = context.trash.runs!.get(id);
  if (manifest && cause !== 'asked') return emptyRun(context, crew, trash, manifest);
  if (manifest && viewRun(context, trash, id).kind === 'readable')
    return emptyRun(context, crew, trash, manifest);
  return removeSetAside(context, crew, trash, id);
}

/** Empties the trash: everything, one run, or the runs whose days are up (while the clock can be trusted). */
export function emptyTrash(
  context: TrashContext,
  request: ArgsOf<'emptyTrash'>,
): Promise<ResultOf<'emptyTrash'>> {
  const { root, pool, trash, log, clock } = context;
  return pool.run(async (crew) => {
    root.verify();
    const folder = trash.open(false);
    if (!folder) {
      if (request.runId) throw new ChannelError('not_found', `${request.runId}: no such trash run`);
      return { freedBytes: 0, removedRuns: [] };
    }
    try {
      const runs = trash.runs!;
      let ids: string[];
      if (request.runId) {
        if (!lstatAt(folder.fd, request.runId) && !runs.get(request.runId)) {
          throw new ChannelError('not_found', `${request.runId}: no such trash run`);
        }
        ids = [request.runId];
      } else {
        ids = [...new Set([...runNames(folder), ...runs.all().map((each) => each.id)])];
      }
      if (request.expiredOnly) {
        const waits = clock.expiryWaits(newestTrashedAt(runs.all()));
        if (waits) {
          log.write(
            `emptyTrash of the expired runs waits: ${waits.reason} since ${new Date(waits.since).toISOString()}`,
          );
          return { freedBytes: 0, removedRuns: [] };
        }
        const now = clock.now();
        ids = ids.filter((id) => {
          const manifest = runs.get(id);
          return manifest?.state === 'kept' && manifest.expiresAt <= now;
        });
      }
      let freed = 0;
      const removed: string[] = [];
      for (const id of ids) {
        const outcome = await removeRun(context, crew, folder, id, request.expiredOnly ? 'expired' : 'asked');
        freed += outcome.freed;
        if (outcome.removed) removed.push(id);
      }
      log.write(`emptyTrash runs=${ids.length} removed=${removed.length} freedBytes=${freed}`);
      return { freedBytes: freed, removedRuns: removed };
    } finally {
      closeQuietly(folder.fd);
    }
  });
}

/** Finishes, at start, the emptying of runs a crash interrupted: items first, the manifest last. */
export function finishEmptying(context: TrashContext, ids: readonly string[]): Promise<void> {
  const { pool, trash, log } = context;
  return pool.run(async (crew) => {
    const folder = trash.open(false);
    if (!folder) return;
    try {
      for (const id of ids) {
        try {
          const outcome = await removeRun(context, crew, folder, id, 'resumed');
          log.write(
            `trash: the interrupted emptying of ${quoteForLog(id)} ${outcome.removed ? 'is finished' : 'left part of it'} (freedBytes=${outcome.freed})`,
          );
        } catch (error) {
          log.write(
            `trash: the interrupted emptying of ${quoteForLog(id)} cannot be finished: ${String(error)}`,
          );
        }
      }
    } finally {
      closeQuietly(folder.fd);
    }
  });
}
