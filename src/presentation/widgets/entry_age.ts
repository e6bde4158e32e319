import type { AppLocalizations } from '../../l10n/app_localizations';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago an entry was last changed: minutes, hours, then days however many. */
export function entryAge(l10n: AppLocalizations, lastModified: number, now = Date.now()): string {
  const elapsed = now - lastModified;
  if (elapsed < MINUTE_MS) return l10n.justNow;
  if (elapsed < HOUR_MS) return l10n.minutesAgo(Math.trunc(elapsed / MINUTE_MS));
  if (elapsed < DAY_MS) return l10n.hoursAgo(Math.trunc(elapsed / HOUR_MS));
  return l10n.daysAgo(Math.trunc(elapsed / DAY_MS));
}
