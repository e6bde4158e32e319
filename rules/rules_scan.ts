import type { CleanRuleEntity } from './clean_rule.js';
import type { FolderContents } from './folder_contents.js';
import type { ListedMatchable } from './rule_offer.js';
import { scanRuleScopes, type ScopeSource } from './scope_scan.js';

// What a scan with several rules offers: the one-key scan's decision, which the host's auto runs
// take too, so that a run offers exactly what the one-key scan would.

/** A rule that matched fewer entries than its minimum match count, and so offered none. */
export interface BelowMinimum {
  readonly ruleName: string;
  readonly matches: number;
  readonly minimum: number;
}

export interface RulesScanOptions {
  /** Takes in an entry the rule offers; the entry is reused afterwards, so copy what is kept. */
  take(entry: ListedMatchable, path: string, rule: CleanRuleEntity): void;
  /** Called before each rule is scanned, and once it is done. */
  onRule?(rule: CleanRuleEntity, index: number, done: boolean): void;
  /** Receives what the offered folders hold as each rule is done (kept when a later rule fails). */
  readonly contents?: Map<string, FolderContents | null>;
}

export interface RulesScan {
  /** What the offered folders hold, by path (null: not counted). */
  readonly contents: ReadonlyMap<string, FolderContents | null>;
  readonly belowMinimum: readonly BelowMinimum[];
  /** Scope paths passed over because Android keeps other apps out of them, each once. */
  readonly closed: readonly string[];
}

/**
 * Scans the rules in the order given (their priority order): each path is offered once, by the
 * first rule that offers it; a rule below its minimum match count offers none of its matches, and
 * a later rule may offer them. Scope paths are listed once per scan by the source. A missing folder,
 * and one Android keeps other apps out of, is passed over; any other failure ends the scan with a
 * `ScopeScanError`.
 */
export async function scanRules(
  rules: readonly CleanRuleEntity[],
  source: ScopeSource,
  options: RulesScanOptions,
): Promise<RulesScan> {
  const offered = new Set<string>();
  const contents = options.contents ?? new Map<string, FolderContents | null>();
  const belowMinimum: BelowMinimum[] = [];
  const closed = new Set<string>();
  for (let i = 0; i < rules.length; i++) {
    const rule = rules[i];
    options.onRule?.(rule, i, false);
    const scan = await scanRuleScopes(rule, source, {
      onFailure: 'stop',
      offered,
      contents,
      take: (entry, path) => options.take(entry, path, rule),
    });
    for (const problem of scan.problems) if (problem.kind === 'closed') closed.add(problem.path);
    if (scan.belowMinimum) {
      belowMinimum.push({ ruleName: rule.name, matches: scan.matches, minimum: rule.safety.minMatchCount });
    }
    options.onRule?.(rule, i, true);
  }
  return { contents, belowMinimum, closed: [...closed] };
}
