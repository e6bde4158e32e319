import fs from 'node:fs';
import { locateAppPath } from './app_paths.js';
import { engineNote, parseDeleteArgs } from './call_args.js';
import { ChannelError } from './contract.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import { fingerprintOf, sameFingerprint, TYPE_DIRECTORY } from './entry_record.js';
import type { ListingMemory } from './listing_memory.js';
import type { StorageRoot } from './storage_root.js';
import type { WalkerPool } from './walker_pool.js';
import type { DeletionItem, DeletionOutcome, WorkerRequest } from './worker_messages.js';

export interface DeleteContext {
  root: StorageRoot;
  pool: WalkerPool;
  memory: ListingMemory;
  log: DiagnosticLog;
}

export interface DeleteResult {
  freedBytes: number;
  successCount: number;
  failCount: number;
  deletedPaths: string[];
  failedPaths: string[];
}

interface Target extends DeletionItem {
  appPath: string;
}

function depthOf(fsPath: string): number {
  let depth = 0;
  for (let i = 0; i < fsPath.length; i++) if (fsPath.charCodeAt(i) === 47) depth++;
  return depth;
}

/** Sends contiguous slices of `items` to the walkers (one directory's files mostly stay with one thread). */
function runOnWalkers(
  pool: WalkerPool,
  items: DeletionItem[],
  makeRequest: (slice: DeletionItem[]) => WorkerRequest,
): Promise<DeletionOutcome[]> {
  if (items.length === 0) return Promise.resolve([]);
  return pool.run(
    (walkers, listen) =>
      new Promise<DeletionOutcome[]>((resolve, reject) => {
        const share = Math.ceil(items.length / walkers.length);
        const outcomes: DeletionOutcome[] = [];
        let waiting = 0;
        let failure: Error | null = null;
        const settle = (): void => {
          if (--waiting > 0) return;
          if (failure) reject(failure);
          else resolve(outcomes);
        };
        listen({
          onReply: (_index, reply) => {
            if (reply.kind !== 'deleted') return;
            outcomes.push(...reply.outcomes);
            settle();
          },
          onFailure: (_index, error) => {
            failure ??= error;
            settle();
          },
        });
        for (let start = 0, index = 0; start < items.length; start += share, index++) {
          waiting++;
          walkers[index].post(makeRequest(items.slice(start, start + share)));
        }
      }),
  );
}

/**
 * Deletes what a recent scan listed, and only if it is still what was listed. Every check happens
 * before anything is removed, so the request's own removals never make a later path look changed;
 * files go first, then directories deepest first, and whatever was refused is left in place even
 * inside a directory that is removed.
 */
export async function deleteFiles(context: DeleteContext, args: unknown): Promise<DeleteResult> {
  const request = parseDeleteArgs(args);
  const { root, pool, memory, log } = context;
  const startedAt = performance.now();
  const deletedPaths: string[] = [];
  const failedPaths: string[] = [];
  const failures: string[] = [];
  const keep: string[] = [];
  const refuse = (appPath: string, reason: string, fsPath?: string): void => {
    failedPaths.push(appPath);
    failures.push(`deleteFiles failed ${quoteForLog(appPath)}: ${reason}`);
    if (fsPath !== undefined) keep.push(fsPath);
  };

  const targets = new Map<string, Target>();
  const resolvedParents = new Map<string, string>();
  for (const appPath of request.paths) {
    let fsPath: string;
    try {
      const location = locateAppPath(appPath);
      if (location.kind === 'virtual') {
        throw new ChannelError('protected_path', 'a directory above the storage root cannot be deleted');
      }
      fsPath = root.resolveEntry(location, resolvedParents);
    } catch (error) {
      refuse(appPath, error instanceof Error ? error.message : String(error));
      continue;
    }
    if (targets.has(fsPath)) continue;
    const expected = memory.lookup(fsPath);
    if (!expected) {
      targets.set(fsPath, { appPath, fsPath, expected: { type: -1, dev: 0, ino: 0, size: 0, mtimeMs: 0 } });
      refuse(appPath, 'no scan of this host listed it', fsPath);
      continue;
    }
    targets.set(fsPath, { appPath, fsPath, expected });
  }

  const files: Target[] = [];
  const directories: Target[] = [];
  for (const target of targets.values()) {
    if (target.expected.type === -1) continue;
    if (target.expected.type !== TYPE_DIRECTORY) {
      files.push(target);
      continue;
    }
    let stats: fs.Stats | undefined;
    try {
      stats = fs.lstatSync(target.fsPath, { throwIfNoEntry: false });
    } catch (error) {
      refuse(target.appPath, error instanceof Error ? error.message : String(error), target.fsPath);
      continue;
    }
    if (!stats) refuse(target.appPath, 'does not exist', target.fsPath);
    else if (!sameFingerprint(fingerprintOf(stats), target.expected)) {
      refuse(target.appPath, 'changed since it was listed', target.fsPath);
    } else if (stats.dev !== root.dev) refuse(target.appPath, 'lies on another file system', target.fsPath);
    else directories.push(target);
  }

  let freedBytes = 0;
  const sharedInodes = new Map<string, number>();
  const record = (outcomes: DeletionOutcome[]): void => {
    for (const outcome of outcomes) {
      const target = targets.get(outcome.fsPath)!;
      freedBytes += outcome.freedBytes;
      for (const inode of outcome.sharedInodes) sharedInodes.set(`${inode.dev}:${inode.ino}`, inode.size);
      if (outcome.removed) deletedPaths.push(target.appPath);
      else refuse(target.appPath, outcome.error ?? 'could not be removed', target.fsPath);
    }
  };

  record(await runOnWalkers(pool, files, (items) => ({ kind: 'unlink', rootDev: root.dev, items })));
  const byDepth = new Map<number, Target[]>();
  for (const directory of directories) {
    const depth = depthOf(directory.fsPath);
    const group = byDepth.get(depth);
    if (group) group.push(directory);
    else byDepth.set(depth, [directory]);
  }
  for (const depth of [...byDepth.keys()].sort((a, b) => b - a)) {
    const protectedPaths = [...keep];
    record(
      await runOnWalkers(pool, byDepth.get(depth)!, (items) => ({
        kind: 'removeTrees',
        rootDev: root.dev,
        items,
        protectedPaths,
      })),
    );
  }
  for (const size of sharedInodes.values()) freedBytes += size;

  const elapsed = Math.round(performance.now() - startedAt);
  log.write(
    `deleteFiles ${engineNote(request.engine)} requested=${request.paths.length} deleted=${deletedPaths.length}` +
      ` failed=${failedPaths.length} freedBytes=${freedBytes} ${elapsed}ms`,
  );
  for (const line of failures) log.write(line);
  return {
    freedBytes,
    successCount: deletedPaths.length,
    failCount: failedPaths.length,
    deletedPaths,
    failedPaths,
  };
}
