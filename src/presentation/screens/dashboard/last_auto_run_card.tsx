/*
 * Words the first run in the cached auto-clean status as one sentence with its age, and offers the
 * step that fits its outcome. A moved run is matched against the cached trash by its trashRunId,
 * and undoing it sends that id to the restore action. A run awaiting review is handed to the
 * parent instead. During a restore a busy dialog is open; afterwards either the outcome dialog or
 * a failure message follows.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { formatBytes } from '../../../core/utils/size_formatter';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { useMountedRef } from '../../hooks/use_mounted';
import { useAction } from '../../providers/action';
import { useCached } from '../../providers/cached_value';
import { trashProvider } from '../../providers/dashboard_provider';
import { autoStatusProvider, type AutoRun } from '../../providers/task_providers';
import { restoreFromTrash, type RestoreOutcome } from '../../providers/trash_actions';
import { reviewReasonText } from '../../widgets/auto_run_texts';
import { BusyDialog } from '../../widgets/busy_dialog';
import { RestoreOutcomeDialog } from '../../widgets/restore_outcome_dialog';
import { useFailureMessage } from '../../widgets/use_failure_message';
import { formatRelativeTime } from './format_relative_time';

/**
 * Sizes are formatted before they reach the localized sentence. The moved and review cases read
 * different totals of the run, so the figures can't be swapped between them.
 */
function summary(l10n: AppLocalizations, run: AutoRun): string {
  switch (run.outcome) {
    case 'moved':
      return l10n.autoRunMoved(run.taskName, formatBytes(run.moved.bytes), run.moved.count);
    case 'review':
      return l10n.autoRunFound(run.taskName, formatBytes(run.found.bytes), run.found.count);
    case 'nothing':
      return l10n.autoRunNothing(run.taskName);
    case 'failed':
      // The failure and its path may be absent; the empty string keeps "undefined" out of the
      // sentence.
      return l10n.autoRunFailed(run.taskName, run.failure?.path ?? '');
  }
}

export interface LastAutoRunCardProps {
  /** Opens the preview of what the run's task offers now, after a fresh scan. */
  onReview(run: AutoRun): void;
}

/**
 * The host's last auto-clean run: what it moved, with "Undo" while the trash holds it, or what it
 * found, with "Review"; hidden when there is none (or the host is out of reach).
 */
export function LastAutoRunCard({ onReview }: LastAutoRunCardProps) {
  const l10n = useL10n();
  const status = useCached(autoStatusProvider);
  const trash = useCached(trashProvider);
  const restore = useAction(restoreFromTrash);
  const failed = useFailureMessage();
  const mounted = useMountedRef();
  const [undoing, setUndoing] = useState(false);
  // Null means there is no outcome to show; closing the dialog either way puts it back to null.
  const [restored, setRestored] = useState<RestoreOutcome | null>(null);
  if (status.status !== 'data' || status.value.runs.length === 0) return null;
  const run = status.value.runs[0];
  // Three things must hold: the run recorded a trash id, the trash has been read, and the matching
  // entry still counts at least one item. A trash that is loading or failed to load counts as no
  // match, so the undo button stays away until the contents are known.
  const inTrash =
    run.trashRunId !== undefined &&
    trash.status === 'data' &&
    trash.value.runs.some((each) => each.id === run.trashRunId && each.count > 0);

  // The restore may finish after the user has left the dashboard, so each step after the await
  // checks the mounted ref before touching state or showing a message.
  const undo = async () => {
    setUndoing(true);
    try {
      // The assertion holds because the button calling this is rendered only when inTrash is true,
      // which requires a defined trashRunId.
      const back = await restore([{ runId: run.trashRunId! }]);
      if (mounted.current) setRestored(back);
    } catch (error) {
      if (mounted.current) failed(error, (text) => l10n.restoreFailedMessage(text));
    } finally {
      // Runs after success and failure alike, closing the busy dialog and enabling the button
      // again.
      if (mounted.current) setUndoing(false);
    }
  };

  return (
    <Card data-testid="last-auto-run-card" sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {l10n.lastAutoRun}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
        <Typography data-testid="last-auto-run">{summary(l10n, run)}</Typography>
        {run.outcome === 'review' && <Button onClick={() => onReview(run)}>{l10n.review}</Button>}
        {run.outcome === 'moved' && inTrash && (
          <Button onClick={() => void undo()} disabled={undoing}>
            {l10n.undo}
          </Button>
        )}
      </Box>
      <Typography variant="body2" color="text.secondary">
        {formatRelativeTime(l10n, new Date(run.startedAt))}
        {run.reviewReason ? ` · ${reviewReasonText(l10n, run.reviewReason)}` : ''}
      </Typography>
      <BusyDialog open={undoing} text={l10n.restoring} />
      <RestoreOutcomeDialog
        outcome={restored}
        onDismiss={() => setRestored(null)}
        onOk={() => setRestored(null)}
      />
    </Card>
  );
}
