import { formatBytes } from '../../../core/utils/size_formatter';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ScannedFile } from '../../providers/scanned_file';
import { folderLabel } from '../../widgets/entry_place';

// The question before a clean names the selected folders that take much with them: one holding
// more than LARGE_FOLDER_ENTRIES entries or more than LARGE_FOLDER_BYTES. A folder's tile shows one
// name; below these a folder is the size of a cache or a batch of downloads, which the trash gives
// back with one Undo. Above them it is a collection (a messenger's media, a camera roll, a backup)
// the user may not know the tile stands for. With the trash on, a clean with no such folder asks
// nothing.

export const LARGE_FOLDER_ENTRIES = 1_000;
export const LARGE_FOLDER_BYTES = 1024 ** 3;
/** Folders named in the question; the others are counted. */
const NAMED = 3;

/** Selected folders that hold more than the thresholds, largest first; none inside another selected one. */
export function largeFolders(selected: readonly ScannedFile[]): ScannedFile[] {
  const folders = new Set(selected.filter((file) => file.isDirectory).map((file) => file.path));
  const insideAnother = (path: string) => {
    for (let at = path.lastIndexOf('/'); at > 0; at = path.lastIndexOf('/', at - 1)) {
      if (folders.has(path.slice(0, at))) return true;
    }
    return false;
  };
  return selected
    .filter(
      (file) =>
        file.contents !== null &&
        (file.contents.entries > LARGE_FOLDER_ENTRIES || file.contents.bytes > LARGE_FOLDER_BYTES) &&
        !insideAnother(file.path),
    )
    .sort((a, b) => b.contents!.bytes - a.contents!.bytes);
}

/** "This includes Telegram (3,201 entries, 1.2 GB)."; null when no folder is large. */
export function largeFoldersSentence(l10n: AppLocalizations, folders: readonly ScannedFile[]): string | null {
  if (folders.length === 0) return null;
  const named = folders
    .slice(0, NAMED)
    .map((folder) =>
      l10n.folderHolding(
        folderLabel(l10n, folder.path),
        folder.contents!.entries,
        formatBytes(folder.contents!.bytes),
      ),
    );
  if (folders.length > NAMED) named.push(l10n.moreLargeFolders(folders.length - NAMED));
  return l10n.includesFolders(new Intl.ListFormat(l10n.localeName, { type: 'conjunction' }).format(named));
}
