import { INSPECTED_FIELDS, TYPE_DIRECTORY, type Fingerprint } from './entry_record.js';
import type { FailureReason } from './fs_errors.js';
import { shownByReach, type ListingSnapshot, type RememberedListing } from './listing_memory.js';
import {
  expectedFields,
  namedAround,
  sameEntry,
  type NamedDirectory,
  type Target,
} from './deletion_targets.js';
import type { Crew } from './walker_pool.js';
import type { InspectedChunk } from './worker_inspect.js';

/** One directory's children (or a share of them) as the inspection saw them. */
export interface Segment {
  top: number;
  dir: string;
  dev: number;
  ino: number;
  names: string[];
  /** INSPECTED_FIELDS numbers per name. */
  found: Float64Array;
  /** Where its children start in `names`, and how many there are. */
  offset: number;
  count: number;
}

export interface Inspection {
  segments: Segment[];
  /** Per top: the identity of the parent it was reached through. */
  parents: Map<number, { dev: number; ino: number }>;
}

export interface InspectionSetup {
  crew: Crew;
  rootDev: number;
  snapshot: ListingSnapshot;
  /** The outermost named directories; inner ones are found in their trees. */
  tops: Target[];
  named: ReadonlyMap<string, NamedDirectory>;
  /**
   * File times come from a coarse kernel clock that may run this far behind the wall clock, so a
   * change this close before a scan began might have happened after it: such entries are not trusted.
   */
  clockSlackMs: number;
  /** A real path as the log shows it. */
  describe: (fsPath: string) => string;
  /**
   * The trees are the host's own (runs of its trash): nothing in them is judged against listings,
   * though every other check holds.
   */
  trusted?: boolean;
  /** Stops the inspection; whatever was not read then refuses its folders. */
  signal?: AbortSignal;
}

function fingerprintAt(found: Float64Array, index: number): Fingerprint {
  const base = index * INSPECTED_FIELDS;
  return {
    type: found[base],
    dev: found[base + 1],
    ino: found[base + 2],
    size: found[base + 3],
    mtimeMs: found[base + 4],
  };
}

/**
 * Why an entry below a named directory may not go with it, or null. The newest listing that read its
 * directory (since the named directory was shown) and would have shown it decides; where no such
 * listing exists, the entry must not have changed since the named directory was shown.
 */
function judge(
  readers: readonly RememberedListing[],
  found: Float64Array,
  index: number,
  now: Fingerprint,
  shownAt: number,
  clockSlackMs: number,
): [FailureReason, string] | null {
  const base = index * INSPECTED_FIELDS;
  const isDirectory = now.type === TYPE_DIRECTORY;
  for (const reader of readers) {
    const listed = reader.findHashed(found[base + 6], found[base + 7]);
    if (listed) return sameEntry(now, listed) ? null : ['changed', 'changed since it was listed'];
    if (shownByReach(reader.scope.minSize, now, isDirectory))
      return ['new_content', 'appeared after it was listed'];
  }
  if (found[base + 5] > shownAt - clockSlackMs) return ['new_content', 'was saved or changed after the scan'];
  return null;
}

/**
 * Reads the trees of the named directories on the walkers and judges every entry in them against the
 * listings, before anything is removed (the request's own removals would otherwise look like changes).
 * Each problem is blamed on every named directory around it.
 */
export function inspectTrees(setup: InspectionSetup): Promise<Inspection> {
  const { crew, rootDev, snapshot, tops, named, clockSlackMs, describe, trusted, signal } = setup;
  const inspection: Inspection = { segments: [], parents: new Map() };
  if (tops.length === 0) return Promise.resolve(inspection);
  const topPaths = tops.map((target) => target.fsPath);
  const innerNamed = new Set<number>();
  for (const each of named.values()) {
    const top = topPaths.findIndex(
      (path) => path !== each.target.fsPath && each.target.fsPath.startsWith(path + '/'),
    );
    if (top >= 0) innerNamed.add(top);
  }
  const blame = (top: number, fsPath: string, reason: FailureReason, detail: string): void => {
    const said = `${describe(fsPath)}: ${detail}`;
    for (const each of namedAround(named, fsPath, topPaths[top])) each.blame(reason, said);
  };

  const take = (chunk: InspectedChunk): void => {
    for (const { top, fsPath, reason, detail } of chunk.problems) blame(top, fsPath, reason, detail);
    for (const { top, parentDev, parentIno } of chunk.checkedTops) {
      named.get(topPaths[top])!.checked = true;
      inspection.parents.set(top, { dev: parentDev, ino: parentIno });
    }
    let offset = 0;
    chunk.directories.forEach((dir, d) => {
      const top = chunk.tops[d];
      const count = chunk.childCounts[d];
      const around = namedAround(named, dir, topPaths[top]);
      if (around[0]?.target.fsPath === dir) around[0].read = true;
      const shownAt = Math.min(...around.map((each) => each.shownAt));
      const readers = snapshot.readersOf(dir, shownAt);
      for (let i = offset; i < offset + count; i++) {
        const name = chunk.names[i];
        const now = fingerprintAt(chunk.found, i);
        const problem = trusted ? null : judge(readers, chunk.found, i, now, shownAt, clockSlackMs);
        const inner = now.type === TYPE_DIRECTORY ? named.get(dir + '/' + name) : undefined;
        if (problem) {
          const said = `${describe(dir + '/' + name)} ${problem[1]}`;
          const aboutFolder = now.type === TYPE_DIRECTORY;
          for (const each of around) each.blame(problem[0], said, aboutFolder);
          inner?.blame(problem[0], said, aboutFolder);
        } else if (inner && inner.target.listed.fingerprint.ino === now.ino) inner.checked = true;
      }
      inspection.segments.push({
        top,
        dir,
        dev: chunk.identities[d * 2],
        ino: chunk.identities[d * 2 + 1],
        names: chunk.names,
        found: chunk.found,
        offset,
        count,
      });
      offset += count;
    });
  };

  let incomplete: string | null = null;
  const tasks = tops.map((target, top) => ({
    kind: 'top' as const,
    top,
    parentPath: target.parentPath,
    name: target.name,
    expected: expectedFields(target.listed.fingerprint),
    // Named folders inside it are judged by its tree even when it cannot go itself.
    descendAnyway: innerNamed.has(top),
  }));
  return crew
    .job(
      {
        kind: 'inspect',
        setup: { rootDev },
        tasks,
        onOutput: take,
        onLost: (detail) => void (incomplete ??= `could not be inspected (${detail})`),
      },
      { signal },
    )
    .then(() => {
      if (signal?.aborted) incomplete ??= 'was not inspected (the call was cancelled)';
      // Whatever part of a tree was not read cannot be vouched for.
      if (incomplete !== null) for (const each of named.values()) each.blame('unreadable', incomplete);
      return inspection;
    });
}
