import type { ArgsOf } from '../../wire/channels.js';
import { engineNote } from './call_args.js';
import type { RawJsonResult } from './contract.js';
import type { DeleteContext } from './delete_files.js';
import type { Inspection } from './deletion_inspection.js';
import { judgedRequest, logOutcome, outcomeOf, type PreparedRequest } from './deletion_request.js';
import {
  expectedFields,
  parentOf,
  type NamedDirectory,
  type Target,
  type Verdict,
} from './deletion_targets.js';
import { encodeInPieces } from './pieces_json.js';
import type { TrashItem, TrashManifest, TrashStore } from './trash_store.js';
import { FreedBytes, runBatches, type BatchItem, type DirectoryRef } from './walker_batches.js';
import { INSPECTED_FIELDS } from './entry_record.js';

export interface TrashContext extends DeleteContext {
  trash: TrashStore;
}

const DAY_MS = 86_400_000;

/** What goes into the trash as one item: a loose file, or a folder with all it holds. */
interface Moving {
  target: Target;
  from: DirectoryRef;
  bytes: number;
  entries: number;
}

/** Bytes and entries below each of the folders moved whole, from what the inspection saw. */
function treeSizes(
  inspection: Inspection,
  folders: readonly NamedDirectory[],
): Map<string, { bytes: number; entries: number }> {
  const sizes = new Map(
    folders.map((each) => [each.target.fsPath, { bytes: each.target.listed.fingerprint.size, entries: 1 }]),
  );
  for (const segment of inspection.segments) {
    let owner: { bytes: number; entries: number } | undefined;
    for (let at = segment.dir; at !== '/' && !owner; at = parentOf(at)) owner = sizes.get(at);
    if (!owner) continue;
    for (let i = segment.offset; i < segment.offset + segment.count; i++) {
      owner.bytes += segment.found[i * INSPECTED_FIELDS + 3];
      owner.entries++;
    }
  }
  return sizes;
}

/** The folder each moved item is taken out of, checked as the removal checks it. */
function movingItems(prepared: PreparedRequest, inspection: Inspection): Moving[] {
  const folders = prepared.outermostApproved();
  const sizes = treeSizes(inspection, folders);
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
    items.push({ target, from, bytes: target.listed.fingerprint.size, entries: 1 });
  }
  return items;
}

/**
 * Moves what a recent scan listed into the trash, with exactly the checks of a deletion: each path
 * is judged as deleteFiles judges it, and what would be removed is renamed into the trash instead,
 * a folder whole, in one rename. The run's manifest names every item before the first rename, so a
 * crash at any step leaves each item either where it was or where the manifest says.
 */
export function trashFiles(context: TrashContext, request: ArgsOf<'trashFiles'>): Promise<RawJsonResult> {
  const { root, pool, log, trash } = context;
  return pool.run(async (crew) => {
    const startedAt = performance.now();
    const { prepared, inspection, verdicts } = await judgedRequest(context, crew, request.paths);
    const moving = movingItems(prepared, inspection);

    const existing = request.runId ? trash.readManifest(request.runId) : null;
    const now = Date.now();
    const manifest: TrashManifest = existing ?? {
      version: 1,
      id: request.runId ?? trash.newRunId(),
      label: request.label,
      trashedAt: now,
      expiresAt: now + request.keepDays * DAY_MS,
      items: [],
    };
    const first = manifest.items.reduce((next, item) => Math.max(next, item.index + 1), 0);
    const entries: TrashItem[] = moving.map(({ target, bytes, entries: count }, i) => ({
      index: first + i,
      path: target.appPath,
      name: target.name,
      isDirectory: target.isDirectory,
      size: bytes,
      entries: count,
      lastModified: Math.floor(target.listed.fingerprint.mtimeMs),
      state: 'moving',
    }));
    let movedBytes = 0;
    if (entries.length > 0) {
      manifest.items.push(...entries);
      trash.writeManifest(manifest);
      const places = new Map<number, DirectoryRef>();
      const batch: BatchItem[] = moving.map(({ target, from }, i) => {
        const index = entries[i].index;
        const shard = Math.floor(index / 256);
        let dir = places.get(shard);
        if (!dir) {
          dir = trash.shardFor(manifest.id, index, true)!;
          places.set(shard, dir);
        }
        return {
          dir: from,
          name: target.name,
          expected: expectedFields(target.listed.fingerprint),
          fsPath: target.fsPath,
          to: { dir, name: String(index) },
        };
      });
      const outcomes = await runBatches(crew, root.dev, 'move', batch, new FreedBytes());
      const movedFolders = new Set<string>();
      outcomes.forEach((outcome, i) => {
        const { target, bytes } = moving[i];
        entries[i].state = outcome.done ? 'trashed' : 'failed';
        const verdict: Verdict = outcome.done
          ? { removed: true }
          : { removed: false, reason: outcome.reason, detail: outcome.detail };
        verdicts.set(target.fsPath, verdict);
        if (!outcome.done) return;
        movedBytes += bytes;
        if (target.isDirectory) movedFolders.add(target.fsPath);
      });
      // What a moved folder held went with it.
      for (const inner of prepared.targets.values()) {
        for (let at = parentOf(inner.fsPath); at !== '/'; at = parentOf(at)) {
          if (movedFolders.has(at)) {
            verdicts.set(inner.fsPath, { removed: true });
            break;
          }
        }
      }
      trash.writeManifest(manifest, false);
      if (!existing && entries.every((entry) => entry.state === 'failed')) trash.removeSpentRun(manifest.id);
    }

    const outcome = outcomeOf(prepared, verdicts, 'trashFiles');
    const elapsed = Math.round(performance.now() - startedAt);
    logOutcome(
      log,
      `trashFiles ${engineNote(request.engine)} run=${manifest.id} requested=${request.paths.length}` +
        ` moved=${outcome.donePaths.length} failed=${outcome.failedPaths.length} movedBytes=${movedBytes} ${elapsed}ms`,
      'trashFiles',
      outcome,
    );
    return encodeInPieces({
      runId: manifest.id,
      // Nothing is freed until the trash is emptied.
      freedBytes: 0,
      movedBytes,
      successCount: outcome.donePaths.length,
      failCount: outcome.failedPaths.length,
      deletedPaths: outcome.donePaths,
      failedPaths: outcome.failedPaths,
      failureReasons: outcome.failureReasons,
    });
  });
}
