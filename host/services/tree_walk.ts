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
  /** The listed entries as JSON objects joined by commas (no brackets). */
  json: string;
  count: number;
  skipped: Array<{ fsPath: string; reason: string }>;
}

export class ScopeUnreadableError extends Error {}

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
        // Chunks are joined by concatenation: the result stays a rope until the socket encodes it,
        // so the text is copied once there instead of once more here.
        let json = '';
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
          resolve({ json, count, skipped });
        };

        listen({
          onReply: (index, reply) => {
            switch (reply.kind) {
              case 'chunk':
                if (failure) break;
                try {
                  const text = Buffer.from(reply.text, 0, reply.length).toString('latin1');
                  json = json === '' ? text : json + ',' + text;
                } catch {
                  // Past the engine's longest string: refuse rather than send a cut listing.
                  failure = new ChannelError(
                    'too_large',
                    `${params.scopeApp}: the listing has too many entries to send; choose a smaller directory`,
                  );
                  json = '';
                  break;
                }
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
