import { cancelledError, type CallContext } from './contract.js';
import { RECORD_FIELDS } from './entry_record.js';
import type { ListingMemory } from './listing_memory.js';
import type { Crew, WalkerPool } from './walker_pool.js';
import type { ScanSetup } from './worker_scan.js';

export interface WalkParams extends ScanSetup {
  /** Identity the scope must still have when it is read. */
  scopeDev: number;
  scopeIno: number;
}

export interface WalkResult {
  entries: number;
  pieces: number;
  skipped: Array<{ fsPath: string; reason: string }>;
}

export class ScopeUnreadableError extends Error {
  /** True when the host may not read the scope (EACCES, EPERM), as Android keeps apps out of others' folders. */
  constructor(
    message: string,
    readonly denied: boolean,
  ) {
    super(message);
  }
}

/**
 * Lists a directory on the walkers, beside other scans and measures. Each piece a walker fills goes
 * to the app as soon as it arrives, so the host holds a piece only until it is sent; while the app's
 * socket holds too much unread, the walk waits. The listing memory keeps the entries' records once
 * the walk completes.
 */
export function walkTree(
  pool: WalkerPool,
  memory: ListingMemory,
  params: WalkParams,
  call: CallContext,
): Promise<WalkResult> {
  return pool.runShared((crew) => walkOnCrew(crew, memory, params, call), call.signal);
}

/**
 * As `walkTree`, inside a section the caller already holds on the walkers; `observe` sees each piece
 * with its entries' records (see `RECORD_FIELDS`) before it is sent, and must copy what it keeps.
 */
export async function walkOnCrew(
  crew: Crew,
  memory: ListingMemory,
  params: WalkParams,
  call: CallContext,
  observe?: (piece: ArrayBuffer, records: Float64Array) => void,
): Promise<WalkResult> {
  const { scopeDev, scopeIno, ...setup } = params;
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
  const stop = new AbortController();
  const fail = (error: Error): void => {
    failure ??= error;
    stop.abort();
  };
  const onCancel = (): void => fail(cancelledError());
  call.signal.addEventListener('abort', onCancel);
  if (call.signal.aborted) onCancel();
  try {
    await crew.job(
      {
        kind: 'scan',
        setup,
        tasks: [{ fsPath: params.scopeFs, descend: true, isScope: true, dev: scopeDev, ino: scopeIno }],
        onOutput: (output, walker) => {
          if (output.kind === 'piece') {
            if (failure === null) {
              const records = new Float64Array(output.records, 0, output.count * RECORD_FIELDS);
              listing.add(records);
              observe?.(output.piece, records);
              call.sendPiece(output.piece);
              entries += output.count;
              pieces++;
            }
            crew.recycle(walker, output.records);
          } else if (output.kind === 'skipped')
            skipped.push({ fsPath: output.fsPath, reason: output.reason });
          else fail(new ScopeUnreadableError(output.reason, output.denied));
        },
        // Part of the tree was not read: the listing cannot be vouched for.
        onLost: (detail) => fail(new Error(`a part of it could not be listed (${detail})`)),
      },
      { signal: stop.signal, flow: call.flow },
    );
  } finally {
    call.signal.removeEventListener('abort', onCancel);
  }
  if (failure) {
    listing.abandon();
    throw failure;
  }
  listing.commit();
  return { entries, pieces, skipped };
}
