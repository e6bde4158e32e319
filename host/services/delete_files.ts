import fs from 'node:fs';
import { engineNote, parseDeleteArgs } from './call_args.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import { fingerprintOf, sameFingerprint, TYPE_DIRECTORY } from './entry_record.js';
import type { ListingMemory } from './listing_memory.js';
import { EntryResolver, type StorageRoot } from './storage_root.js';
import { checkTrees } from './tree_check.js';
import type { WalkerPool } from './walker_pool.js';
import {
  EXPECTED_FIELDS,
  type DeletionBatch,
  type DeletionItem,
  type DeletionOutcomes,
  type WorkerRequest,
} from './worker_messages.js';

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

interface Outcome {
  target: Target;
  removed: boolean;
  error?: string;
}

/** Bytes removed by a request: a file's bytes count once however many of its links went. */
class FreedBytes {
  total = 0;
  private readonly inodes = new Set<number>();

  add(reply: DeletionOutcomes): void {
    this.total += reply.directoryBytes;
    const files = reply.removedFiles;
    for (let i = 0; i < files.length; i += 2) {
      if (this.inodes.has(files[i])) continue;
      this.inodes.add(files[i]);
      this.total += files[i + 1];
    }
  }
}

/**
 * Sends contiguous slices of `targets` to the walkers (one directory's files mostly stay with one
 * thread) and gathers every item's outcome and the bytes freed.
 */
function runOnWalkers(
  pool: WalkerPool,
  targets: Target[],
  freed: FreedBytes,
  makeRequest: (batch: DeletionBatch) => WorkerRequest,
): Promise<Outcome[]> {
  if (targets.length === 0) return Promise.resolve([]);
  return pool.run(
    (walkers, listen) =>
      new Promise<Outcome[]>((resolve, reject) => {
        const share = Math.ceil(targets.length / walkers.length);
        const slices = new Map<number, Target[]>();
        const outcomes: Outcome[] = [];
        let failure: Error | null = null;
        const settle = (index: number): void => {
          slices.delete(index);
          if (slices.size > 0) return;
          if (failure) reject(failure);
          else resolve(outcomes);
        };
        listen({
          onReply: (index, reply) => {
            if (reply.kind !== 'deleted') return;
            const slice = slices.get(index) ?? [];
            slice.forEach((target, i) => {
              outcomes.push({
                target,
                removed: reply.removed[i] === 1,
                error: reply.errors[i],
              });
            });
            freed.add(reply);
            settle(index);
          },
          onFailure: (index, error) => {
            failure ??= error;
            settle(index);
          },
        });
        for (let start = 0, index = 0; start < targets.length; start += share, index++) {
          const slice = targets.slice(start, start + share);
          const expected = new Float64Array(slice.length * EXPECTED_FIELDS);
          slice.forEach(({ expected: { type, dev, ino, size, mtimeMs } }, i) =>
            expected.set([type, dev, ino, size, mtimeMs], i * EXPECTED_FIELDS),
          );
          slices.set(index, slice);
          walkers[index].post(makeRequest({ paths: slice.map((target) => target.fsPath), expected }));
        }
      }),
  );
}

const CHANGES_LOGGED_PER_PATH = 3;

function parentOf(fsPath: string): string {
  return fsPath.slice(0, fsPath.lastIndexOf('/'));
}

/**
 * Named directories whose contents no longer match what the listings showed, each with a note of
 * what changed or appeared below it. A change is blamed on every named directory above it.
 */
async function changedContents(context: DeleteContext, directories: Target[]): Promise<Map<Target, string>> {
  const { root, pool, memory } = context;
  const named = new Map(directories.map((target) => [target.fsPath, target]));
  // Only the outermost named directories are read; those nested in them are covered by that reading.
  // A directory whose contents no kept listing read, down to the bottom, is not read at all.
  const tops = directories
    .filter((target) => {
      for (let at = parentOf(target.fsPath); at !== ''; at = parentOf(at)) if (named.has(at)) return false;
      return true;
    })
    .filter((target) => memory.readsWithin(target.fsPath))
    .map((target) => target.fsPath);

  const notes = new Map<Target, { shown: string[]; more: number }>();
  await checkTrees(pool, memory, root.dev, tops, ({ fsPath, reason }) => {
    for (let at = parentOf(fsPath); at !== ''; at = parentOf(at)) {
      const target = named.get(at);
      if (!target) continue;
      const note = notes.get(target) ?? { shown: [], more: 0 };
      notes.set(target, note);
      if (note.shown.length < CHANGES_LOGGED_PER_PATH) {
        note.shown.push(`${quoteForLog(root.appPathOf(fsPath))} ${reason}`);
      } else note.more++;
    }
  });
  const changed = new Map<Target, string>();
  for (const [target, { shown, more }] of notes) {
    changed.set(target, shown.join('; ') + (more > 0 ? ` (and ${more} more below it)` : ''));
  }
  return changed;
}

/**
 * Deletes what a recent scan listed, and only if it is still what was listed. A directory goes with
 * its contents only if everything below it that a listing showed is unchanged and nothing new sits in
 * a directory a listing read. Every check happens before anything is removed, so the request's own
 * removals never make a later path look changed; files go first, then directories deepest first, and
 * whatever was refused is left in place even inside a directory that is removed.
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
  const entries = new EntryResolver(root);
  for (const appPath of request.paths) {
    let fsPath: string;
    try {
      fsPath = entries.resolve(appPath);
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

  const changed = await changedContents(context, directories);
  for (const [target, changes] of changed) refuse(target.appPath, changes, target.fsPath);
  const removable = directories.filter((target) => !changed.has(target));

  const freed = new FreedBytes();
  const record = (outcomes: Outcome[]): void => {
    for (const { target, removed, error } of outcomes) {
      if (removed) deletedPaths.push(target.appPath);
      else refuse(target.appPath, error ?? 'could not be removed', target.fsPath);
    }
  };

  record(
    await runOnWalkers(pool, files, freed, (batch) => ({
      kind: 'unlink',
      rootDev: root.dev,
      ...batch,
    })),
  );
  const byDepth = new Map<number, Target[]>();
  for (const directory of removable) {
    const depth = depthOf(directory.fsPath);
    const group = byDepth.get(depth);
    if (group) group.push(directory);
    else byDepth.set(depth, [directory]);
  }
  for (const depth of [...byDepth.keys()].sort((a, b) => b - a)) {
    const protectedPaths = [...keep];
    record(
      await runOnWalkers(pool, byDepth.get(depth)!, freed, (batch) => ({
        kind: 'removeTrees',
        rootDev: root.dev,
        protectedPaths,
        ...batch,
      })),
    );
  }
  const freedBytes = freed.total;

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
