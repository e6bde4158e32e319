import { autoTaskType, logKindOf, type CleanLogEntity } from '../../domain/entities/clean_log';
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
  switch (logKindOf(log.taskType)) {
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
    case 'duplicates': {
      const moved = results.movedBytes > 0 ? formatBytes(results.movedBytes) : null;
      return {
        title: l10n.duplicatesCleaned,
        summary: moved
          ? l10n.duplicatesMovedTitle(moved, results.fileCount)
          : l10n.duplicatesFreedTitle(freed, results.fileCount),
        amount: moved ? l10n.movedToTrashLine(moved) : l10n.releasedSpace(freed),
        namesTitle: (n) => (moved ? l10n.movedFilesListTitle(n) : l10n.deletedFilesTitle(n)),
        failuresTitle: (n) => l10n.notRemovedTitle(n),
      };
    }
    case 'clean': {
      const moved = results.movedBytes > 0 ? formatBytes(results.movedBytes) : null;
      if (results.foundBytes > 0 && results.successCount === 0) {
        // An auto run that left what it found for review.
        const found = formatBytes(results.foundBytes);
        return {
          title: l10n.autoRunTitle,
          summary: l10n.foundFilesTitle(found, results.fileCount),
          amount: null,
          namesTitle: (n) => l10n.deletedFilesTitle(n),
          failuresTitle: (n) => l10n.notRemovedTitle(n),
        };
      }
      return {
        title: log.taskType === autoTaskType ? l10n.autoRunTitle : l10n.cleanComplete,
        summary: moved
          ? l10n.movedFilesTitle(moved, results.fileCount)
          : l10n.freedFilesTitle(freed, results.fileCount),
        amount: moved ? l10n.movedToTrashLine(moved) : l10n.releasedSpace(freed),
        namesTitle: (n) => (moved ? l10n.movedFilesListTitle(n) : l10n.deletedFilesTitle(n)),
        failuresTitle: (n) => l10n.notRemovedTitle(n),
      };
    }
  }
}
