import fs from 'node:fs';
import type { ArgsOf } from '../../wire/channels.js';
import { engineNote } from './call_args.js';
import { ChannelError, type RawJsonResult } from './contract.js';
import { inspectTrees } from './deletion_inspection.js';
import { FreedBytes, removeApproved } from './deletion_removal.js';
import { NamedDirectory, parentOf, type Target, type Verdict } from './deletion_targets.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import { TYPE_DIRECTORY } from './entry_record.js';
import type { FailureReason } from './fs_errors.js';
import type { ListingMemory } from './listing_memory.js';
import { encodeInPieces, yieldToOthers } from './pieces_json.js';
import { EntryResolver, type StorageRoot } from './storage_root.js';
import type { WalkerPool } from './walker_pool.js';

export interface DeleteContext {
  root: StorageRoot;
  pool: WalkerPool;
  memory: ListingMemory;
  log: DiagnosticLog;
  /** See `InspectionSetup.clockSlackMs`. */
  clockSlackMs: number;
}

const RESOLVED_PER_TURN = 2048;
const FAILURES_LOGGED = 20;

function exists(fsPath: string): boolean {
  try {
    return fs.lstatSync(fsPath, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return true;
  }
}

function reasonOfRefusal(error: unknown): FailureReason {
  const code = error instanceof ChannelError ? error.code : '';
  switch (code) {
    case 'not_found':
      return 'not_found';
    case 'access_denied':
      return 'access_denied';
    case 'protected_path':
      return 'protected';
    case 'outside_storage':
    case 'invalid_path':
      return 'outside_storage';
    default:
      return 'io_error';
  }
}

/**
 * Removes what a recent scan listed, and only while it is still what was listed. A folder goes with
 * its contents only if its whole tree can be vouched for: every entry a listing showed is unchanged,
 * nothing appeared where a listing looked, and nothing below a folder shown without its contents
 * changed after it was shown. Every check runs before anything is removed; the removal then reaches
 * each entry through its checked directory and leaves whatever is no longer the entry inspected.
 *
 * The whole request runs as one job of the walker pool, after every scan asked for before it, so a
 * deletion sent while a scan of its folder runs is judged by that scan's listing.
 */
export function deleteFiles(context: DeleteContext, request: ArgsOf<'deleteFiles'>): Promise<RawJsonResult> {
  const { root, pool, memory, log } = context;
  return pool.run(async (crew) => {
    const startedAt = performance.now();
    root.verify();
    const snapshot = memory.snapshot();
    const describe = (fsPath: string): string => quoteForLog(root.appPathOf(fsPath));
    /** Per requested path, in order: its target, or why it was refused at once. */
    const asked: Array<Target | { appPath: string; verdict: Verdict; fsPath?: string }> = [];
    const targets = new Map<string, Target>();
    const unknownWhy = new Map<string, string>();
    const resolver = new EntryResolver(root);

    for (let i = 0; i < request.paths.length; i++) {
      if (i > 0 && i % RESOLVED_PER_TURN === 0) await yieldToOthers();
      const appPath = request.paths[i];
      let fsPath: string;
      try {
        fsPath = resolver.resolve(appPath);
      } catch (error) {
        const detail = error instanceof Error ? root.toAppText(error.message) : String(error);
        asked.push({ appPath, verdict: { removed: false, reason: reasonOfRefusal(error), detail } });
        continue;
      }
      // The same entry named twice is removed (and counted) once.
      if (targets.has(fsPath)) continue;
      const parentPath = parentOf(fsPath);
      const listed = snapshot.lookup(fsPath);
      if (!listed) {
        if (!exists(fsPath)) {
          asked.push({ appPath, verdict: { removed: false, reason: 'not_found', detail: 'does not exist' } });
          continue;
        }
        let why = unknownWhy.get(parentPath);
        if (why === undefined) {
          why = snapshot.whyUnknown(fsPath, parentPath, (each) => root.appPathOf(each));
          unknownWhy.set(parentPath, why);
        }
        asked.push({ appPath, fsPath, verdict: { removed: false, reason: 'not_listed', detail: why } });
        continue;
      }
      const target: Target = {
        appPath,
        fsPath,
        parentPath,
        name: fsPath.slice(parentPath.length + 1),
        listed,
        isDirectory: listed.fingerprint.type === TYPE_DIRECTORY,
      };
      targets.set(fsPath, target);
      asked.push(target);
    }

    const named = new Map<string, NamedDirectory>();
    for (const target of targets.values())
      if (target.isDirectory) named.set(target.fsPath, new NamedDirectory(target));
    const insideNamed = (fsPath: string, approvedOnly: boolean): boolean => {
      for (let at = parentOf(fsPath); at !== '/'; at = parentOf(at)) {
        const each = named.get(at);
        if (each && (!approvedOnly || each.approved)) return true;
      }
      return false;
    };
    const tops = [...named.values()]
      .map((each) => each.target)
      .filter((target) => !insideNamed(target.fsPath, false));
    // Whatever was refused stays, so every named folder holding it stays too, whole.
    for (const each of asked) {
      if (!('verdict' in each) || each.fsPath === undefined || each.verdict.removed) continue;
      const said = `holds ${describe(each.fsPath)}, which is not removed: ${each.verdict.detail}`;
      for (let at = parentOf(each.fsPath); at !== '/'; at = parentOf(at))
        named.get(at)?.blame('not_listed', said);
    }

    const inspection = await inspectTrees({
      crew,
      hungry: pool.hungry,
      rootDev: root.dev,
      snapshot,
      tops,
      named,
      clockSlackMs: context.clockSlackMs,
      describe,
    });

    const verdicts = new Map<string, Verdict>();
    for (const target of targets.values()) {
      const each = named.get(target.fsPath);
      const verdict: Verdict =
        each && !each.approved
          ? {
              removed: false,
              reason: each.problem?.reason ?? 'unreadable',
              detail: each.problem?.detail ?? 'its contents could not all be inspected',
            }
          : { removed: false, reason: 'io_error', detail: 'was not removed' };
      verdicts.set(target.fsPath, verdict);
    }
    const freed = new FreedBytes();
    await removeApproved({
      crew,
      rootDev: root.dev,
      inspection,
      tops,
      named,
      files: [...targets.values()].filter(
        (target) => !target.isDirectory && !insideNamed(target.fsPath, true),
      ),
      freed,
      verdicts,
    });

    const deletedPaths: string[] = [];
    const failedPaths: string[] = [];
    const failureReasons: FailureReason[] = [];
    const failureLines: string[] = [];
    for (const each of asked) {
      const appPath = each.appPath;
      const verdict = 'verdict' in each ? each.verdict : verdicts.get(each.fsPath)!;
      if (verdict.removed) {
        deletedPaths.push(appPath);
        continue;
      }
      failedPaths.push(appPath);
      failureReasons.push(verdict.reason);
      if (failureLines.length < FAILURES_LOGGED) {
        failureLines.push(`deleteFiles failed ${quoteForLog(appPath)}: ${verdict.detail}`);
      }
    }

    const elapsed = Math.round(performance.now() - startedAt);
    log.write(
      `deleteFiles ${engineNote(request.engine)} requested=${request.paths.length} deleted=${deletedPaths.length}` +
        ` failed=${failedPaths.length} freedBytes=${freed.total} ${elapsed}ms`,
    );
    for (const line of failureLines) log.write(line);
    if (failedPaths.length > FAILURES_LOGGED) {
      log.write(`deleteFiles failed ${failedPaths.length - FAILURES_LOGGED} more paths`);
    }
    return encodeInPieces({
      freedBytes: freed.total,
      successCount: deletedPaths.length,
      failCount: failedPaths.length,
      deletedPaths,
      failedPaths,
      failureReasons,
    });
  });
}
