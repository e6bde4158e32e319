import { useCallback, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { defaultTrashSettings } from '../../../domain/entities/trash_settings';
import { bytesThatGo, outermostEntries } from '../../../../rules/folder_contents';
import { formatBytes } from '../../../core/utils/size_formatter';
import { trashLabel } from '../../../core/utils/trash_label';
import { useL10n } from '../../../l10n/l10n_scope';
import { useMountedRef } from '../../hooks/use_mounted';
import { runAction } from '../../providers/action';
import { readCached } from '../../providers/cached_value';
import { cleanSelection } from '../../providers/clean_actions';
import type { TrashDestination } from '../../providers/clean_paths';
import { scanProvider, trashSettingsProvider } from '../../providers/dashboard_provider';
import { offeredAfterUndo } from '../../providers/offered_entries';
import type { ScannedFile } from '../../providers/scanned_file';
import { restoreFromTrash, type RestoreOutcome } from '../../providers/trash_actions';
import { useFailureMessage } from '../../widgets/use_failure_message';
import type { CleanReport } from '../../widgets/clean_dialogs';
import { largeFolders, largeFoldersSentence } from './large_folders';

/** What the question before a clean names; into the trash when `trash` is given, else for good. */
export interface CleanQuestion {
  count: number;
  size: string;
  /** The large folders the clean takes, in one sentence; null when none is large. */
  includes: string | null;
  trash?: TrashDestination;
}

/** The entries a clean names: those selected, less what a selected folder takes with it. */
function chosenEntries(files: readonly ScannedFile[]): ScannedFile[] {
  return outermostEntries(files.filter((file) => file.isSelected));
}

/** What the removed folders among the chosen entries held: told apart from the count of entries. */
function entriesHeld(chosen: readonly ScannedFile[], removedPaths: readonly string[]): number {
  const removed = new Set(removedPaths);
  let held = 0;
  for (const file of chosen) if (file.contents && removed.has(file.path)) held += file.contents.entries;
  return held;
}

/**
 * Runs the clean and writes its log; the screen only reports what this resolves to. With the trash
 * on, the selection goes into it and the outcome can undo that (asked first only when large folders
 * go); with it off, the one question "Delete N items (size) permanently?" comes first. What the
 * clean did not remove stays offered, and what an undo brings back is offered again.
 */
export function useCleanRun() {
  const store = useStore();
  const mounted = useMountedRef();
  const l10n = useL10n();
  const [cleaning, setCleaning] = useState(false);
  const [outcome, setOutcome] = useState<CleanReport | null>(null);
  const [asking, setAsking] = useState<CleanQuestion | null>(null);
  // What a shredding rule offered is asked about first, whatever the trash setting.
  const [askingShred, setAskingShred] = useState<{
    count: number;
    size: string;
    trash: TrashDestination;
  } | null>(null);
  const [undoing, setUndoing] = useState(false);
  const [restored, setRestored] = useState<RestoreOutcome | null>(null);
  // The matches as they were before the last clean, for what its undo brings back.
  const beforeClean = useRef<readonly ScannedFile[]>([]);

  const failed = useFailureMessage();

  const clean = useCallback(
    async (trash: TrashDestination | undefined) => {
      const before = store.get(scanProvider).state.files;
      const chosen = chosenEntries(before);
      setCleaning(true);
      try {
        const { deletedPaths, failures, result, trashRunIds } = await runAction(store, cleanSelection, trash);
        beforeClean.current = before;
        if (!mounted.current) return;
        setCleaning(false);
        setOutcome({
          result,
          failures,
          trash: trash ? { runIds: trashRunIds, keepDays: trash.keepDays } : null,
          entriesHeld: entriesHeld(chosen, deletedPaths),
        });
      } catch (error) {
        if (!mounted.current) return;
        setCleaning(false);
        failed(error, (text) => l10n.cleanFailedMessage(text));
      }
    },
    [store, mounted, failed, l10n],
  );

  /** The clean button: into the trash at once, or, with the trash off, after the question. */
  const run = useCallback(async () => {
    // A setting that cannot be read keeps cleaned files: the choice that loses nothing.
    const settings = await readCached(store, trashSettingsProvider).catch(() => defaultTrashSettings);
    const selected = chosenEntries(store.get(scanProvider).state.files);
    if (!mounted.current || selected.length === 0) return;
    // Folders that take much with them are named in the question, which the trash then asks too.
    const includes = largeFoldersSentence(l10n, largeFolders(selected));
    const question = { count: selected.length, size: formatBytes(bytesThatGo(selected)), includes };
    if (settings.keepInTrash) {
      const label = trashLabel(
        l10n,
        selected.map((file) => file.ruleName),
      );
      const trash = { keepDays: settings.keepDays, label };
      const shredding = selected.filter((file) => file.shredPasses !== null);
      if (shredding.length > 0) {
        const size = formatBytes(bytesThatGo(shredding));
        setAskingShred({ count: shredding.length, size, trash });
        return;
      }
      if (includes === null) await clean(trash);
      else setAsking({ ...question, trash });
      return;
    }
    setAsking(question);
  }, [store, mounted, l10n, clean]);

  const answer = useCallback(
    (yes: boolean) => {
      const asked = asking;
      setAsking(null);
      if (yes && asked) void clean(asked.trash);
    },
    [clean, asking],
  );

  const answerShred = useCallback(
    (yes: boolean) => {
      const trash = askingShred?.trash;
      setAskingShred(null);
      if (yes && trash) void clean(trash);
    },
    [askingShred, clean],
  );

  const undo = useCallback(async () => {
    const runIds = outcome?.trash?.runIds ?? [];
    setOutcome(null);
    setUndoing(true);
    try {
      const back = await runAction(
        store,
        restoreFromTrash,
        runIds.map((runId) => ({ runId })),
      );
      const notifier = store.get(scanProvider);
      notifier.replaceFiles(offeredAfterUndo(beforeClean.current, notifier.state.files, back.restoredPaths));
      if (!mounted.current) return;
      setUndoing(false);
      setRestored(back);
    } catch (error) {
      if (!mounted.current) return;
      setUndoing(false);
      failed(error, (text) => l10n.restoreFailedMessage(text));
    }
  }, [outcome, store, mounted, failed, l10n]);

  return {
    cleaning,
    undoing,
    outcome,
    asking,
    askingShred,
    restored,
    run,
    answer,
    answerShred,
    undo,
    dismissOutcome: () => setOutcome(null),
    dismissRestored: () => setRestored(null),
  };
}
