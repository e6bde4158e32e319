import { logKindOf, type CleanLogEntity } from '../../domain/entities/clean_log';
import { formatBytes } from '../../core/utils/size_formatter';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** How the history words one log, by what it records. */
export interface LogTexts {
  /** The detail page's title. */
  title: string;
  /** The one line of the log in a list. */
  summary: string;
  /** The bytes it freed or moved; none for a restore, which does neither. */
  amount: string | null;
  /** Headings over the names it lists and over the entries it left. */
  namesTitle(n: number): string;
  failuresTitle(n: number): string;
}

/**
 * A clean says what it freed, or, when it went into the trash, what it moved there (which frees
 * nothing yet), a clean of duplicates saying so; emptying the trash says what that freed; a restore
 * says how many came back.
 */
export function logTexts(l10n: AppLocalizations, log: CleanLogEntity): LogTexts {
  const { results } = log;
  const freed = formatBytes(results.freedBytes);
  const kind = logKindOf(log.taskType);
  switch (kind) {
    case 'restore':
      return {
        title: l10n.restoredFromTrash,
        summary: l10n.restoredFilesTitle(results.successCount),
        amount: null,
        namesTitle: (n) => l10n.restoredTitle(n),
        failuresTitle: (n) => l10n.notRestoredTitle(n),
      };
    case 'emptyTrash':
      return {
        title: l10n.trashEmptied,
        summary: l10n.emptiedFilesTitle(freed, results.fileCount),
        amount: l10n.releasedSpace(freed),
        namesTitle: (n) => l10n.deletedFilesTitle(n),
        failuresTitle: (n) => l10n.notRemovedTitle(n),
      };
    case 'clean':
    case 'duplicates': {
      const moved = results.movedBytes > 0 ? formatBytes(results.movedBytes) : null;
      const duplicates = kind === 'duplicates';
      return {
        title: duplicates ? l10n.duplicatesCleaned : l10n.cleanComplete,
        summary: duplicates
          ? moved
            ? l10n.duplicatesMovedTitle(moved, results.fileCount)
            : l10n.duplicatesFreedTitle(freed, results.fileCount)
          : moved
            ? l10n.movedFilesTitle(moved, results.fileCount)
            : l10n.freedFilesTitle(freed, results.fileCount),
        amount: moved ? l10n.movedToTrashLine(moved) : l10n.releasedSpace(freed),
        namesTitle: (n) => (moved ? l10n.movedFilesListTitle(n) : l10n.deletedFilesTitle(n)),
        failuresTitle: (n) => l10n.notRemovedTitle(n),
      };
    }
  }
}
