import { constants } from 'node:buffer';
import { ChannelError } from './contract.js';
import { RECORD_FIELDS } from './entry_record.js';
import type { ListingMemory } from './listing_memory.js';
import type { WalkerPool } from './walker_pool.js';
import type { DirectoryTask } from './worker_messages.js';

export interface WalkParams {
  /** Real path of the directory whose contents are listed. */
  scopeFs: string;
  /** The app path that stands for `scopeFs` in the listed paths. */
  scopeApp: string;
  recursive: boolean;
  minSize: number;
}

export interface WalkResult {
  /** The listed entries as JSON objects joined by commas (no brackets), in UTF-8 pieces. */
  chunks: Buffer[];
  bytes: number;
  count: number;
  skipped: Array<{ fsPath: string; reason: string }>;
}

export class ScopeUnreadableError extends Error {}

/**
 * The app reads a reply as one string, so a listing longer than the engine's longest string could
 * not be read there: it is refused rather than sent. (The text is ASCII: one byte per character.)
 */
const MAX_LISTING_BYTES = constants.MAX_STRING_LENGTH - 1024;

/** A walker's chunk copied to its exact size, after a comma when entries come before it. */
function chunkBytes(text: ArrayBuffer, length: number, afterOthers: boolean): Buffer {
  const lead = afterOthers ? 1 : 0;
  const bytes = Buffer.allocUnsafeSlow(length + lead);
  if (afterOthers) bytes[0] = 44; // ','
  bytes.set(new Uint8Array(text, 0, length), lead);
  return bytes;
}

/**
 * Lists a directory with all walker threads. Work starts at the scope; a busy walker hands part of its
 * pending directories back whenever another one is idle, so the tree is shared out as it is found.
 */
export function walkTree(pool: WalkerPool, memory: ListingMemory, params: WalkParams): Promise<WalkResult> {
  return pool.run(
    (walkers, listen) =>
      new Promise<WalkResult>((resolve, reject) => {
        const scopeTask: DirectoryTask = {
          fsPath: params.scopeFs,
          name: '',
          emitSelf: false,
          descend: true,
          isScope: true,
          size: 0,
          mtimeMs: 0,
          dev: 0,
          ino: 0,
        };
        const queue: DirectoryTask[] = [scopeTask];
        const idle = new Set(walkers.map((_, index) => index));
        // Each chunk is copied once, to its exact size, and kept as bytes: the socket sends the pieces
        // as they are, so the listing never exists as one string or one joined buffer.
        const chunks: Buffer[] = [];
        let bytes = 0;
        const skipped: WalkResult['skipped'] = [];
        const listing = memory.begin({
          fsPath: params.scopeFs,
          recursive: params.recursive,
          minSize: params.minSize,
        });
        let count = 0;
        let failure: Error | null = null;

        const dispatch = (): void => {
          while (idle.size > 0 && queue.length > 0) {
            const share = Math.ceil(queue.length / idle.size);
            const index = idle.values().next().value as number;
            idle.delete(index);
            walkers[index].post({ kind: 'scan', ...params, tasks: queue.splice(0, share) });
          }
          Atomics.store(pool.hungry, 0, queue.length === 0 ? idle.size : 0);
          if (idle.size === walkers.length && queue.length === 0) finish();
        };

        let finished = false;
        const finish = (): void => {
          if (finished) return;
          finished = true;
          if (failure) {
            reject(failure);
            return;
          }
          listing.commit();
          resolve({ chunks, bytes, count, skipped });
        };

        listen({
          onReply: (index, reply) => {
            switch (reply.kind) {
              case 'chunk':
                if (failure) break;
                bytes += reply.length + (chunks.length > 0 ? 1 : 0);
                if (bytes > MAX_LISTING_BYTES) {
                  failure = new ChannelError(
                    'too_large',
                    `${params.scopeApp}: the listing has too many entries to send; choose a smaller directory`,
                  );
                  chunks.length = 0;
                  break;
                }
                chunks.push(chunkBytes(reply.text, reply.length, chunks.length > 0));
                listing.add(new Float64Array(reply.records, 0, reply.count * RECORD_FIELDS));
                walkers[index].recycle(reply.text);
                walkers[index].recycle(reply.records);
                count += reply.count;
                break;
              case 'skipped':
                skipped.push({ fsPath: reply.fsPath, reason: reply.reason });
                break;
              case 'donate':
                if (!failure) queue.push(...reply.tasks);
                dispatch();
                break;
              case 'idle':
                if (reply.scopeError) failure ??= new ScopeUnreadableError(reply.scopeError);
                idle.add(index);
                dispatch();
                break;
              case 'deleted':
                break;
            }
          },
          onFailure: (index, error) => {
            failure ??= error;
            // The failed walker has been replaced by a fresh, idle one; the others finish their share.
            queue.length = 0;
            idle.add(index);
            dispatch();
          },
        });
        dispatch();
      }),
  );
}
