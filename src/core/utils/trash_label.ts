import type { AppLocalizations } from '../../l10n/app_localizations';
import { localizePresetName } from './localization_helper';

/** The most the host keeps of a run's label. */
export const MAX_TRASH_LABEL = 500;

/**
 * What the trash shows a clean's run as: the names of the rules whose matches went, each once, in
 * the user's language at the time of the clean, cut to what the host keeps.
 */
export function trashLabel(l10n: AppLocalizations, ruleNames: Iterable<string>): string {
  const names = [...new Set(ruleNames)].filter((name) => name !== '');
  const label = names.map((name) => localizePresetName(l10n, name)).join(', ');
  if (label.length <= MAX_TRASH_LABEL) return label;
  let cut = label.slice(0, MAX_TRASH_LABEL - 1);
  // Never half a character: a cut between the two halves of a pair drops the first half too.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}
