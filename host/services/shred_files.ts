import type { ArgsOf } from '../../wire/channels.js';
import { engineNote } from './call_args.js';
import type { RawJsonResult } from './contract.js';
import type { DeleteContext } from './delete_files.js';
import type { Inspection } from './deletion_inspection.js';
import { FreedBytes, removeApproved } from './deletion_removal.js';
import { judgedRequest, logOutcome, outcomeOf, type PreparedRequest } from './deletion_request.js';
import { namedAround, type Target, type Verdict } from './deletion_targets.js';
import { TYPE_FILE } from './entry_record.js';
import { encodeInPieces } from './pieces_json.js';
import { openJudgedDirectory, overwriteFile, type DirectoryToOpen, type Judged } from './shred_overwrite.js';
import { INSPECTED_FIELDS } from './entry_record.js';
import { closeQuietly } from './trash_store.js';

// Shredding is a deletion with one step more: after the request is judged exactly as `deleteFiles`
// judges it, and before anything is removed, every regular file the removal would take is
// overwritten in place (`shredApproved`). A file that cannot be overwritten is not removed, and
// neither is any folder holding it; the removal then checks each file against its time after the
// overwrite, so what goes is exactly what was overwritten.

/** A regular file the removal would take: where it is and what it must be. */
interface Candidate {
  dir: DirectoryToOpen;
  name: string;
  fsPath: string;
  judged: Judged;
  /** Gets the file's time after the overwrite, where the removal reads what to expect. */
  overwritten(mtimeMs: number): void;
  /** Keeps the removal off it (and off every folder holding it). */
  refuse(verdict: Verdict & { removed: false }): void;
}

/** A named file expected as the overwrite left it. */
function asLeft(target: Target, mtimeMs: number): Target {
  const { listed } = target;
  return { ...target, listed: { ...listed, fingerprint: { ...listed.fingerprint, mtimeMs } } };
}

interface Tally {
  prepared: PreparedRequest;
  verdicts: Map<string, Verdict>;
  /** Named files overwritten, as they were left. */
  left: Map<string, Target>;
}

/** Files of the approved folders' trees, as the inspection saw them. */
function treeCandidates(inspection: Inspection, tally: Tally): Candidate[] {
  const { prepared, verdicts, left } = tally;
  const { named, tops } = prepared;
  const found: Candidate[] = [];
  for (const segment of inspection.segments) {
    const top = tops[segment.top].fsPath;
    if (!namedAround(named, segment.dir, top).some((each) => each.approved)) continue;
    const dir = { path: segment.dir, dev: segment.dev, ino: segment.ino };
    for (let i = segment.offset; i < segment.offset + segment.count; i++) {
      const base = i * INSPECTED_FIELDS;
      if (segment.found[base] !== TYPE_FILE) continue;
      const name = segment.names[i];
      const fsPath = `${segment.dir}/${name}`;
      found.push({
        dir,
        name,
        fsPath,
        judged: {
          dev: segment.found[base + 1],
          ino: segment.found[base + 2],
          size: segment.found[base + 3],
          mtimeMs: segment.found[base + 4],
        },
        overwritten: (mtimeMs) => {
          segment.found[base + 4] = mtimeMs;
          const target = prepared.targets.get(fsPath);
          if (target) left.set(fsPath, asLeft(target, mtimeMs));
        },
        refuse: (verdict) => {
          if (prepared.targets.has(fsPath)) verdicts.set(fsPath, verdict);
          const said = `holds ${name}, which cannot be shredded: ${verdict.detail}`;
          for (const each of namedAround(named, segment.dir, top)) {
            each.blame(verdict.reason, said);
            verdicts.set(each.target.fsPath, { removed: false, reason: verdict.reason, detail: said });
          }
        },
      });
    }
  }
  return found;
}

function looseCandidate(target: Target, tally: Tally): Candidate {
  return {
    dir: { path: target.parentPath, dev: -1, ino: -1 },
    name: target.name,
    fsPath: target.fsPath,
    judged: target.listed.fingerprint,
    overwritten: (mtimeMs) => tally.left.set(target.fsPath, asLeft(target, mtimeMs)),
    refuse: (verdict) => tally.verdicts.set(target.fsPath, verdict),
  };
}

