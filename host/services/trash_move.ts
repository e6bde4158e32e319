import type { ArgsOf } from '../../wire/channels.js';
import { engineNote } from './call_args.js';
import { ChannelError, type RawJsonResult } from './contract.js';
import { duplicateGuardOf, type DeleteContext } from './delete_files.js';
import type { Inspection } from './deletion_inspection.js';
import { judgedRequest, logOutcome, outcomeOf, type PreparedRequest } from './deletion_request.js';
import {
  expectedFields,
  parentOf,
  type NamedDirectory,
  type Target,
  type Verdict,
} from './deletion_targets.js';
import { quoteForLog } from './diagnostic_log.js';
import { TYPE_DIRECTORY } from './entry_record.js';
import { encodeInPieces } from './pieces_json.js';
import type { TrashClock } from './trash_clock.js';
import type { Manifest, ManifestItem } from './trash_manifest.js';
import { Places } from './trash_place.js';
import { settleMoving } from './trash_settle.js';
import { weighEntry } from './trash_measure.js';
import { MOVED_BUT_CHANGED } from './trash_slot.js';
import { closeQuietly, lstatAt, RunFolder, type OpenFolder, type TrashStore } from './trash_store.js';
import { FreedBytes, runBatches, type BatchItem, type DirectoryRef } from './walker_batches.js';
import type { Crew } from './walker_pool.js';
import { INSPECTED_FIELDS } from './entry_record.js';

export interface TrashContext extends DeleteContext {
  trash: TrashStore;
  clock: TrashClock;
}

const DAY_MS = 86_400_000;

/** What goes into the trash as one item: a loose file, or a folder with all it holds. */
interface Moving {
  target: Target;
  from: DirectoryRef;
  bytes: number;
  entries: number;
}

/**
 * Bytes and entries below each of the folders moved whole, from what the inspection saw: as `du -sb`
 * counts them, a file with several links once (`seen` holds the inodes counted).
 */
function treeSizes(
  inspection: Inspection,
  folders: readonly NamedDirectory[],
  seen: Set<number>,
): Map<string, { bytes: number; entries: number }> {
  const sizes = new Map(
    folders.map((each) => [each.target.fsPath, { bytes: each.target.listed.fingerprint.size, entries: 1 }]),
  );
  for (const segment of inspection.segments) {
    let owner: { bytes: number; entries: number } | undefined;
    for (let at = segment.dir; at !== '/' && !owner; at = parentOf(at)) owner = sizes.get(at);
    if (!owner) continue;
    for (let i = segment.offset; i < segment.offset + segment.count; i++) {
      const base = i * INSPECTED_FIELDS;
      owner.entries++;
      if (segment.found[base] === TYPE_DIRECTORY) owner.bytes += segment.found[base + 3];
      else if (!seen.has(segment.found[base + 2])) {
        seen.add(segment.found[base + 2]);
        owner.bytes += segment.found[base + 3];
      }
    }
  }
  return sizes;
}

/** The folder each moved item is taken out of, checked as the removal checks it. */
function movingItems(prepared: PreparedRequest, inspection: Inspection): Moving[] {
  const folders = prepared.outermostApproved();
  const seen = new Set<number>();
  const sizes = treeSizes(inspection, folders, seen);
  const segments = new Map(inspection.segments.map((segment) => [segment.dir, segment]));
  const items: Moving[] = [];
  const looseParents = new Map<string, DirectoryRef>();
  for (const each of folders) {
    const { target } = each;
    const top = prepared.tops.indexOf(target);
    const parent = top >= 0 ? inspection.parents.get(top) : segments.get(target.parentPath);
    if (!parent) continue;
    items.push({
      target,
      from: { path: target.parentPath, dev: parent.dev, ino: parent.ino },
      ...sizes.get(target.fsPath)!,
    });
  }
  for (const target of prepared.looseFiles()) {
    let from = looseParents.get(target.parentPath);
    if (!from) {
      from = { path: target.parentPath, dev: -1, ino: -1 };
      looseParents.set(target.parentPath, from);
    }
    const { ino, size } = target.listed.fingerprint;
    const counted = seen.has(ino);
    seen.add(ino);
    items.push({ target, from, bytes: counted ? 0 : size, entries: 1 });
  }
  return items;
}

