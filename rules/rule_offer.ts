import { holdsProtectedFolder, isProtectedAppPath } from '../wire/protected_folders.js';
import type { CleanRuleEntity } from './clean_rule.js';
import { createListedExclusionTest } from './excluded_paths.js';
import { createRuleMatcher, type MatchableEntry } from './rule_matcher.js';

/** A listed entry as a rule's offer reads it; `dirPath`, where the listing gives it, is its folder. */
export interface ListedMatchable extends MatchableEntry {
  readonly dirPath?: string;
}

/**
 * A listing's entries, one at a time: the entry passed to `visit` is reused for the next one, so a
 * visitor copies what it keeps. `visit` returning false stops the walk; `from` skips the entries
 * before that index (a walk taken up again where it stopped).
 */
export interface EntrySource<E extends MatchableEntry = ListedMatchable> {
  readonly count: number;
  forEach(visit: (entry: E) => boolean | void, from?: number): void;
}

/** The folder an app path is in ("/" for the top). */
export function parentPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/**
 * Whether a listed entry is a protected folder (`wire/protected_folders.ts`): the root, a folder
 * above it, a standard folder or one holding it. Only entries of a folder that holds one can be, so
 * the test is worked out once per folder of the listing and costs nothing elsewhere.
 */
export function createProtectedFolderTest(): (dirPath: string, name: string) => boolean {
  let lastDir: string | null = null;
  let holds = false;
  return (dirPath, name) => {
    if (dirPath !== lastDir) {
      lastDir = dirPath;
      holds = holdsProtectedFolder(dirPath);
    }
    return holds && isProtectedAppPath(`${dirPath}/${name}`);
  };
}

/**
 * Whether a rule offers a listed entry: never a protected folder, not kept out by its excluded
 * paths (an excluded path, what lies below it, a folder holding it) and meeting every condition, in
 * order. The one decision the one-key scan and the rule editor's matches both take; offering a path
 * only once, across rules or scope paths, is left to them. A condition that cannot be built fails
 * when an entry reaches it.
 */
export function createRuleOffer(rule: CleanRuleEntity): (entry: ListedMatchable) => boolean {
  const isProtected = createProtectedFolderTest();
  const isExcluded = createListedExclusionTest(rule.safety.excludedPaths);
  const matches = createRuleMatcher(rule);
  return (entry) => {
    const dir = entry.dirPath ?? parentPath(entry.path);
    return !isProtected(dir, entry.name) && !isExcluded(dir, entry.name) && matches(entry);
  };
}
