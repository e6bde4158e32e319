import type { CleanRuleEntity } from '../../../../rules/clean_rule';
import { formatBytes } from '../../../core/utils/size_formatter';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { folderLabel } from '../../widgets/entry_place';
import type { RuleOffers } from './live_matches/collect_offers';

// When the rule editor asks before saving: a rule with no condition always (it takes everything
// in its scope), and a rule whose live matches would take more than BROAD_ENTRIES entries or more
// than BROAD_SHARE of the storage in use. The rules a cleaner is for (caches, thumbnails, logs, old
// downloads) take hundreds to a few thousand entries and a few per cent of a phone's used space;
// a camera roll or a messenger's media folder holds tens of thousands of entries, and a rule that
// takes a tenth of everything stored is taking the user's own files.

/** More entries than this (a folder with all it holds) make a rule broad. */
export const BROAD_ENTRIES = 10_000;
/** More than this share of the used space makes a rule broad. */
export const BROAD_SHARE = 0.1;

/** What the editor knows when Save is pressed: the rule, its live matches (null: not known). */
export interface BreadthFacts {
  rule: CleanRuleEntity;
  offers: RuleOffers | null;
  /** The storage's used bytes; null when not known. */
  usedBytes: number | null;
}

/** Why a rule asks before it is saved; null when it does not. */
export type Broadness =
  | { kind: 'everything'; offers: RuleOffers | null }
  | { kind: 'many'; offers: RuleOffers }
  | { kind: 'share'; offers: RuleOffers; share: number };

export function broadnessOf({ rule, offers, usedBytes }: BreadthFacts): Broadness | null {
  // A rule without a scope path lists nothing, so it takes nothing.
  if (rule.scope.paths.length === 0) return null;
  if (rule.matchConditions.length === 0) return { kind: 'everything', offers };
  if (offers === null) return null;
  const share = usedBytes !== null && usedBytes > 0 ? offers.bytes / usedBytes : 0;
  if (share > BROAD_SHARE) return { kind: 'share', offers, share };
  if (offers.entries > BROAD_ENTRIES) return { kind: 'many', offers };
  return null;
}

/** The scope paths as people know the places, in one list ("Download and Documents"). */
export function placesOf(l10n: AppLocalizations, paths: readonly string[]): string {
  const labels = paths.map((path) => folderLabel(l10n, path.length > 1 ? path.replace(/\/+$/, '') : path));
  return new Intl.ListFormat(l10n.localeName, { type: 'conjunction' }).format([...new Set(labels)]);
}

/** The sentence that names what a broad rule matches ("This rule matches everything in Download: …"). */
export function broadRuleSentence(l10n: AppLocalizations, rule: CleanRuleEntity, broad: Broadness): string {
  const places = placesOf(l10n, rule.scope.paths);
  const { offers } = broad;
  if (broad.kind === 'everything') {
    return offers === null
      ? l10n.broadRuleEverythingUncounted(places)
      : l10n.broadRuleEverything(places, offers.entries, formatBytes(offers.bytes));
  }
  const count = broad.offers.entries;
  const size = formatBytes(broad.offers.bytes);
  if (broad.kind === 'many') return l10n.broadRuleMany(count, places, size);
  const percent = new Intl.NumberFormat(l10n.localeName, { style: 'percent', maximumFractionDigits: 0 });
  return l10n.broadRuleShare(count, places, size, percent.format(broad.share));
}
