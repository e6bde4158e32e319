import fs from 'node:fs';
import type { ArgsOf, ResultOf } from '../../wire/channels.js';
import { quoteForLog } from './diagnostic_log.js';
import { inspectTrees } from './deletion_inspection.js';
import { removeApproved } from './deletion_removal.js';
import { NamedDirectory, type Target, type Verdict } from './deletion_targets.js';
import { fingerprintOf } from './entry_record.js';
import { ListingMemory } from './listing_memory.js';
import type { TrashContext } from './trash_move.js';
import { FreedBytes } from './walker_batches.js';
import type { Crew } from './walker_pool.js';

/** A run folder as a removal's target: the trash is the host's own, so it stands as its own listing. */
function runTarget(context: TrashContext, id: string): Target | null {
  const fsPath = context.trash.runDir(id);
  const stats = fs.lstatSync(fsPath, { throwIfNoEntry: false });
  if (!stats?.isDirectory()) return null;
  return {
    appPath: context.root.appPathOf(fsPath),
    fsPath,
    parentPath: context.trash.fsPath,
    name: id,
    listed: {
      fingerprint: fingerprintOf(stats),
      listing: { scope: { fsPath, recursive: true, minSize: -1, startedAt: Date.now() } },
    },
    isDirectory: true,
  };
}

/**
 * Removes whole runs of the trash with the checks of any removal (each entry reached through its
 * checked directory, nothing followed out of the run), though nothing in them is judged against
 * listings: the trash holds what Tidora put there.
 */
async function removeRuns(
  context: TrashContext,
  crew: Crew,
  ids: readonly string[],
): Promise<{ freed: number; removed: string[] }> {
  const targets = ids
    .map((id) => runTarget(context, id))
    .filter((target): target is Target => target !== null);
  const named = new Map(targets.map((target) => [target.fsPath, new NamedDirectory(target)]));
  const inspection = await inspectTrees({
    crew,
    rootDev: context.root.dev,
    snapshot: new ListingMemory().snapshot(),
    tops: targets,
    named,
    clockSlackMs: context.clockSlackMs,
    describe: (fsPath) => quoteForLog(context.root.appPathOf(fsPath)),
    trusted: true,
  });
  const verdicts = new Map<string, Verdict>(
    targets.map((target) => [
      target.fsPath,
      { removed: false, reason: 'io_error', detail: 'was not removed' },
    ]),
  );
  const freed = new FreedBytes();
  await removeApproved({
    crew,
    rootDev: context.root.dev,
    inspection,
    tops: targets,
    named,
    files: [],
    freed,
    verdicts,
  });
  const removed: string[] = [];
  for (const target of targets) {
    const verdict = verdicts.get(target.fsPath)!;
    if (verdict.removed) removed.push(target.name);
    else {
      const why = named.get(target.fsPath)!.problem?.detail ?? (verdict.removed ? '' : verdict.detail);
      context.log.write(`emptyTrash could not remove the run ${quoteForLog(target.name)}: ${why}`);
    }
  }
  return { freed: freed.total, removed };
}

/** Empties the trash: everything, one run, or the runs whose days are up. */
export function emptyTrash(
  context: TrashContext,
  request: ArgsOf<'emptyTrash'>,
): Promise<ResultOf<'emptyTrash'>> {
  const { root, pool, trash, log } = context;
  return pool.run(async (crew) => {
    root.verify();
    const now = Date.now();
    const ids = (request.runId ? [request.runId] : trash.runIds()).filter((id) => {
      if (!request.expiredOnly) return true;
      const manifest = trash.readManifest(id);
      return manifest !== null && manifest.expiresAt <= now;
    });
    const { freed, removed } = await removeRuns(context, crew, ids);
    log.write(`emptyTrash runs=${ids.length} removed=${removed.length} freedBytes=${freed}`);
    return { freedBytes: freed, removedRuns: removed };
  });
}
