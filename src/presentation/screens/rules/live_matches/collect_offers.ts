import type { CleanRuleEntity } from '../../../../domain/entities/clean_rule';
import {
  bytesThatGo,
  entriesThatGo,
  type FolderContents,
  type GoingEntry,
} from '../../../../core/utils/folder_contents';
import { scanRuleScopes, type ScopeProblem, type ScopeSource } from '../../../../core/utils/scope_scan';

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
}

export interface CollectOptions {
  signal: AbortSignal;
  /** How many of the first entries to keep. */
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
  const going: GoingEntry[] = [];
  const first: OfferedEntry[] = [];
  const { contents, problems } = await scanRuleScopes(rule, source, {
    onFailure: 'tell',
    slices: options,
    ...(options.listOnly ? { offer: () => false } : {}),
    take: (entry, path) => {
      going.push({ path, size: entry.size, isDirectory: entry.isDirectory, contents: null });
      if (first.length >= options.keep) return;
      first.push({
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
  const withContents = <E extends GoingEntry>(entry: E): E =>
    entry.isDirectory ? { ...entry, contents: contents.get(entry.path) ?? null } : entry;
  const counted = contents.size > 0 ? going.map(withContents) : going;
  const offers = {
    count: going.length,
    bytes: bytesThatGo(counted),
    entries: entriesThatGo(counted),
    first: first.map(withContents),
  };
  return { offers, problems };
}
