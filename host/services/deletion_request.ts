import fs from 'node:fs';
import { ChannelError } from './contract.js';
import { inspectTrees, type Inspection } from './deletion_inspection.js';
import { NamedDirectory, parentOf, type Target, type Verdict } from './deletion_targets.js';
import { quoteForLog, type DiagnosticLog } from './diagnostic_log.js';
import { TYPE_DIRECTORY } from './entry_record.js';
import type { FailureReason } from './fs_errors.js';
import type { ListingSnapshot } from './listing_memory.js';
import type { Refusal } from './protected_paths.js';
import { yieldToOthers } from './pieces_json.js';
import { EntryResolver, type StorageRoot } from './storage_root.js';
import type { Crew } from './walker_pool.js';

const RESOLVED_PER_TURN = 2048;
const FAILURES_LOGGED = 20;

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

function exists(fsPath: string): boolean {
  try {
    return fs.lstatSync(fsPath, { throwIfNoEntry: false }) !== undefined;
  } catch {
    return true;
  }
}

/** A requested path refused before anything was looked at on disk. */
interface Refused {
  appPath: string;
  fsPath?: string;
  verdict: Verdict;
}

/**
 * The paths of one removal (a deletion, or a move to the trash), resolved and matched against the
 * listings, with the named folders whose trees are then judged.
 */
export class PreparedRequest {
  /** Per requested path, in order: its target, or why it was refused at once. */
  readonly asked: Array<Target | Refused> = [];
  readonly targets = new Map<string, Target>();
  readonly named = new Map<string, NamedDirectory>();
  /** The outermost named folders; the others are found in their trees. */
  tops: Target[] = [];

  /** True when a named folder (an approved one, if asked) holds `fsPath`. */
  insideNamed(fsPath: string, approvedOnly: boolean): boolean {
    for (let at = parentOf(fsPath); at !== '/'; at = parentOf(at)) {
      const each = this.named.get(at);
      if (each && (!approvedOnly || each.approved)) return true;
    }
    return false;
  }

  /** Takes a target out of the request before it is judged: it stays, for the reason given. */
  refuse(fsPath: string, verdict: Extract<Verdict, { removed: false }>): void {
    const target = this.targets.get(fsPath);
    if (!target) return;
    this.targets.delete(fsPath);
    this.named.delete(fsPath);
    const at = this.asked.indexOf(target);
    if (at >= 0) this.asked[at] = { appPath: target.appPath, fsPath, verdict };
    this.tops = [...this.named.values()]
      .map((each) => each.target)
      .filter((each) => !this.insideNamed(each.fsPath, false));
  }

  /** Named files (and links) that no approved folder holds: they go one by one. */
  looseFiles(): Target[] {
    return [...this.targets.values()].filter(
      (target) => !target.isDirectory && !this.insideNamed(target.fsPath, true),
    );
  }

  /** Approved named folders that no other approved folder holds: each goes whole. */
  outermostApproved(): NamedDirectory[] {
    return [...this.named.values()].filter(
      (each) => each.approved && !this.insideNamed(each.target.fsPath, true),
    );
  }

  /** What becomes of each target unless its removal succeeds: refused folders say why. */
  initialVerdicts(): Map<string, Verdict> {
    const verdicts = new Map<string, Verdict>();
    for (const target of this.targets.values()) {
      const each = this.named.get(target.fsPath);
      verdicts.set(
        target.fsPath,
        each && !each.approved
          ? {
              removed: false,
              reason: each.problem?.reason ?? 'unreadable',
              detail: each.problem?.detail ?? 'its contents could not all be inspected',
            }
          : { removed: false, reason: 'io_error', detail: 'was not removed' },
      );
    }
    return verdicts;
  }
}

export interface PrepareSetup {
  root: StorageRoot;
  snapshot: ListingSnapshot;
  /** Why a resolved path may not be touched at all (the host's own trash, a protected folder), or null. */
  forbidden?: Refusal;
}

