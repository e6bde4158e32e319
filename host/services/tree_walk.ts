import { constants } from 'node:buffer';
import { ChannelError } from './contract.js';
import { RECORD_FIELDS } from './entry_record.js';
import type { ListingMemory } from './listing_memory.js';
import type { WalkerPool } from './walker_pool.js';
import type { DirectoryTask } from './worker_messages.js';
import { WorkShare } from './work_share.js';

export interface WalkParams {
  /** Real path of the directory whose contents are listed. */
  scopeFs: string;
  /** Identity the scope must still have when it is read. */
  scopeDev: number;
  scopeIno: number;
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

/** Lists a directory with all walker threads, sharing the tree out among them as it is found. */
export function walkTree(pool: WalkerPool, memory: ListingMemory, params: WalkParams): Promise<WalkResult> {
  return pool.run(
    ({ walkers, listen }) =>
      new Promise<WalkResult>((resolve, reject) => {
        const { scopeDev, scopeIno, ...scan } = params;
        const scopeTask: DirectoryTask = {
          fsPath: params.scopeFs,
          name: '',
          emitSelf: false,
          descend: true,
          isScope: true,
          size: 0,
          mtimeMs: 0,
          lastModified: 0,
          dev: scopeDev,
          ino: scopeIno,
        };
        // Each chunk is copied once, to its exact size, and kept as bytes: the socket sends the pieces
        // as they are, so the listing never exists as one string or one joined buffer.
        const chunks: Buffer[] = [];
        let bytes = 0;
        const skipped: WalkResult['skipped'] = [];
        const listing = memory.begin({
          fsPath: params.scopeFs,
          recursive: params.recursive,
          minSize: params.minSize,
          startedAt: Date.now(),
        });
        let count = 0;
        let failure: Error | null = null;
        const share = new WorkShare<DirectoryTask>(
          walkers,
          pool.hungry,
          (index, tasks) => walkers[index].post({ kind: 'scan', ...scan, tasks }),
          () => {
            if (failure) {
              listing.abandon();
              reject(failure);
              return;
            }
            listing.commit();
            resolve({ chunks, bytes, count, skipped });
          },
        );
        const fail = (error: Error): void => {
          failure ??= error;
          chunks.length = 0;
          share.abandon();
        };

        listen({
          onReply: (index, reply) => {
            switch (reply.kind) {
              case 'chunk':
                if (failure) break;
                bytes += reply.length + (chunks.length > 0 ? 1 : 0);
                if (bytes > MAX_LISTING_BYTES) {
                  fail(
                    new ChannelError(
                      'too_large',
                      `${params.scopeApp}: the listing has too many entries to send; choose a smaller directory`,
                    ),
                  );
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
                if (!failure) share.donated(reply.tasks);
                break;
              case 'idle':
                if (reply.scopeError) fail(new ScopeUnreadableError(reply.scopeError));
                share.walkerIdle(index);
                break;
            }
          },
          onFailure: (index, error) => {
            // The failed walker has been replaced by a fresh, idle one; the others finish their share.
            fail(error);
            share.walkerIdle(index);
          },
        });
        share.start([scopeTask]);
      }),
  );
}
