// Why a rule offered an entry, in the user's words: the rule editor's matches and the clean
// preview's details say it the same way.
import type {
  CleanRuleEntity,
  MatchCondition,
  MatchConditionKind,
  MatchConditionOf,
} from '../../../rules/clean_rule';
import type { MatchableEntry } from '../../../rules/rule_matcher';
import { formatBytes } from '../../core/utils/size_formatter';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { entryAge } from './entry_age';

type Reason<K extends MatchConditionKind> = (
  l10n: AppLocalizations,
  condition: MatchConditionOf<K>,
  entry: MatchableEntry,
) => string;

/** Per condition kind, in plain words, why a matched entry meets a condition of that kind. */
const conditionReasons: { [K in MatchConditionKind]: Reason<K> } = {
  filename: (l10n, c) => {
    switch (c.mode) {
      case 'wildcard':
        return l10n.whyNameWildcard(c.pattern);
      case 'regex':
        return l10n.whyNameRegex(c.pattern);
      case 'contains':
        return l10n.whyNameContains(c.pattern);
      default:
        return l10n.whyNameExact(c.pattern);
    }
  },
  extension: (l10n, c, entry) => {
    const name = entry.name.toLowerCase();
    return l10n.whyExtension(c.values.find((value) => name.endsWith(`.${value}`)) ?? '');
  },
  size: (l10n, c, entry) =>
    l10n.whySize(formatBytes(entry.size), l10n.compared(c.operator, formatBytes(c.value))),
  modifiedTime: (l10n, c, entry) =>
    l10n.whyModified(entryAge(l10n, entry.lastModified), l10n.agedCompared(c.operator, c.value)),
  subfileCount: (l10n, c, entry) =>
    l10n.whyHolds(entry.subfileCount, l10n.compared(c.operator, String(c.value))),
};

/** Why `entry` meets `condition`, in the user's words. */
export function matchReason(
  l10n: AppLocalizations,
  condition: MatchCondition,
  entry: MatchableEntry,
): string {
  const reason = conditionReasons[condition.runtimeType] as Reason<MatchConditionKind>;
  return reason(l10n, condition as MatchConditionOf<MatchConditionKind>, entry);
}

/** Why `rule` offers `entry`: one line per condition, or that a rule without any offers everything. */
export function matchReasons(
  l10n: AppLocalizations,
  rule: Pick<CleanRuleEntity, 'matchConditions'>,
  entry: MatchableEntry,
): string[] {
  if (rule.matchConditions.length === 0) return [l10n.whyEveryEntry];
  return rule.matchConditions.map((condition) => matchReason(l10n, condition, entry));
}
