/*
 * Holds the trash screen's state and the steps behind its buttons. A restore runs straight away; a
 * deletion is first stored as a question, and answer later removes the runs that question holds.
 * Both set a busy text before the store action starts and clear it however the action ends.
 * Results and failures are shown only while the screen is still mounted, as the user may leave
 * during the wait.
 */
import { useCallback, useState } from 'react';
import { useStore } from 'jotai';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { useMountedRef } from '../../hooks/use_mounted';
import { runAction } from '../../providers/action';
import type { TrashItem, TrashListing, TrashRun } from '../../providers/dashboard_provider';
import {
  deleteTrashRuns,
  restoreFromTrash,
  type RestoreOutcome,
  type RestoreRequest,
} from '../../providers/trash_actions';
import { useFailureMessage } from '../../widgets/use_failure_message';
import { useMessageBar } from '../../widgets/message_bar';
import { setAsideAsRun, type SetAsideRun } from './trash_formatting';

/** A removal for good waiting for its answer: one run, or every run the screen shows. */
export interface DeleteQuestion {
  /**
   * Set-aside runs appear here in converted form, with their id and bytes but no items.
   */
  runs: readonly TrashRun[];
  /**
   * Only picks the dialog's words; what gets removed is decided by runs.
   */
  whole: boolean;
  /** One run set aside: what it holds is not known item by item. */
  setAside: boolean;
  /**
   * 0 for a single set-aside run, whose message leaves the count out.
   */
  count: number;
  size: string;
}

/** What the trash screen does: restores at once, removals for good after a question. */
export function useTrashActions() {
  const store = useStore();
  const l10n = useL10n();
  const mounted = useMountedRef();
  const { show } = useMessageBar();
  const [busy, setBusy] = useState<string | null>(null);
  const [question, setQuestion] = useState<DeleteQuestion | null>(null);
  const [restored, setRestored] = useState<RestoreOutcome | null>(null);

  const failed = useFailureMessage();

  const restore = useCallback(
    async (requests: RestoreRequest[]) => {
      setBusy(l10n.restoring);
      try {
        const outcome = await runAction(store, restoreFromTrash, requests);
        if (mounted.current) setRestored(outcome);
      } catch (error) {
        if (mounted.current) failed(error, (text) => l10n.restoreFailedMessage(text));
      } finally {
        if (mounted.current) setBusy(null);
      }
    },
    [store, l10n, mounted, failed],
  );

  // Without indexes the request means the whole run. restoreItem sends the item's own index, not
  // its row in the list.
  const restoreRun = useCallback((run: TrashRun) => restore([{ runId: run.id }]), [restore]);
  const restoreItem = useCallback(
    (run: TrashRun, item: TrashItem) => restore([{ runId: run.id, indexes: [item.index] }]),
    [restore],
  );

  const askDelete = useCallback((run: TrashRun) => {
    setQuestion({
      runs: [run],
      whole: false,
      setAside: false,
      count: run.count,
      size: formatBytes(run.bytes),
    });
  }, []);

  const askDeleteSetAside = useCallback((run: SetAsideRun) => {
    setQuestion({
      runs: [setAsideAsRun(run)],
      whole: false,
      setAside: true,
      count: 0,
      size: formatBytes(run.bytes),
    });
  }, []);

  /** Every run the screen shows, those set aside too (each counts as one item). */
  const askEmpty = useCallback((listing: TrashListing) => {
    const runs = [...listing.runs, ...listing.setAside.map(setAsideAsRun)];
    const count = listing.runs.reduce((sum, run) => sum + run.count, 0) + listing.setAside.length;
    // setAside stays false even when such runs are included, because it stands for a question
    // about one of them alone.
    setQuestion({ runs, whole: true, setAside: false, count, size: formatBytes(listing.bytes) });
  }, []);

  const answer = useCallback(
    async (yes: boolean) => {
      const asked = question;
      // Cleared before the removal starts, so the question gives way to the busy dialog; asked
      // still holds the runs.
      setQuestion(null);
      if (!yes || asked === null) return;
      setBusy(l10n.deleting);
      try {
        const outcome = await runAction(store, deleteTrashRuns, asked.runs);
        // Tells what was really freed, which can be less than the size in the question when a run
        // stays behind.
        if (mounted.current) show(l10n.freedMessage(formatBytes(outcome.freedBytes)));
      } catch (error) {
        if (mounted.current) failed(error, (text) => l10n.trashActionFailed(text));
      } finally {
        if (mounted.current) setBusy(null);
      }
    },
    [question, store, l10n, mounted, show, failed],
  );

  return {
    busy,
    question,
    restored,
    restoreRun,
    restoreItem,
    askDelete,
    askDeleteSetAside,
    askEmpty,
    answer,
    dismissRestored: () => setRestored(null),
  };
}
