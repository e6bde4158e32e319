import { formatBytes } from '../../core/utils/size_formatter';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AutoRun, PowerState, ReviewReason } from '../providers/task_providers';

// How the app words what the host's auto-clean runs did, on the task cards and the dashboard.

/** What a run did, in a few words: what it moved, what it found for review, nothing, or failed. */
export function runResultText(l10n: AppLocalizations, run: AutoRun): string {
  switch (run.outcome) {
    case 'moved':
      return l10n.runResultMoved(formatBytes(run.moved.bytes), run.moved.count);
    case 'review':
      return l10n.runResultReview(formatBytes(run.found.bytes), run.found.count);
    case 'nothing':
      return l10n.runResultNothing;
    case 'failed':
      return l10n.runResultFailed;
  }
}

/** Why a run left what it found for the user to review. */
export function reviewReasonText(l10n: AppLocalizations, reason: ReviewReason): string {
  switch (reason) {
    case 'trash_off':
      return l10n.reviewWhyTrashOff;
    case 'task_preview':
      return l10n.reviewWhyTaskPreview;
    case 'rule_preview':
      return l10n.reviewWhyRulePreview;
    case 'shred':
      return l10n.reviewWhyShred;
    case 'cap_first_run':
      return l10n.reviewWhyCapFirstRun;
    case 'cap_usual':
      return l10n.reviewWhyCapUsual;
    case 'cap_used_space':
      return l10n.reviewWhyCapUsedSpace;
  }
}

/** The power the host runs on, which decides the tasks' battery conditions. */
export function powerText(l10n: AppLocalizations, power: PowerState): string {
  if (!power.battery) return l10n.hostOnMains;
  if (power.level === null) return l10n.hostOnBatteryUnknownLevel;
  return power.charging
    ? l10n.hostOnBatteryCharging(power.level)
    : l10n.hostOnBatteryNotCharging(power.level);
}
