import type { CleanRuleEntity } from '../../../../../rules/clean_rule';
import { bytesThatGo, entriesThatGo, type FolderContents } from '../../../../../rules/folder_contents';
import { scanRuleScopes, type ScopeProblem, type ScopeSource } from '../../../../../rules/scope_scan';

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
  /** The entries that go with everything offered: each offered entry, a folder with all it holds. */
  readonly entries: number;
  /** The first entries offered, in the order the one-key scan offers them. */
  readonly first: readonly OfferedEntry[];
  /** Every entry offered, in that order. */
  readonly all: readonly OfferedEntry[];
  /** Matches, when fewer than the rule's minimum match count: then it offers none of them. */
  readonly belowMinimum: { readonly matches: number; readonly minimum: number } | null;
}

type Offered = { -readonly [K in keyof OfferedEntry]: OfferedEntry[K] };

export interface CollectOptions {
  signal: AbortSignal;
  /** How many of the first entries to tell apart as the first. */
  keep: number;
  /** Lets the page draw and take input between slices of a long listing. */
  pause(): Promise<void>;
  /** Lists the scopes only: a condition that cannot be built leaves nothing to match yet. */
  listOnly: boolean;
}

/**
 * What `rule` offers from its scope listings, found as the one-key scan finds it (`scanRuleScopes`),
 * in slices so that a long listing never holds up typing; with the scope paths that gave no listing.
 */
export async function collectOffers(
  rule: CleanRuleEntity,
  source: ScopeSource,
  options: CollectOptions,
): Promise<{ offers: RuleOffers; problems: readonly ScopeProblem[] }> {
  const offered: Offered[] = [];
  const { contents, problems, matches, belowMinimum } = await scanRuleScopes(rule, source, {
    onFailure: 'tell',
    slices: options,
    ...(options.listOnly ? { offer: () => false } : {}),
    take: (entry, path) => {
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
  });
  if (contents.size > 0) {
    for (const entry of offered) if (entry.isDirectory) entry.contents = contents.get(entry.path) ?? null;
  }
  const offers = {
    count: offered.length,
    bytes: bytesThatGo(offered),
    entries: entriesThatGo(offered),
    first: offered.slice(0, options.keep),
    all: offered,
    belowMinimum: belowMinimum ? { matches, minimum: rule.safety.minMatchCount } : null,
  };
  return { offers, problems };
}