/**
 * The run the items join: the caller's, when the trash holds it as a run it can read; a new one
 * otherwise (under the caller's id while nothing bears it), so nothing is ever added to a run whose
 * record is lost or in doubt.
 */
function runFor(context: TrashContext, trash: OpenFolder, request: ArgsOf<'trashFiles'>): Manifest {
  const runs = context.trash.runs!;
  const given = request.runId;
  const existing = given ? runs.get(given) : null;
  if (existing?.state === 'kept') return existing;
  const free =
    given !== undefined &&
    existing === null &&
    runs.whyUnreadable(given) === null &&
    lstatAt(trash.fd, given) === undefined;
  const now = context.clock.recordedNow();
  return {
    version: 2,
    id: free ? given : context.trash.newRunId(),
    label: request.label,
    trashedAt: now,
    expiresAt: now + request.keepDays * DAY_MS,
    state: 'kept',
    items: [],
  };
}

/**
 * Moves the items into their run, one rename each onto a slot reserved for it. The manifest names
 * every item as moving (durably) before the first rename, and what became of each (durably) after
 * the last, so a crash at any step is settled at start by looking where each item is.
 */
async function moveIntoRun(
  context: TrashContext,
  crew: Crew,
  request: ArgsOf<'trashFiles'>,
  moving: readonly Moving[],
  verdicts: Map<string, Verdict>,
): Promise<{ runId: string | null; movedBytes: number; moved: Set<string> }> {
  const { root, trash, log } = context;
  const folder = trash.open(true)!;
  const runs = trash.runs!;
  let run: RunFolder | null = null;
  let manifest: Manifest | null = null;
  let items: ManifestItem[] = [];
  const places = new Places(root);
  try {
    manifest = runFor(context, folder, request);
    const isNew = manifest.items.length === 0;
    const first = manifest.items.reduce((next, item) => Math.max(next, item.index + 1), 0);
    items = moving.map(({ target, bytes, entries }, i) => ({
      index: first + i,
      path: root.appPathOf(target.fsPath),
      name: target.name,
      isDirectory: target.isDirectory,
      size: bytes,
      entries,
      lastModified: Math.floor(target.listed.fingerprint.mtimeMs),
      dev: target.listed.fingerprint.dev,
      ino: target.listed.fingerprint.ino,
      state: 'moving',
    }));
    manifest.items.push(...items);
    try {
      runs.save(manifest);
    } catch (error) {
      manifest.items.splice(-items.length);
      items = [];
      throw error;
    }

    const opened = RunFolder.open(folder, manifest.id, root.dev, true);
    if (!(opened instanceof RunFolder)) {
      const why = 'refused' in opened ? opened.refused : 'it is missing';
      throw new ChannelError(
        'io_error',
        `the trash cannot take anything: its run folder cannot be used (${why})`,
      );
    }
    run = opened;
    const batch: BatchItem[] = [];
    const batched: number[] = [];
    const refs = new Map<OpenFolder, DirectoryRef>();
    moving.forEach(({ target, from }, i) => {
      const bucket = run!.bucket(items[i].index, true);
      if (!bucket) {
        verdicts.set(target.fsPath, {
          removed: false,
          reason: 'io_error',
          detail: 'the trash cannot take it',
        });
        items[i].state = 'stayed';
        return;
      }
      let dir = refs.get(bucket);
      if (!dir) refs.set(bucket, (dir = { path: bucket.path, dev: bucket.dev, ino: bucket.ino }));
      batched.push(i);
      batch.push({
        dir: from,
        name: target.name,
        expected: expectedFields(target.listed.fingerprint),
        fsPath: target.fsPath,
        to: { dir, name: String(items[i].index) },
      });
    });

    // Should a walker fail, where each item is, is found by looking (in `finally`).
    const outcomes = await runBatches(crew, root.dev, 'move', batch, new FreedBytes());
    let movedBytes = 0;
    const moved = new Set<string>();
    outcomes.forEach((outcome, n) => {
      const i = batched[n];
      const { target } = moving[i];
      const item = items[i];
      if (outcome.done) {
        item.state = 'trashed';
        movedBytes += item.size;
        verdicts.set(target.fsPath, { removed: true });
        moved.add(target.fsPath);
        return;
      }
      verdicts.set(target.fsPath, { removed: false, reason: outcome.reason, detail: outcome.detail });
      const there = run!.slotStats(item.index);
      if (outcome.detail === MOVED_BUT_CHANGED && there) {
        // Not what was shown, and it could not go back: it stays in the trash, restorable as it is.
        const bucket = run!.bucket(item.index, false)!;
        const weight = weighEntry(bucket, String(item.index), root.dev);
        Object.assign(item, {
          dev: there.dev,
          ino: there.ino,
          isDirectory: there.isDirectory(),
          size: weight.bytes,
          entries: weight.entries,
          state: 'trashed',
        });
        log.write(`trashFiles: ${quoteForLog(item.path)} changed as it was moved; it stays in the trash`);
        return;
      }
      // Never moved: an unused placeholder left at its slot is tidied.
      item.state = settleMoving(run!, places, item, log);
    });
    runs.save(manifest);
    if (isNew && items.every((item) => item.state === 'stayed')) {
      if (run.removeEmptyFolders(folder)) runs.drop(manifest.id);
      return { runId: null, movedBytes, moved };
    }
    return { runId: manifest.id, movedBytes, moved };
  } finally {
    // Whatever an error left marked as moving is settled by looking.
    const unsettled = items.filter((item) => item.state === 'moving');
    if (manifest && unsettled.length > 0) {
      for (const item of unsettled) item.state = run ? settleMoving(run, places, item, log) : 'stayed';
      try {
        runs.save(manifest);
      } catch (error) {
        log.write(
          `trashFiles: the run ${quoteForLog(manifest.id)} is settled at the next start: ${String(error)}`,
        );
      }
    }
    places.close();
    run?.close();
    closeQuietly(folder.fd);
  }
}

