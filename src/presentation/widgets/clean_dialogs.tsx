import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Alert from '@mui/material/Alert';
import type { CleanFailure } from '../../domain/entities/clean_failure';
import type { CleanResult } from '../../domain/entities/clean_log';
import { formatBytes, formatDuration } from '../../core/utils/size_formatter';
import { useL10n } from '../../l10n/l10n_scope';
import { permissionStatusProvider } from '../providers/dashboard_provider';
import { useCached } from '../providers/cached_value';
import { AccessHelpText } from './access_help';
import { BusyDialog } from './busy_dialog';
import { ConfirmDialog } from './confirm_dialog';
import { FailedEntryRow } from './clean_entry_rows';
import { VirtualList } from './virtual_list';
import { cleanOutcomeKind } from './clean_outcome';

/** Asked before a clean into the trash that takes large folders; names them. */
export function TrashQuestionDialog({
  request,
  onAnswer,
}: {
  request: { count: number; size: string; includes: string | null } | null;
  onAnswer(yes: boolean): void;
}) {
  const l10n = useL10n();
  // The question stays as it was while the dialog closes.
  const shown = useRef(request);
  if (request !== null) shown.current = request;
  const asked = shown.current;
  return (
    <ConfirmDialog
      open={request !== null}
      title={asked ? l10n.cleanIntoTrashQuestion(asked.count, asked.size) : ''}
      message={asked?.includes ?? ''}
      confirmLabel={l10n.moveToTrash}
      onAnswer={onAnswer}
    />
  );
}

/** Stays up until the clean ends: neither a tap outside nor Escape closes it. */
export function CleaningDialog({ open }: { open: boolean }) {
  return <BusyDialog open={open} text={useL10n().cleaning} />;
}

export interface CleanReport {
  result: CleanResult;
  failures: readonly CleanFailure[];
  /** A clean into the trash: the runs it made and how long they are kept; null for a permanent one. */
  trash: { runIds: readonly string[]; keepDays: number } | null;
  /** What the folders it removed held, counted apart from the entries it named; 0 without folders. */
  entriesHeld?: number;
}

/** Whether the clean put something into the trash that an undo can bring back. */
export function canUndo(report: CleanReport): boolean {
  return report.trash !== null && report.trash.runIds.length > 0 && report.result.successCount > 0;
}

export interface CleanOutcomeDialogProps {
  outcome: CleanReport | null;
  /** A tap outside (or Escape): the preview stays open. */
  onDismiss(): void;
  onOk(): void;
  /** Restores what the clean moved into the trash. */
  onUndo(): void;
}

// About five rows; the list scrolls within the dialog beyond that.
const FAILURE_LIST_MAX_HEIGHT = 260;

export function CleanOutcomeDialog({ outcome, onDismiss, onOk, onUndo }: CleanOutcomeDialogProps) {
  const l10n = useL10n();
  if (!outcome) return null;
  const { result, failures, trash } = outcome;
  const titles = {
    complete: l10n.cleanComplete,
    partial: l10n.partiallyCleaned,
    failed: l10n.cleanFailedTitle,
  };
  return (
    // With entries left in place it takes the width their names and reasons need.
    <Dialog
      open
      onClose={onDismiss}
      aria-labelledby="clean-outcome-title"
      fullWidth={failures.length > 0}
      maxWidth="sm"
    >
      <DialogTitle id="clean-outcome-title">{titles[cleanOutcomeKind(result)]}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography>
            {trash
              ? l10n.movedToTrashLine(formatBytes(result.movedBytes))
              : l10n.releasedSpace(formatBytes(result.freedBytes))}
          </Typography>
          <Typography>{l10n.fileCountLine(result.fileCount)}</Typography>
          {(outcome.entriesHeld ?? 0) > 0 && (
            <Typography sx={{ color: 'text.secondary' }}>
              {l10n.foldersHeld(outcome.entriesHeld ?? 0)}
            </Typography>
          )}
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>
            {l10n.successFailCount(result.successCount, result.failCount)}
          </Typography>
          <Typography>{l10n.durationLine(formatDuration(result.durationMs))}</Typography>
          {trash && result.successCount > 0 && (
            <Typography sx={{ mt: 1, color: 'text.secondary' }}>
              {l10n.movedToTrashNote(trash.keepDays)}
            </Typography>
          )}
        </Box>
        {failures.length > 0 && <NotRemoved failures={failures} />}
      </DialogContent>
      <DialogActions>
        {canUndo(outcome) && <Button onClick={onUndo}>{l10n.undo}</Button>}
        <Button onClick={onOk}>{l10n.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The entries the clean left in place, with why; and, without write access, how to get it. */
function NotRemoved({ failures }: { failures: readonly CleanFailure[] }) {
  const l10n = useL10n();
  const permission = useCached(permissionStatusProvider);
  const title = l10n.notRemovedTitle(failures.length);
  return (
    <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {permission.status === 'data' && permission.value !== 'granted' && (
        <Alert severity="info">
          <AccessHelpText status={permission.value} />
        </Alert>
      )}
      <Typography variant="subtitle2" component="h3">
        {title}
      </Typography>
      <VirtualList
        items={failures}
        label={title}
        maxHeight={FAILURE_LIST_MAX_HEIGHT}
        renderItem={(failure) => <FailedEntryRow failure={failure} gutters={false} />}
      />
    </Box>
  );
}
