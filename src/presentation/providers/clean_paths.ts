import { cleanFailureReasonOf, type CleanFailure } from '../../domain/entities/clean_failure';
import { CleanResult } from '../../domain/entities/clean_log';
import type { DeleteReply, TrashReply } from '../../platform/channels';

/** The host calls a clean makes. */
export interface CleanFileService {
  deleteFiles(paths: string[], engine?: string, options?: { duplicatesOf?: string }): Promise<DeleteReply>;
  trashFiles(
    paths: string[],
    engine: string,
    options: { keepDays: number; label: string; runId?: string; duplicatesOf?: string },
  ): Promise<TrashReply>;
  shredFiles(paths: string[], engine: string, passes: number): Promise<DeleteReply>;
}

/** The terms of a clean of duplicates: the scan that reported the copies (see `findDuplicates`). */
export interface DuplicateTerms {
  duplicatesOf: string;
}

/** A clean into the trash: how long its run is kept, and what the trash shows it as. */
export interface TrashDestination {
  keepDays: number;
  label: string;
}

/** A path to clean and the engine that removes it. */
export interface CleanTarget {
  readonly path: string;
  readonly engine: string;
  /** Overwrite passes when its rule shreds: it is shredded, never moved into the trash. */
  readonly shredPasses?: number | null;
}

export interface CleanOutcome {
  deletedPaths: string[];
  failedPaths: string[];
  /** `failedPaths` with the host's reason for each, in the same order. */
  failures: CleanFailure[];
  result: CleanResult;
  /** The trash runs the clean moved its entries into (one, unless the host did not name it); none for a permanent clean. */
  trashRunIds: string[];
  /** With duplicate terms: each group named, judged again by the host (the copies still as compared). */
  regrouped?: Array<{ id: number; paths: string[] }>;
}

/** The failed paths of one reply with their reasons; a reason stays with its path by position. */
function failuresOf(reply: DeleteReply): CleanFailure[] {
  const reasons = reply.failureReasons ?? [];
  return (reply.failedPaths ?? []).map((path, index) =>
    Object.freeze({ path, reason: cleanFailureReasonOf(reasons[index]) }),
  );
}

/**
 * Deletes the targets one engine group at a time, or, given a trash destination, moves them into
 * the trash the same way, every group into the run the first one made. What a shredding rule
 * offered is shredded instead, never moved into the trash. A figure the host left out counts as
 * nothing.
 */
export async function cleanPaths(
  targets: readonly CleanTarget[],
  files: CleanFileService,
  trash?: TrashDestination,
  terms?: DuplicateTerms,
): Promise<CleanOutcome> {
  // One group per engine, and per pass count for what is shredded (the key says which).
  const groups = new Map<string, { engine: string; passes: number | null; paths: string[] }>();
  for (const { path, engine, shredPasses } of targets) {
    const passes = shredPasses ?? null;
    const key = `${passes ?? '-'}\u0000${engine}`;
    const group = groups.get(key);
    if (group) group.paths.push(path);
    else groups.set(key, { engine, passes, paths: [path] });
  }

  const deletedPaths: string[] = [];
  const failures: CleanFailure[] = [];
  const trashRunIds: string[] = [];
  let freedBytes = 0;
  let movedBytes = 0;
  let successCount = 0;
  let failCount = 0;
  const regrouped: NonNullable<CleanOutcome['regrouped']> = [];
  for (const { engine, passes, paths } of groups.values()) {
    let reply: DeleteReply;
    if (passes !== null) {
      reply = await files.shredFiles(paths, engine, passes);
    } else if (trash) {
      const runId = trashRunIds[0];
      const moved = await files.trashFiles(paths, engine, {
        ...trash,
        ...(runId ? { runId } : {}),
        ...terms,
      });
      if (moved.runId && !trashRunIds.includes(moved.runId)) trashRunIds.push(moved.runId);
      movedBytes += moved.movedBytes ?? 0;
      reply = moved;
    } else {
      reply = terms ? await files.deleteFiles(paths, engine, terms) : await files.deleteFiles(paths, engine);
    }
    regrouped.push(...(reply.regrouped ?? []));
    freedBytes += reply.freedBytes ?? 0;
    successCount += reply.successCount ?? 0;
    failCount += reply.failCount ?? 0;
    deletedPaths.push(...(reply.deletedPaths ?? []));
    failures.push(...failuresOf(reply));
  }

  return {
    deletedPaths,
    failedPaths: failures.map((failure) => failure.path),
    failures,
    trashRunIds,
    ...(terms ? { regrouped } : {}),
    result: new CleanResult({
      freedBytes,
      fileCount: targets.length,
      durationMs: 0,
      successCount,
      failCount,
      movedBytes,
    }),
  };
}
