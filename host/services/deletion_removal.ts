import type { FailureReason } from './fs_errors.js';
import type { Inspection } from './deletion_inspection.js';
import {
  expectedFields,
  namedAround,
  parentOf,
  type NamedDirectory,
  type Target,
  type Verdict,
} from './deletion_targets.js';
import type { Crew } from './walker_pool.js';
import { EXPECTED_FIELDS, INSPECTED_FIELDS, TYPE_DIRECTORY } from './entry_record.js';
import {
  runBatches,
  type BatchItem as Item,
  type DirectoryRef,
  type FreedBytes,
  type ItemOutcome,
} from './walker_batches.js';

export { FreedBytes } from './walker_batches.js';

function depthOf(fsPath: string): number {
  let depth = 0;
  for (let i = 0; i < fsPath.length; i++) if (fsPath.charCodeAt(i) === 47) depth++;
  return depth;
}

export interface RemovalSetup {
  crew: Crew;
  rootDev: number;
  inspection: Inspection;
  tops: Target[];
  named: ReadonlyMap<string, NamedDirectory>;
  /** Named files (and links) that no approved folder holds. */
  files: Target[];
  freed: FreedBytes;
  /** What became of each named path, filled in here. */
  verdicts: Map<string, Verdict>;
  /** Stops the removal before its next step; what is left then stays, with every folder above it. */
  signal?: AbortSignal;
}

/**
 * Removes the approved folders with what the inspection saw in them, and the named files: files
 * first, then folders deepest first. An entry that is no longer the one inspected is left, and every
 * folder above it stays too, failing with that entry's reason.
 */
export async function removeApproved(setup: RemovalSetup): Promise<void> {
  const { crew, rootDev, inspection, tops, named, files, freed, verdicts, signal } = setup;
  const fileItems: Item[] = [];
  const directoryItems: Item[] = [];
  const parentRefs = new Map<string, DirectoryRef>();

  for (const target of files) {
    let dir = parentRefs.get(target.parentPath);
    if (!dir) {
      dir = { path: target.parentPath, dev: -1, ino: -1 };
      parentRefs.set(target.parentPath, dir);
    }
    fileItems.push({
      dir,
      name: target.name,
      expected: expectedFields(target.listed.fingerprint),
      fsPath: target.fsPath,
    });
  }

  const segmentRefs = new Map<string, DirectoryRef>();
  const removesContents = (dir: string, top: number): boolean =>
    namedAround(named, dir, tops[top].fsPath).some((each) => each.approved);
  for (const segment of inspection.segments) {
    if (!removesContents(segment.dir, segment.top)) continue;
    let dir = segmentRefs.get(segment.dir);
    if (!dir) {
      dir = { path: segment.dir, dev: segment.dev, ino: segment.ino };
      segmentRefs.set(segment.dir, dir);
    }
    for (let i = segment.offset; i < segment.offset + segment.count; i++) {
      const base = i * INSPECTED_FIELDS;
      const expected = Array.from(segment.found.subarray(base, base + EXPECTED_FIELDS));
      const name = segment.names[i];
      const item = { dir, name, expected, fsPath: segment.dir + '/' + name };
      if (expected[0] === TYPE_DIRECTORY) directoryItems.push(item);
      else fileItems.push(item);
    }
  }
  // The outermost approved folders go through the folder they were found in.
  const segmentIdentity = new Map(inspection.segments.map((segment) => [segment.dir, segment]));
  tops.forEach((target, top) => {
    const each = named.get(target.fsPath)!;
    const parent = inspection.parents.get(top);
    if (each.approved && parent) {
      directoryItems.push({
        dir: { path: target.parentPath, dev: parent.dev, ino: parent.ino },
        name: target.name,
        expected: expectedFields(target.listed.fingerprint),
        fsPath: target.fsPath,
      });
    }
  });
  for (const each of named.values()) {
    const { target } = each;
    if (!each.approved || tops.includes(target)) continue;
    const around = segmentIdentity.get(target.parentPath);
    if (!around || removesContents(target.parentPath, around.top)) continue;
    directoryItems.push({
      dir: { path: around.dir, dev: around.dev, ino: around.ino },
      name: target.name,
      expected: expectedFields(target.listed.fingerprint),
      fsPath: target.fsPath,
    });
  }

  /** The first failure below each folder: none of them is removed, and each says why. */
  const failedBelow = new Map<string, [FailureReason, string]>();
  const record = (item: Item, outcome: ItemOutcome): void => {
    if (outcome.done) {
      if (verdicts.has(item.fsPath)) verdicts.set(item.fsPath, { removed: true });
      return;
    }
    const { detail } = outcome;
    if (verdicts.has(item.fsPath))
      verdicts.set(item.fsPath, { removed: false, reason: outcome.reason, detail });
    for (let at = parentOf(item.fsPath); at !== '/' && !failedBelow.has(at); at = parentOf(at)) {
      failedBelow.set(at, [outcome.reason, `${item.name}: ${detail}`]);
    }
  };

  fileItems.sort((a, b) => (a.dir.path < b.dir.path ? -1 : a.dir.path > b.dir.path ? 1 : 0));
  const fileOutcomes = await runBatches(crew, rootDev, 'remove', fileItems, freed, signal);
  fileItems.forEach((item, i) => record(item, fileOutcomes[i]));

  const byDepth = new Map<number, Item[]>();
  for (const item of directoryItems) {
    const depth = depthOf(item.fsPath);
    const group = byDepth.get(depth);
    if (group) group.push(item);
    else byDepth.set(depth, [item]);
  }
  for (const depth of [...byDepth.keys()].sort((a, b) => b - a)) {
    if (signal?.aborted) return;
    const ready: Item[] = [];
    for (const item of byDepth.get(depth)!) {
      const below = failedBelow.get(item.fsPath);
      if (below) record(item, { done: false, reason: below[0], detail: below[1] });
      else ready.push(item);
    }
    const outcomes = await runBatches(crew, rootDev, 'remove', ready, freed, signal);
    ready.forEach((item, i) => record(item, outcomes[i]));
  }
}
