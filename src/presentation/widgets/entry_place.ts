import type { AppLocalizations } from '../../l10n/app_localizations';

const SHARED_STORAGE = '/storage/emulated/0';

/** The folder an entry is in, as people know the place: below the storage's top, or the storage itself. */
export function folderLabel(l10n: AppLocalizations, dirPath: string): string {
  if (dirPath === SHARED_STORAGE) return l10n.storageRoot;
  if (dirPath.startsWith(`${SHARED_STORAGE}/`)) return dirPath.slice(SHARED_STORAGE.length + 1);
  return dirPath;
}
