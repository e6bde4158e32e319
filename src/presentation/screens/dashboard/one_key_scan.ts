import type { Store } from 'jotai';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { pushRoute } from '../../../routing/navigation';
import { allRulesProvider, enabledRulesProvider, scanProvider } from '../../providers/dashboard_provider';
import type { ReviewOf } from '../../providers/scan_notifier';
import type { CleanRuleEntity } from '../../../../rules/clean_rule';
import { readCached } from '../../providers/cached_value';
import type { MessageOptions } from '../../widgets/message_bar';
import { scanFailureText } from '../../widgets/failure_texts';
import { localizePresetName } from '../../../core/utils/localization_helper';

export interface OneKeyScanDeps {
  store: Store;
  l10n: AppLocalizations;
  showMessage(text: string, options?: MessageOptions): void;
  /**
   * Whether the dashboard is still in the navigation stack. It stays there while other screens
   * are pushed over it, so the flow must not hang on the dashboard being mounted.
   */
  isDashboardInStack(): boolean;
}

// A press made while an earlier flow still waits for the rule list would interleave two scans.
const runningFlows = new WeakSet<Store>();

/**
 * Scans with the enabled rules and opens the preview with whatever was found, even when the scan
 * stopped early (the preview then says why); otherwise says why there is nothing to show.
 */
export async function runOneKeyScan(deps: OneKeyScanDeps): Promise<void> {
  await scanAndPreview(deps, (store) => readCached(store, enabledRulesProvider), null);
}

/**
 * "Review" of an auto-clean run: a fresh scan with the task's rules that are on, in the one-key
 * scan's order, then the preview of what they offer now.
 */
export async function runTaskReview(deps: OneKeyScanDeps, review: ReviewOf): Promise<void> {
  await scanAndPreview(
    deps,
    async (store) => {
      const wanted = new Set(review.ruleIds);
      return (await readCached(store, allRulesProvider)).filter(
        (rule) => rule.enabled && wanted.has(rule.id),
      );
    },
    review,
  );
}

async function scanAndPreview(
  deps: OneKeyScanDeps,
  readRules: (store: Store) => Promise<readonly CleanRuleEntity[]>,
  review: ReviewOf | null,
): Promise<void> {
  const { store, l10n, showMessage, isDashboardInStack } = deps;
  if (runningFlows.has(store)) return;
  runningFlows.add(store);
  try {
    const rules = await readRules(store);
    if (rules.length === 0) {
      if (isDashboardInStack()) showMessage(l10n.noEnabledRules);
      return;
    }
    const notifier = store.get(scanProvider);
    await notifier.scanWithRules(rules, review);
    const state = notifier.state;
    if (!isDashboardInStack()) return;
    if (state.files.length > 0) {
      pushRoute('/preview');
    } else if (state.error !== null && state.failure !== null) {
      showMessage(l10n.scanFailed(scanFailureText(l10n, state.failure)), { details: state.error });
    } else if (state.belowMinimum.length > 0 || state.closedScopes.length > 0) {
      showMessage(
        [
          ...state.belowMinimum.map(({ ruleName, matches, minimum }) =>
            l10n.belowMinimum(localizePresetName(l10n, ruleName), matches, minimum),
          ),
          ...state.closedScopes.map((path) => l10n.closedToApps(path)),
        ].join('\n'),
      );
    } else {
      showMessage(l10n.noCleanableFiles);
    }
  } finally {
    runningFlows.delete(store);
  }
}
