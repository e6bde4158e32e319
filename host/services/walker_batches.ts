import type { FailureReason } from './fs_errors.js';
import type { Crew } from './walker_pool.js';
import { EXPECTED_FIELDS, type RemovalDirectories, type RemovalOutcomes } from './worker_messages.js';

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

/**
 * Sends contiguous slices of `items` to the walkers, to be removed or moved into the trash, and
 * gathers every item's outcome (and the bytes of what went).
 */
export function runBatches(
  crew: Crew,
  rootDev: number,
  kind: 'remove' | 'move',
  items: readonly BatchItem[],
  freed: FreedBytes,
): Promise<ItemOutcome[]> {
  if (items.length === 0) return Promise.resolve([]);
  const { walkers } = crew;
  const share = Math.ceil(items.length / walkers.length);
  const outcomes: ItemOutcome[] = new Array(items.length);
  const replyKind = kind === 'remove' ? 'removed' : 'moved';
  return new Promise((resolve, reject) => {
    const pending = new Map<number, number>();
    let failure: Error | null = null;
    const settle = (index: number): void => {
      pending.delete(index);
      if (pending.size > 0) return;
      stop();
      if (failure) reject(failure);
      else resolve(outcomes);
    };
    const stop = crew.listen({
      onReply: (index, reply) => {
        if (reply.kind !== replyKind || !pending.has(index)) return;
        const start = pending.get(index)!;
        for (let i = 0; i < reply.removed.length; i++) {
          const error = reply.errors[i];
          outcomes[start + i] =
            reply.removed[i] === 1
              ? { done: true }
              : {
                  done: false,
                  reason: error?.[0] ?? 'io_error',
                  detail: error?.[1] ?? 'could not be removed',
                };
        }
        freed.add(reply);
        settle(index);
      },
      onFailure: (index, error) => {
        failure ??= error;
        if (pending.has(index)) settle(index);
      },
    });
    for (let start = 0, index = 0; start < items.length; start += share, index++) {
      const slice = items.slice(start, start + share);
      const sources = new DirectoryTable();
      const directoryOf = new Int32Array(slice.length);
      const expected = new Float64Array(slice.length * EXPECTED_FIELDS);
      slice.forEach((item, i) => {
        directoryOf[i] = sources.indexOf(item.dir);
        expected.set(item.expected, i * EXPECTED_FIELDS);
      });
      pending.set(index, start);
      const common = {
        rootDev,
        directories: sources.table(),
        directoryOf,
        names: slice.map((item) => item.name),
        expected,
      };
      if (kind === 'remove') {
        walkers[index].post({ kind: 'remove', ...common });
        continue;
      }
      const destinations = new DirectoryTable();
      const destinationOf = new Int32Array(slice.length);
      slice.forEach((item, i) => (destinationOf[i] = destinations.indexOf(item.to!.dir)));
      walkers[index].post({
        kind: 'move',
        ...common,
        destinations: destinations.table(),
        destinationOf,
        destinationNames: slice.map((item) => item.to!.name),
      });
    }
  });
}