/** Resolves the paths and matches them against the listings, yielding now and then to other calls. */
export async function prepareRequest(
  setup: PrepareSetup,
  paths: readonly string[],
): Promise<PreparedRequest> {
  const { root, snapshot, forbidden } = setup;
  const prepared = new PreparedRequest();
  const { asked, targets, named } = prepared;
  const describe = (fsPath: string): string => quoteForLog(root.appPathOf(fsPath));
  const unknownWhy = new Map<string, string>();
  const resolver = new EntryResolver(root);

  for (let i = 0; i < paths.length; i++) {
    if (i > 0 && i % RESOLVED_PER_TURN === 0) await yieldToOthers();
    const appPath = paths[i];
    let fsPath: string | null = null;
    let unresolved: unknown = null;
    try {
      fsPath = resolver.resolve(appPath);
    } catch (error) {
      unresolved = error;
    }
    // Asked also of a path that does not resolve: a protected folder's name is refused as such.
    const refusal = forbidden?.(fsPath, appPath) ?? null;
    if (refusal !== null) {
      asked.push({ appPath, verdict: { removed: false, reason: 'protected', detail: refusal } });
      continue;
    }
    if (fsPath === null) {
      const detail = unresolved instanceof Error ? root.toAppText(unresolved.message) : String(unresolved);
      asked.push({ appPath, verdict: { removed: false, reason: reasonOfRefusal(unresolved), detail } });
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
    // Another file system inside the root (a mount) is never the host's to remove or move.
    if (listed.fingerprint.type !== TYPE_DIRECTORY && listed.fingerprint.dev !== root.dev) {
      asked.push({
        appPath,
        fsPath,
        verdict: { removed: false, reason: 'other_file_system', detail: 'lies on another file system' },
      });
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

  for (const target of targets.values())
    if (target.isDirectory) named.set(target.fsPath, new NamedDirectory(target));
  prepared.tops = [...named.values()]
    .map((each) => each.target)
    .filter((target) => !prepared.insideNamed(target.fsPath, false));
  // Whatever was refused stays, so every named folder holding it stays too, whole.
  for (const each of asked) {
    if (!('verdict' in each) || each.fsPath === undefined || each.verdict.removed) continue;
    const said = `holds ${describe(each.fsPath)}, which is not removed: ${each.verdict.detail}`;
    const reason = each.verdict.reason === 'other_file_system' ? 'other_file_system' : 'not_listed';
    for (let at = parentOf(each.fsPath); at !== '/'; at = parentOf(at)) named.get(at)?.blame(reason, said);
  }
  return prepared;
}

export interface JudgeSetup {
  crew: Crew;
  root: StorageRoot;
  snapshot: ListingSnapshot;
  clockSlackMs: number;
  signal?: AbortSignal;
}

/** Inspects and judges the trees of the named folders; approval is on each `NamedDirectory`. */
export function judgeNamedFolders(setup: JudgeSetup, prepared: PreparedRequest): Promise<Inspection> {
  const { crew, root, snapshot, clockSlackMs, signal } = setup;
  return inspectTrees({
    crew,
    signal,
    rootDev: root.dev,
    snapshot,
    tops: prepared.tops,
    named: prepared.named,
    clockSlackMs,
    describe: (fsPath) => quoteForLog(root.appPathOf(fsPath)),
  });
}

/**
 * A removal request up to the point where things are removed or moved: the root checked, the paths
 * prepared against a snapshot of the listings, the named folders judged.
 */
export async function judgedRequest(
  context: {
    root: StorageRoot;
    memory: { snapshot(): ListingSnapshot };
    clockSlackMs: number;
    /** The refusals of one request, made as it starts. */
    forbidden?: () => Refusal;
  },
  crew: Crew,
  paths: readonly string[],
  signal?: AbortSignal,
  /** Refuses what the request's own terms do not allow (see `PreparedRequest.refuse`), before any inspection. */
  screen?: (prepared: PreparedRequest) => void,
): Promise<{ prepared: PreparedRequest; inspection: Inspection; verdicts: Map<string, Verdict> }> {
  const { root, clockSlackMs } = context;
  root.verify();
  const snapshot = context.memory.snapshot();
  const prepared = await prepareRequest({ root, snapshot, forbidden: context.forbidden?.() }, paths);
  screen?.(prepared);
  const inspection = await judgeNamedFolders({ crew, root, snapshot, clockSlackMs, signal }, prepared);
  return { prepared, inspection, verdicts: prepared.initialVerdicts() };
}

export interface Outcome {
  donePaths: string[];
  failedPaths: string[];
  failureReasons: FailureReason[];
  /** The first failures, for the log. */
  failureLines: string[];
}

/** The request's outcome in the order it was asked. */
export function outcomeOf(
  prepared: PreparedRequest,
  verdicts: ReadonlyMap<string, Verdict>,
  method: string,
): Outcome {
  const outcome: Outcome = { donePaths: [], failedPaths: [], failureReasons: [], failureLines: [] };
  for (const each of prepared.asked) {
    const verdict = 'verdict' in each ? each.verdict : verdicts.get(each.fsPath)!;
    if (verdict.removed) {
      outcome.donePaths.push(each.appPath);
      continue;
    }
    outcome.failedPaths.push(each.appPath);
    outcome.failureReasons.push(verdict.reason);
    if (outcome.failureLines.length < FAILURES_LOGGED) {
      outcome.failureLines.push(`${method} failed ${quoteForLog(each.appPath)}: ${verdict.detail}`);
    }
  }
  return outcome;
}

/** Writes a request's summary, then its first failures, to the log. */
export function logOutcome(log: DiagnosticLog, summary: string, method: string, outcome: Outcome): void {
  log.write(summary);
  for (const line of outcome.failureLines) log.write(line);
  const more = outcome.failedPaths.length - outcome.failureLines.length;
  if (more > 0) log.write(`${method} failed ${more} more paths`);
}