/**
 * Moves what a recent scan listed into the trash, with exactly the checks of a deletion: each path
 * is judged as deleteFiles judges it, and what would be removed is renamed into the trash instead,
 * a folder whole, in one rename.
 */
export function trashFiles(context: TrashContext, request: ArgsOf<'trashFiles'>): Promise<RawJsonResult> {
  const { pool, log, trash } = context;
  return pool.run(async (crew) => {
    const startedAt = performance.now();
    trash.verify();
    const guard = duplicateGuardOf(context, request);
    const { prepared, inspection, verdicts } = await judgedRequest(
      context,
      crew,
      request.paths,
      undefined,
      guard ? (each) => guard.screen(each) : undefined,
    );
    const moving = movingItems(prepared, inspection);
    let runId: string | null = request.runId ?? null;
    let movedBytes = 0;
    if (moving.length > 0) {
      const result = await moveIntoRun(context, crew, request, moving, verdicts);
      ({ runId, movedBytes } = result);
      // What a moved folder held went with it.
      for (const inner of prepared.targets.values()) {
        for (let at = parentOf(inner.fsPath); at !== '/'; at = parentOf(at)) {
          if (result.moved.has(at)) {
            verdicts.set(inner.fsPath, { removed: true });
            break;
          }
        }
      }
    }

    const outcome = outcomeOf(prepared, verdicts, 'trashFiles');
    const elapsed = Math.round(performance.now() - startedAt);
    logOutcome(
      log,
      `trashFiles ${engineNote(request.engine)} run=${runId ?? 'none'} requested=${request.paths.length}` +
        ` moved=${outcome.donePaths.length} failed=${outcome.failedPaths.length} movedBytes=${movedBytes} ${elapsed}ms`,
      'trashFiles',
      outcome,
    );
    return encodeInPieces({
      ...(runId !== null && trash.runs?.get(runId) ? { runId } : {}),
      // Nothing is freed until the trash is emptied.
      freedBytes: 0,
      movedBytes,
      successCount: outcome.donePaths.length,
      failCount: outcome.failedPaths.length,
      deletedPaths: outcome.donePaths,
      failedPaths: outcome.failedPaths,
      failureReasons: outcome.failureReasons,
      ...(guard ? { regrouped: guard.regrouped() } : {}),
    });
  });
}
