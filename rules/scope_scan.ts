import { MAX_MEASURED_PATHS, type MeasuredFolder } from '../wire/channels.js';
import { foldName, STORAGE_ROOT_PATH } from '../wire/protected_folders.js';
import type { CleanRuleEntity } from './clean_rule.js';
import { countFolderContents, type FolderContents } from './folder_contents.js';
import { createRuleOffer, type EntrySource, type ListedMatchable } from './rule_offer.js';

// The one way a rule's scopes are listed and what it offers of them is found: the one-key scan, the
// rule editor's matches and the auto runs all go through `scanRuleScopes`. Nothing here knows the
// app's screens, state or channel, so the host can run it too.

/** One scope path as a rule lists it. */
export interface ScopeRequest {
  path: string;
  recursive: boolean;
  engine: string;
}

/** One key per scope path as listed: by path, engine and recursion. */
export function scopeKey({ path, recursive, engine }: ScopeRequest): string {
  return `${engine}\u0000${recursive ? 'r' : '-'}\u0000${path}`;
}

/** Where a rule's scopes come from. */
export interface ScopeSource {
  /** The listing of one scope path; a folder that is not there fails with the code "not_found". */
  list(request: ScopeRequest): Promise<EntrySource>;
  /** What the folders a shallow listing shows hold (null or absent: not counted). */
  measure(paths: string[]): Promise<ReadonlyMap<string, FolderContents | null>>;
}

/**
 * Why a scope path gave no listing: a folder that is not there, or one Android keeps other apps out
 * of (both passed over), or a failure.
 */
export type ScopeProblemKind = 'missing' | 'closed' | 'failed';

/** A scope path that gave no listing. */
export interface ScopeProblem {
  readonly path: string;
  readonly kind: ScopeProblemKind;
  readonly error: unknown;
}

/**
 * What stopped a rule's scan: listing a scope path, matching its entries against the rule, or
 * taking in an offered entry; with the scope path and the error met there.
 */
export class ScopeScanError extends Error {
  constructor(
    readonly stage: 'listing' | 'matching' | 'taking',
    readonly path: string,
    readonly error: unknown,
  ) {
    super(`${stage} ${path}: ${String(error)}`);
    this.name = 'ScopeScanError';
  }
}

export interface RuleScanOptions {
  /** Takes in an offered entry; the entry is reused afterwards, so copy what is kept. */
  take(entry: ListedMatchable, path: string): void;
  /** A failing listing ends the scan with a `ScopeScanError`, or is only told among the problems. */
  readonly onFailure: 'stop' | 'tell';
  /**
   * Paths offered already, by an earlier rule of the same scan: each path is offered once. Without
   * it, a path is offered once across the rule's own scope paths.
   */
  readonly offered?: Set<string>;
  /** Receives what the offered folders hold, path by path (null: not counted). */
  readonly contents?: Map<string, FolderContents | null>;
  /** What is offered, when not the rule's own decision (`createRuleOffer`). */
  readonly offer?: (entry: ListedMatchable) => boolean;
  /** Visits long listings in slices with a pause between them; stops once the signal is aborted. */
  readonly slices?: { readonly signal: AbortSignal; pause(): Promise<void> };
}

export interface RuleScan {
  readonly contents: ReadonlyMap<string, FolderContents | null>;
  readonly problems: readonly ScopeProblem[];
  /** Distinct paths the rule matched, offered or not (an earlier rule may have offered some). */
  readonly matches: number;
  /** True when it matched fewer than its minimum match count, and so offered none of them. */
  readonly belowMinimum: boolean;
}

/** An offered entry kept back until its rule has matched its minimum number of entries. */
interface Held {
  readonly entry: ListedMatchable;
  readonly path: string;
}

function heldCopy(entry: ListedMatchable, path: string): Held {
  return {
    path,
    entry: {
      path,
      name: entry.name,
      size: entry.size,
      lastModified: entry.lastModified,
      isDirectory: entry.isDirectory,
      subfileCount: entry.subfileCount,
      ...(entry.dirPath === undefined ? {} : { dirPath: entry.dirPath }),
    },
  };
}

/**
 * The folders Android (11 and later) lets no other app read, whatever its permissions: every app's
 * own data and expansion files.
 */
export const ANDROID_CLOSED_FOLDERS = ['/storage/emulated/0/Android/data', '/storage/emulated/0/Android/obb'];

const foldedSegments = (path: string): string[] =>
  path
    .slice(STORAGE_ROOT_PATH.length + 1)
    .split('/')
    .filter(Boolean)
    .map(foldName);
const CLOSED_SEGMENTS = ANDROID_CLOSED_FOLDERS.map(foldedSegments);

/**
 * Whether a path is one of Android's closed folders or lies inside one; names compare
 * case-insensitively, as Android's shared storage does.
 */
export function isClosedToApps(path: string): boolean {
  if (!path.startsWith(STORAGE_ROOT_PATH + '/')) return false;
  const segments = foldedSegments(path);
  return CLOSED_SEGMENTS.some((closed) => closed.every((segment, i) => segments[i] === segment));
}

function channelCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** A folder that is not there; the app's and the host's failures both carry the channel's code. */
export function isMissingFolder(error: unknown): boolean {
  return channelCode(error) === 'not_found';
}

/**
 * What a failed listing of a scope path means for a scan: a missing folder, and a refusal to read
 * one of Android's closed folders, are passed over; anything else is a failure.
 */
export function scopeProblemKind(path: string, error: unknown): ScopeProblemKind {
  if (isMissingFolder(error)) return 'missing';
  return channelCode(error) === 'access_denied' && isClosedToApps(path) ? 'closed' : 'failed';
}

