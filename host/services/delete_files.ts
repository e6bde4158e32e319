import type { ArgsOf } from '../../wire/channels.js';
import { engineNote } from './call_args.js';
import { cancelledError, type CallContext, type RawJsonResult } from './contract.js';
import { FreedBytes, removeApproved } from './deletion_removal.js';
import { judgedRequest, logOutcome, outcomeOf } from './deletion_request.js';
import type { DiagnosticLog } from './diagnostic_log.js';
import { DuplicateGuard } from './duplicate_guard.js';
import type { DuplicateScans } from './duplicate_scans.js';
import type { ListingMemory } from './listing_memory.js';
import { encodeInPieces } from './pieces_json.js';
import type { Refusal } from './protected_paths.js';
import type { StorageRoot } from './storage_root.js';
import type { WalkerPool } from './walker_pool.js';

export interface DeleteContext {
  root: StorageRoot;
  pool: WalkerPool;
  memory: ListingMemory;
  log: DiagnosticLog;
  /** See `InspectionSetup.clockSlackMs`. */
  clockSlackMs: number;
  /** The refusals of one request: paths never touched (the host's own trash, a protected folder). */
  forbidden?: () => Refusal;
  /** The duplicates scans a clean of their copies is checked against (`duplicatesOf`). */
  duplicates?: DuplicateScans;
}

/** The check of a request that names a duplicates scan; null for any other. */
export function duplicateGuardOf(
  context: DeleteContext,
  request: { duplicatesOf?: string },
): DuplicateGuard | null {
  return request.duplicatesOf === undefined
    ? null
    : new DuplicateGuard(context.duplicates, request.duplicatesOf);
}

/**
 * Removes what a recent scan listed, and only while it is still what was listed. A folder goes with
 * its contents only if its whole tree can be vouched for: every entry a listing showed is unchanged,
 * nothing appeared where a listing looked, and nothing below a folder shown without its contents
 * changed after it was shown. Every check runs before anything is removed; the removal then reaches
 * each entry through its checked directory and leaves whatever is no longer the entry inspected.
 *
 * The whole request runs alone on the walker pool, after every scan asked for before it, so a
 * deletion sent while a scan of its folder runs is judged by that scan's listing. A cancel stops it
 * at its next step; what was removed by then stays removed, and every folder above what was left stays.
 */
export function deleteFiles(
  context: DeleteContext,
  request: ArgsOf<'deleteFiles'>,
  call?: CallContext,
): Promise<RawJsonResult> {
  const { root, pool, log } = context;
  const signal = call?.signal;
  return pool.run(async (crew) => {
    const startedAt = performance.now();
    const guard = duplicateGuardOf(context, request);
    const { prepared, inspection, verdicts } = await judgedRequest(
      context,
      crew,
      request.paths,
      signal,
      guard ? (each) => guard.screen(each) : undefined,
    );
    if (signal?.aborted) throw cancelledError();
    const freed = new FreedBytes();
    await removeApproved({
      crew,
      rootDev: root.dev,
      inspection,
      tops: prepared.tops,
      named: prepared.named,
      files: prepared.looseFiles(),
      freed,
      verdicts,
      signal,
    });
    if (signal?.aborted) {
      log.write(`deleteFiles cancelled after freeing ${freed.total} bytes`);
      throw cancelledError();
    }
    const outcome = outcomeOf(prepared, verdicts, 'deleteFiles');
    const elapsed = Math.round(performance.now() - startedAt);
    logOutcome(
      log,
      `deleteFiles ${engineNote(request.engine)} requested=${request.paths.length} deleted=${outcome.donePaths.length}` +
        ` failed=${outcome.failedPaths.length} freedBytes=${freed.total} ${elapsed}ms`,
      'deleteFiles',
      outcome,
    );
    return encodeInPieces({
      freedBytes: freed.total,
      successCount: outcome.donePaths.length,
      failCount: outcome.failedPaths.length,
      deletedPaths: outcome.donePaths,
      failedPaths: outcome.failedPaths,
      failureReasons: outcome.failureReasons,
      ...(guard ? { regrouped: guard.regrouped() } : {}),
    });
  }, signal);
}
