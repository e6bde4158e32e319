import type { CleanRuleEntity } from '../../../../domain/entities/clean_rule';
import {
  bytesThatGo,
  countFolderContents,
  type FolderContents,
} from '../../../../core/utils/folder_contents';
import { createRuleOffer, type EntrySource, type ListedMatchable } from '../../../../core/utils/rule_offer';

/** The listing of one scope path of the rule, in the rule's order. */
export interface ListedScope {
  readonly path: string;
  readonly recursive: boolean;
  readonly entries: EntrySource;
}

/** One offered entry as the editor shows it. */
export interface OfferedEntry {
  readonly path: string;
  readonly name: string;
  readonly dirPath: string;
  readonly size: number;
  readonly lastModified: number;
  readonly isDirectory: boolean;
  readonly subfileCount: number;
  /** A folder's contents when counted. */
  readonly contents: FolderContents | null;
}

/** What the rule would offer right now. */
export interface RuleOffers {
  readonly count: number;
  /** What goes with everything offered (folders with all they hold), as the preview counts it. */
  readonly bytes: number;
  /** The first entries offered, in the order the one-key scan offers them. */
  readonly first: readonly OfferedEntry[];
  /** Every entry offered, in that order. */
  readonly all: readonly OfferedEntry[];
}

type Offered = { -readonly [K in keyof OfferedEntry]: OfferedEntry[K] };

export interface CollectOptions {
  signal: AbortSignal;
  /** How many of the first entries to tell apart as the first. */
  keep: number;
  /** What the host counts for folders a shallow listing shows (null: could not be counted). */
  measure(paths: string[]): Promise<ReadonlyMap<string, FolderContents | null>>;
  /** Lets the page draw and take input between slices of a long listing. */
  pause(): Promise<void>;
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
  options: Pick<CollectOptions, 'signal' | 'pause'>,
): Promise<void> {
  let from = 0;
  for (;;) {
    options.signal.throwIfAborted();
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
    await options.pause();
  }
}

/**
 * What `rule` offers from its scope listings, decided entry by entry as the one-key scan decides it
 * (the same function), each path once; matched folders are counted as the scan counts them.
 */
export async function collectOffers(
  rule: CleanRuleEntity,
  scopes: readonly ListedScope[],
  options: CollectOptions,
): Promise<RuleOffers> {
  const offers = createRuleOffer(rule);
  // One listing holds each path once; only several scope paths can list one twice.
  const seen = scopes.length > 1 ? new Set<string>() : null;
  const offered: Offered[] = [];
  const foldersByScope = scopes.map(() => new Map<string, number>());
  for (const [index, scope] of scopes.entries()) {
    await visitInSlices(
      scope.entries,
      (entry) => {
        if (!offers(entry)) return;
        const { path } = entry;
        if (seen) {
          if (seen.has(path)) return;
          seen.add(path);
        }
        if (entry.isDirectory) foldersByScope[index].set(path, entry.size);
        offered.push({
          path,
          name: entry.name,
          dirPath: entry.dirPath ?? path.slice(0, path.length - entry.name.length - 1),
          size: entry.size,
          lastModified: entry.lastModified,
          isDirectory: entry.isDirectory,
          subfileCount: entry.subfileCount,
          contents: null,
        });
      },
      options,
    );
  }

  const contents = new Map<string, FolderContents | null>();
  for (const [index, scope] of scopes.entries()) {
    const folders = foldersByScope[index];
    if (folders.size === 0) continue;
    const counted = scope.recursive
      ? countFolderContents(scope.entries, folders)
      : await options.measure([...folders.keys()]);
    options.signal.throwIfAborted();
    for (const path of folders.keys()) contents.set(path, counted.get(path) ?? null);
  }
  if (contents.size > 0) {
    for (const entry of offered) if (entry.isDirectory) entry.contents = contents.get(entry.path) ?? null;
  }
  return {
    count: offered.length,
    bytes: bytesThatGo(offered),
    first: offered.slice(0, options.keep),
    all: offered,
  };
}