/**
 * Lists each scope path of the rule once, in order, and offers what the rule offers of it (its
 * excluded paths, then its conditions): each path once, every offered folder with what it holds,
 * counted from the listing when it went below the folder, else measured by the host. A folder that
 * is not there, or that Android keeps other apps out of, is passed over. A rule that matches fewer entries than its minimum match count
 * offers none: its first matches are held back until the minimum is reached.
 */
export async function scanRuleScopes(
  rule: CleanRuleEntity,
  source: ScopeSource,
  options: RuleScanOptions,
): Promise<RuleScan> {
  const { recursive, engine } = rule.scope;
  const paths = [...new Set(rule.scope.paths)];
  const contents = options.contents ?? new Map<string, FolderContents | null>();
  const problems: ScopeProblem[] = [];
  // One listing holds each path once; only another rule or scope path can offer one twice.
  const earlier = options.offered ?? null;
  const own = paths.length > 1 ? new Set<string>() : null;
  const minimum = rule.safety.minMatchCount;
  // Until the minimum is met, offers wait here; null once it is (or when there is none to meet).
  let held: Held[] | null = minimum > 1 ? [] : null;
  let matches = 0;
  // What the rule's matched folders hold, kept until the rule is known to offer them.
  const counted = new Map<string, FolderContents | null>();
  let offers: (entry: ListedMatchable) => boolean;
  try {
    offers = options.offer ?? createRuleOffer(rule);
  } catch (error) {
    throw new ScopeScanError('matching', paths[0] ?? '', error);
  }
  const offer = (entry: ListedMatchable, path: string): void => {
    earlier?.add(path);
    options.take(entry, path);
  };
  for (const path of paths) {
    let entries: EntrySource;
    try {
      entries = await source.list({ path, recursive, engine });
    } catch (error) {
      options.slices?.signal.throwIfAborted();
      const kind = scopeProblemKind(path, error);
      if (kind === 'failed' && options.onFailure === 'stop') throw new ScopeScanError('listing', path, error);
      problems.push({ path, kind, error });
      continue;
    }
    const folders = new Map<string, number>();
    let stage: 'matching' | 'taking' = 'matching';
    const visit = (entry: ListedMatchable): void => {
      if (!offers(entry)) return;
      // The offer first: it reads the entry's folder and name, where its path is joined anew.
      const matched = entry.path;
      if (own !== null) {
        if (own.has(matched)) return;
        own.add(matched);
      }
      matches++;
      const taken = !earlier?.has(matched);
      stage = 'taking';
      if (held === null) {
        if (taken) offer(entry, matched);
      } else {
        if (taken) held.push(heldCopy(entry, matched));
        if (matches >= minimum) {
          for (const each of held) offer(each.entry, each.path);
          held = null;
        }
      }
      stage = 'matching';
      if (!taken) return;
      if (entry.isDirectory) folders.set(matched, entry.size);
    };
    try {
      if (options.slices) await visitInSlices(entries, visit, options.slices);
      else entries.forEach(visit);
    } catch (error) {
      options.slices?.signal.throwIfAborted();
      throw new ScopeScanError(stage, path, error);
    }
    if (folders.size === 0) continue;
    const found = recursive
      ? countFolderContents(entries, folders)
      : await source.measure([...folders.keys()]);
    options.slices?.signal.throwIfAborted();
    for (const folder of folders.keys()) counted.set(folder, found.get(folder) ?? null);
  }
  // Held offers left over: the rule matched fewer than its minimum, and offers nothing.
  const belowMinimum = held !== null && matches > 0;
  if (held === null) for (const [folder, each] of counted) contents.set(folder, each);
  return { contents, problems, matches, belowMinimum };
}

/**
 * What the host counts for folders, `MAX_MEASURED_PATHS` a call. A folder it answered for has its
 * contents, or null when it could not be measured; the folders of a call that failed are left out.
 */
export async function measureInBatches(
  measureFolders: (paths: string[]) => Promise<readonly MeasuredFolder[]>,
  paths: readonly string[],
): Promise<Map<string, FolderContents | null>> {
  const measured = new Map<string, FolderContents | null>();
  for (let at = 0; at < paths.length; at += MAX_MEASURED_PATHS) {
    let folders: readonly MeasuredFolder[];
    try {
      folders = await measureFolders(paths.slice(at, at + MAX_MEASURED_PATHS));
    } catch {
      continue;
    }
    for (const { path, entries, bytes } of folders) {
      measured.set(path, entries !== undefined && bytes !== undefined ? { entries, bytes } : null);
    }
  }
  return measured;
}

/** How long one slice of matching runs before the page gets a turn. */
const SLICE_MS = 12;
/** Entries between looks at the clock. */
const CLOCK_EVERY = 1024;

/**
 * Visits a listing in slices of about `SLICE_MS`, pausing between them, so a listing of a million
 * entries never holds up typing; stops with the signal's reason once it is aborted.
 */
async function visitInSlices(
  entries: EntrySource,
  visit: (entry: ListedMatchable) => void,
  slices: NonNullable<RuleScanOptions['slices']>,
): Promise<void> {
  let from = 0;
  for (;;) {
    slices.signal.throwIfAborted();
    const started = performance.now();
    let at = from;
    let cut = false;
    entries.forEach((entry) => {
      visit(entry);
      at++;
      if (at % CLOCK_EVERY === 0 && performance.now() - started > SLICE_MS) {
        cut = true;
        return false;
      }
    }, from);
    if (!cut) return;
    from = at;
    await slices.pause();
  }
}
