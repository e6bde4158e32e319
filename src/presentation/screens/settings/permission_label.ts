import type { AppLocalizations } from '../../../l10n/app_localizations';

/** Only "granted" is full access; every other status reads as missing access. */
export function permissionLabel(l10n: AppLocalizations, status: string): string {
  switch (status) {
    case 'granted':
      return l10n.permissionGranted;
    case 'partial':
      return l10n.permissionPartial;
    case 'denied':
      return l10n.permissionDenied;
    default:
      return l10n.permissionUnknown;
  }
}
