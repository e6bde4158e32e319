/*
 * Drives a clean of duplicates from request to undo as React state. `run` reads the trash settings
 * and then either cleans at once or raises `asking`, which `answer` settles; both ways lead to
 * `clean`, which fills `outcome`. `undo` takes the function stored in that outcome and leaves what
 * came back in `restored`. Every step that waits checks `mounted` before it touches state again.
 */
import { useCallback, useState } from 'react';
import { useStore } from 'jotai';
import { defaultTrashSettings } from '../../../domain/entities/trash_settings';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { useMountedRef } from '../../hooks/use_mounted';
import { readCached } from '../../providers/cached_value';
import type { TrashDestination } from '../../providers/clean_paths';
import { trashSettingsProvider } from '../../providers/dashboard_provider';
import type { RestoreOutcome } from '../../providers/trash_actions';
import type { CleanReport } from '../../widgets/clean_dialogs';
import { useFailureMessage } from '../../widgets/use_failure_message';
import type { DuplicatesCleanReport } from './use_duplicates';

/**
 * The clean of the chosen copies as every clean goes: into the trash (the run titled "Duplicates")
 * with an outcome that can undo it, or, with the trash off, for good after the one question.
 */
export function useDuplicatesClean(
  cleanChosen: (trash: TrashDestination | undefined) => Promise<DuplicatesCleanReport | null>,
  chosen: { count: number; bytes: number },
) {
  const store = useStore();
  const mounted = useMountedRef();
  const l10n = useL10n();
  const failed = useFailureMessage();
  // Count and size are fixed when the question is raised, so its words stay the same while it is
  // open.
  const [asking, setAsking] = useState<{ count: number; size: string } | null>(null);
  const [outcome, setOutcome] = useState<(CleanReport & { undo: DuplicatesCleanReport['undo'] }) | null>(
    null,
  );
  const [undoing, setUndoing] = useState(false);
  const [restored, setRestored] = useState<RestoreOutcome | null>(null);

  const clean = useCallback(
    async (trash: TrashDestination | undefined) => {
      try {
        const report = await cleanChosen(trash);
        // Null means nothing was chosen, the screen is gone or a newer scan replaced the list;
        // there is then no outcome to show.
        if (report === null || !mounted.current) return;
        setOutcome({
          result: report.result,
          failures: report.failures,
          trash: trash ? { runIds: report.runIds, keepDays: trash.keepDays } : null,
          undo: report.undo,
        });
      } catch (error) {
        if (mounted.current) failed(error, (text) => l10n.cleanFailedMessage(text));
      }
    },
    [cleanChosen, mounted, failed, l10n],
  );

  const run = useCallback(async () => {
    // A setting that cannot be read keeps cleaned files: the choice that loses nothing.
    const settings = await readCached(store, trashSettingsProvider).catch(() => defaultTrashSettings);
    // Checked after the await, since the screen can close while the settings are read. With
    // nothing chosen it neither cleans nor asks.
    if (!mounted.current || chosen.count === 0) return;
    if (settings.keepInTrash) await clean({ keepDays: settings.keepDays, label: l10n.duplicates });
    else setAsking({ count: chosen.count, size: formatBytes(chosen.bytes) });
  }, [store, mounted, chosen, clean, l10n]);

  const answer = useCallback(
    (yes: boolean) => {
      setAsking(null);
      // Passing undefined as the destination means deleting for good. `clean` catches its own
      // failures, so the promise needs no handler here.
      if (yes) void clean(undefined);
    },
    [clean],
  );

  const undo = useCallback(async () => {
    // Taken before the outcome is cleared, because the function lives inside it; a second call
    // after that render finds none and returns.
    const undoClean = outcome?.undo;
    setOutcome(null);
    if (!undoClean) return;
    setUndoing(true);
    try {
      const back = await undoClean();
      if (!mounted.current) return;
      setUndoing(false);
      setRestored(back);
    } catch (error) {
      if (!mounted.current) return;
      setUndoing(false);
      failed(error, (text) => l10n.restoreFailedMessage(text));
    }
  }, [outcome, mounted, failed, l10n]);

  return {
    asking,
    outcome,
    undoing,
    restored,
    run,
    answer,
    undo,
    dismissOutcome: () => setOutcome(null),
    dismissRestored: () => setRestored(null),
  };
}
