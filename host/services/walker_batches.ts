import { EXPECTED_FIELDS } from './entry_record.js';
import type { FailureReason } from './fs_errors.js';
import type { Crew } from './walker_pool.js';
import type { RemovalDirectories, RemovalOutcomes, RemovalSlice } from './worker_entries.js';
import type { MoveSlice } from './worker_move.js';

/** Items a walker takes at a time: small enough for the work to be shared, large enough to keep a folder open across many. */
const ITEMS_PER_SLICE = 2048;

/** A directory entries are taken from (or put into), and the identity it must have (dev -1: its real path). */
export interface DirectoryRef {
  path: string;
  dev: number;
  ino: number;
}

/** One entry to remove or move: where it is, and what it must still be. */
export interface BatchItem {
  dir: DirectoryRef;
  name: string;
  /** EXPECTED_FIELDS numbers. */
  expected: number[];
  fsPath: string;
  /** For a move: the checked directory it goes into, and its name there. */
  to?: { dir: DirectoryRef; name: string };
}

/** Bytes removed by a request: a file's bytes count once however many of its links went. */
export class FreedBytes {
  total = 0;
  private readonly inodes = new Set<number>();

  add(reply: RemovalOutcomes): void {
    this.total += reply.directoryBytes;
    const files = reply.removedFiles;
    for (let i = 0; i < files.length; i += 2) {
      if (this.inodes.has(files[i])) continue;
      this.inodes.add(files[i]);
      this.total += files[i + 1];
    }
  }
}

export type ItemOutcome = { done: true } | { done: false; reason: FailureReason; detail: string };

/** The directories a slice of items needs, each once, as the walkers receive them. */
class DirectoryTable {
  private readonly refs = new Map<DirectoryRef, number>();
  private readonly paths: string[] = [];
  private readonly devs: number[] = [];
  private readonly inos: number[] = [];

  indexOf(dir: DirectoryRef): number {
    let index = this.refs.get(dir);
    if (index === undefined) {
      index = this.paths.length;
      this.refs.set(dir, index);
      this.paths.push(dir.path);
      this.devs.push(dir.dev);
      this.inos.push(dir.ino);
    }
    return index;
  }

  table(): RemovalDirectories {
    return { paths: this.paths, dev: new Float64Array(this.devs), ino: new Float64Array(this.inos) };
  }
}

/** One slice of `items` as the walkers receive it. */
function sliceOf(
  items: readonly BatchItem[],
  start: number,
  end: number,
  move: boolean,
): MoveSlice | RemovalSlice {
  const slice = items.slice(start, end);
  const sources = new DirectoryTable();
  const directoryOf = new Int32Array(slice.length);
  const expected = new Float64Array(slice.length * EXPECTED_FIELDS);
  slice.forEach((item, i) => {
    directoryOf[i] = sources.indexOf(item.dir);
    expected.set(item.expected, i * EXPECTED_FIELDS);
  });
  const common: RemovalSlice = {
    start,
    directories: sources.table(),
    directoryOf,
    names: slice.map((item) => item.name),
    expected,
  };
  if (!move) return common;
  const destinations = new DirectoryTable();
  const destinationOf = new Int32Array(slice.length);
  slice.forEach((item, i) => (destinationOf[i] = destinations.indexOf(item.to!.dir)));
  return {
    ...common,
    destinations: destinations.table(),
    destinationOf,
    destinationNames: slice.map((item) => item.to!.name),
  };
}

/**
 * Removes `items` (or moves them into the trash) on the walkers, in contiguous slices, and gathers
 * every item's outcome (and the bytes of what went). Once `signal` aborts, the items not yet dealt
 * with are reported as not done; a slice lost to a failed walker fails the whole batch, since what
 * became of its items is not known.
 */
export async function runBatches(
  crew: Crew,
  rootDev: number,
  kind: 'remove' | 'move',
  items: readonly BatchItem[],
  freed: FreedBytes,
  signal?: AbortSignal,
): Promise<ItemOutcome[]> {
  if (items.length === 0) return [];
  const outcomes: ItemOutcome[] = new Array(items.length);
  const size = Math.min(ITEMS_PER_SLICE, Math.ceil(items.length / crew.size));
  const slices: Array<MoveSlice | RemovalSlice> = [];
  for (let start = 0; start < items.length; start += size) {
    slices.push(sliceOf(items, start, Math.min(start + size, items.length), kind === 'move'));
  }
  let lost: string | null = null;
  const take = (reply: RemovalOutcomes): void => {
    for (let i = 0; i < reply.removed.length; i++) {
      const error = reply.errors[i];
      outcomes[reply.start + i] =
        reply.removed[i] === 1
          ? { done: true }
          : { done: false, reason: error?.[0] ?? 'io_error', detail: error?.[1] ?? 'could not be removed' };
    }
    freed.add(reply);
  };
  const onLost = (detail: string): void => void (lost ??= detail);
  const setup = { rootDev };
  if (kind === 'move') {
    await crew.job({ kind, setup, tasks: slices as MoveSlice[], onOutput: take, onLost }, { signal });
  } else await crew.job({ kind, setup, tasks: slices, onOutput: take, onLost }, { signal });
  if (lost !== null) throw new Error(`A removal was cut short: ${lost}`);
  const left: ItemOutcome = {
    done: false,
    reason: 'io_error',
    detail: 'was not removed (the call was cancelled)',
  };
  for (let i = 0; i < outcomes.length; i++) outcomes[i] ??= left;
  return outcomes;
}
