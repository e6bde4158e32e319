import type { AppLocalizations } from '../../../l10n/app_localizations';

export const taskPeriods: readonly string[] = ['daily', '3days', 'weekly', 'monthly'];

/** The period's label; a stored value the app does not offer is shown as it is. */
export function periodLabel(l10n: AppLocalizations, period: string): string {
  switch (period) {
    case 'daily':
      return l10n.periodDaily;
    case '3days':
      return l10n.periodEvery3Days;
    case 'weekly':
      return l10n.periodWeekly;
    case 'monthly':
      return l10n.periodMonthly;
    default:
      return period;
  }
}
