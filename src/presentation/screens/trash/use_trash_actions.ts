import { useCallback, useState } from 'react';
import { useStore } from 'jotai';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { useMountedRef } from '../../hooks/use_mounted';
import { runAction } from '../../providers/action';
import type { TrashItem, TrashRun } from '../../providers/dashboard_provider';
import {
  deleteTrashRuns,
  restoreFromTrash,
  type RestoreOutcome,
  type RestoreRequest,
} from '../../providers/trash_actions';
import { useFailureMessage } from '../../widgets/use_failure_message';
import { useMessageBar } from '../../widgets/message_bar';

/** A removal for good waiting for its answer: one run, or every run the screen shows. */
export interface DeleteQuestion {
  runs: readonly TrashRun[];
  whole: boolean;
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

  const restoreRun = useCallback((run: TrashRun) => restore([{ runId: run.id }]), [restore]);
  const restoreItem = useCallback(
    (run: TrashRun, item: TrashItem) => restore([{ runId: run.id, indexes: [item.index] }]),
    [restore],
  );

  const askDelete = useCallback((run: TrashRun) => {
    setQuestion({ runs: [run], whole: false, count: run.count, size: formatBytes(run.bytes) });
  }, []);

  const askEmpty = useCallback((runs: readonly TrashRun[], bytes: number) => {
    const count = runs.reduce((sum, run) => sum + run.count, 0);
    setQuestion({ runs, whole: true, count, size: formatBytes(bytes) });
  }, []);

  const answer = useCallback(
    async (yes: boolean) => {
      const asked = question;
      setQuestion(null);
      if (!yes || asked === null) return;
      setBusy(l10n.deleting);
      try {
        const outcome = await runAction(store, deleteTrashRuns, asked.runs);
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
    askEmpty,
    answer,
    dismissRestored: () => setRestored(null),
  };
}