/** Overwrites the candidates in order, one folder handle for consecutive files of a folder. */
async function overwriteAll(
  candidates: readonly Candidate[],
  rootDev: number,
  passes: number,
): Promise<void> {
  let current: DirectoryToOpen | null = null;
  let opened: ReturnType<typeof openJudgedDirectory> = { reason: 'io_error', detail: 'not opened' };
  const closeOpened = () => {
    if ('fd' in opened) closeQuietly(opened.fd);
  };
  try {
    for (const candidate of candidates) {
      if (candidate.dir !== current) {
        closeOpened();
        current = candidate.dir;
        opened = openJudgedDirectory(candidate.dir, rootDev);
      }
      if (!('fd' in opened)) {
        candidate.refuse({ removed: false, reason: opened.reason, detail: opened.detail });
        continue;
      }
      const outcome = await overwriteFile(opened.fd, candidate.name, candidate.judged, passes);
      if (outcome.done) candidate.overwritten(outcome.mtimeMs);
      else candidate.refuse({ removed: false, reason: outcome.reason, detail: outcome.detail });
    }
  } finally {
    closeOpened();
  }
}

/**
 * The hook between judging and removing: overwrites every regular file the removal would take
 * (those of the approved folders' trees, then the named ones no approved folder holds) and answers
 * the named files to remove, each expected as the overwrite left it. A file refused keeps every
 * folder holding it in place, and is not removed itself.
 */
export async function shredApproved(setup: {
  rootDev: number;
  prepared: PreparedRequest;
  inspection: Inspection;
  verdicts: Map<string, Verdict>;
  passes: number;
}): Promise<Target[]> {
  const { rootDev, prepared, inspection, verdicts, passes } = setup;
  const tally: Tally = { prepared, verdicts, left: new Map() };
  const trees = treeCandidates(inspection, tally);
  await overwriteAll(trees, rootDev, passes);
  // Named files outside the approved trees; a file of a tree whose folder now stays was done above.
  const done = new Set(trees.map((each) => each.fsPath));
  const loose = prepared
    .looseFiles()
    .filter((target) => target.listed.fingerprint.type === TYPE_FILE && !done.has(target.fsPath))
    .map((target) => looseCandidate(target, tally));
  await overwriteAll(loose, rootDev, passes);
  return prepared.looseFiles().flatMap((target) => {
    if (target.listed.fingerprint.type !== TYPE_FILE) return [target];
    const left = tally.left.get(target.fsPath);
    return left ? [left] : [];
  });
}

/**
 * Shreds what a recent scan listed: judged as `deleteFiles` judges it, each file overwritten
 * `passes` times (flushed after each pass), then removed with the deletion's anchored removal.
 */
export function shredFiles(context: DeleteContext, request: ArgsOf<'shredFiles'>): Promise<RawJsonResult> {
  const { root, pool, log } = context;
  return pool.run(async (crew) => {
    const startedAt = performance.now();
    const { prepared, inspection, verdicts } = await judgedRequest(context, crew, request.paths);
    const files = await shredApproved({
      rootDev: root.dev,
      prepared,
      inspection,
      verdicts,
      passes: request.passes,
    });
    const freed = new FreedBytes();
    await removeApproved({
      crew,
      rootDev: root.dev,
      inspection,
      tops: prepared.tops,
      named: prepared.named,
      files,
      freed,
      verdicts,
    });
    const outcome = outcomeOf(prepared, verdicts, 'shredFiles');
    const elapsed = Math.round(performance.now() - startedAt);
    logOutcome(
      log,
      `shredFiles ${engineNote(request.engine)} passes=${request.passes} requested=${request.paths.length}` +
        ` shredded=${outcome.donePaths.length} failed=${outcome.failedPaths.length} freedBytes=${freed.total} ${elapsed}ms`,
      'shredFiles',
      outcome,
    );
    return encodeInPieces({
      freedBytes: freed.total,
      successCount: outcome.donePaths.length,
      failCount: outcome.failedPaths.length,
      deletedPaths: outcome.donePaths,
      failedPaths: outcome.failedPaths,
      failureReasons: outcome.failureReasons,
    });
  });
}
