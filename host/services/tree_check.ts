import { EXPECTED_FIELDS, type InspectedChunk } from './worker_messages.js';
import { sameFingerprint, TYPE_DIRECTORY, type Fingerprint } from './entry_record.js';
import type { ListingMemory } from './listing_memory.js';
import type { WalkerPool } from './walker_pool.js';

/** Something below a directory about to be removed that the listings do not vouch for. */
export interface TreeChange {
  fsPath: string;
  reason: string;
}

const APPEARED = 'appeared after it was listed';
const CHANGED = 'changed since it was listed';

function foundAt(found: Float64Array, index: number): Fingerprint {
  const base = index * EXPECTED_FIELDS;
  return {
    type: found[base],
    dev: found[base + 1],
    ino: found[base + 2],
    size: found[base + 3],
    mtimeMs: found[base + 4],
  };
}

/** A child a listing of this reach would have shown (-1: everything, N: files of at least N bytes). */
function wouldBeListed(reach: number, child: Fingerprint): boolean {
  return reach < 0 || (child.type !== TYPE_DIRECTORY && child.size >= reach);
}

function checkChunk(
  memory: ListingMemory,
  chunk: InspectedChunk,
  onChange: (change: TreeChange) => void,
): void {
  for (const problem of chunk.problems) onChange(problem);
  let at = 0;
  chunk.directories.forEach((dir, d) => {
    const count = chunk.childCounts[d];
    const reach = memory.listedChildren(dir);
    // No kept listing read this directory, so nothing says what it held: its contents go as asked.
    if (reach === null) {
      at += count;
      return;
    }
    for (const end = at + count; at < end; at++) {
      const fsPath = dir + '/' + chunk.names[at];
      const now = foundAt(chunk.found, at);
      const listed = memory.lookup(fsPath);
      if (listed) {
        if (!sameFingerprint(now, listed)) onChange({ fsPath, reason: CHANGED });
      } else if (wouldBeListed(reach, now)) onChange({ fsPath, reason: APPEARED });
    }
  });
}

/**
 * Reads everything below `tops` on the walkers and reports each entry that changed since a listing
 * showed it, or that a listing of its directory did not show (so it is new). Run it before anything
 * is removed: the request's own removals would otherwise look like changes.
 */
export function checkTrees(
  pool: WalkerPool,
  memory: ListingMemory,
  rootDev: number,
  tops: string[],
  onChange: (change: TreeChange) => void,
): Promise<void> {
  if (tops.length === 0) return Promise.resolve();
  return pool.run(
    (walkers, listen) =>
      new Promise<void>((resolve, reject) => {
        const share = Math.ceil(tops.length / walkers.length);
        const busy = new Set<number>();
        let failure: Error | null = null;
        const settle = (index: number): void => {
          busy.delete(index);
          if (busy.size > 0) return;
          if (failure) reject(failure);
          else resolve();
        };
        listen({
          onReply: (index, reply) => {
            if (reply.kind !== 'inspected') return;
            if (!failure) {
              try {
                checkChunk(memory, reply, onChange);
              } catch (error) {
                failure = error instanceof Error ? error : new Error(String(error));
              }
            }
            if (reply.last) settle(index);
          },
          onFailure: (index, error) => {
            failure ??= error;
            settle(index);
          },
        });
        for (let start = 0, index = 0; start < tops.length; start += share, index++) {
          busy.add(index);
          walkers[index].post({ kind: 'inspectTrees', rootDev, paths: tops.slice(start, start + share) });
        }
      }),
  );
}
