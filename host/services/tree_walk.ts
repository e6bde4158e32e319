import { ChannelError, type CallContext } from './contract.js';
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
  /** An entry never listed: the host's trash, in the storage root. */
  hidden: { dir: string; name: string };
}

export interface WalkResult {
  entries: number;
  pieces: number;
  skipped: Array<{ fsPath: string; reason: string }>;
}

export class ScopeUnreadableError extends Error {}

export function cancelledError(): ChannelError {
  return new ChannelError('cancelled', 'The call was cancelled.');
}

/**
 * Lists a directory with all walker threads, sharing the tree out among them as it is found. Each
 * piece a walker fills goes to the app as soon as it arrives, so the host holds a piece only until it
 * is sent; the listing memory keeps the entries' records once the walk completes.
 */
export function walkTree(
  pool: WalkerPool,
  memory: ListingMemory,
  params: WalkParams,
  call: CallContext,
): Promise<WalkResult> {
  return pool.run(
    ({ walkers, listen, cancel }) =>
      new Promise<WalkResult>((resolve, reject) => {
        const { scopeDev, scopeIno, ...scan } = params;
        const scopeTask: DirectoryTask = {
          fsPath: params.scopeFs,
          descend: true,
          isScope: true,
          dev: scopeDev,
          ino: scopeIno,
        };
        const skipped: WalkResult['skipped'] = [];
        const listing = memory.begin({
          fsPath: params.scopeFs,
          recursive: params.recursive,
          minSize: params.minSize,
          startedAt: Date.now(),
        });
        let entries = 0;
        let pieces = 0;
        let failure: Error | null = null;
        const share = new WorkShare<DirectoryTask>(
          walkers,
          pool.hungry,
          (index, tasks) => walkers[index].post({ kind: 'scan', ...scan, tasks }),
          () => {
            stop();
            call.signal.removeEventListener('abort', onAbort);
            if (failure) {
              listing.abandon();
              reject(failure);
              return;
            }
            listing.commit();
            resolve({ entries, pieces, skipped });
          },
        );
        const fail = (error: Error): void => {
          failure ??= error;
          share.abandon();
        };
        const onAbort = (): void => {
          fail(cancelledError());
          cancel();
        };
        call.signal.addEventListener('abort', onAbort);

        const stop = listen({
          onReply: (index, reply) => {
            switch (reply.kind) {
              case 'piece':
                if (failure) break;
                listing.add(new Float64Array(reply.records, 0, reply.count * RECORD_FIELDS));
                walkers[index].recycle(reply.records);
                call.sendPiece(reply.piece);
                entries += reply.count;
                pieces++;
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
        if (call.signal.aborted) onAbort();
        share.start(failure ? [] : [scopeTask]);
      }),
  );
}
