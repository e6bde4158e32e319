/*
 * Tells the user how a clean is going and how it ended: a spinner while it runs, then a summary of
 * what was freed, counted and left in place. Both dialogs keep no state of their own; the caller
 * opens the first with a flag and the second by passing a report, and closes them by changing
 * those props. The report's result picks the title and fills the four summary lines, while its
 * failures decide whether the list of entries not removed appears below them.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Alert from '@mui/material/Alert';
import type { CleanFailure } from '../../../domain/entities/clean_failure';
import type { CleanResult } from '../../../domain/entities/clean_log';
import { formatBytes, formatDuration } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { permissionStatusProvider } from '../../providers/dashboard_provider';
import { useCached } from '../../providers/cached_value';
import { AccessHelpText } from '../../widgets/access_help';
import { FailedEntryRow } from '../../widgets/clean_entry_rows';
import { VirtualList } from '../../widgets/virtual_list';
import { cleanOutcomeKind } from './clean_outcome';

/** Stays up until the clean ends: without onClose, neither a tap outside nor Escape closes it. */
export function CleaningDialog({ open }: { open: boolean }) {
  const l10n = useL10n();
  return (
    <Dialog open={open} aria-labelledby="cleaning-dialog-text">
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 3, px: 4, py: 3 }}>
        <CircularProgress size={28} />
        <Typography id="cleaning-dialog-text">{l10n.cleaning}</Typography>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The result supplies the printed counts and the failures supply the rows. The two are shown as
 * given, so the dialog does not reconcile failCount with the length of the list.
 */
export interface CleanReport {
  result: CleanResult;
  failures: readonly CleanFailure[];
}

export interface CleanOutcomeDialogProps {
  outcome: CleanReport | null;
  /** A tap outside (or Escape): the preview stays open. */
  onDismiss(): void;
  /**
   * Called by the OK button alone, so the caller can tell a confirmed outcome from a dismissed
   * one.
   */
  onOk(): void;
}

// About five rows; the list scrolls within the dialog beyond that.
const FAILURE_LIST_MAX_HEIGHT = 260;

export function CleanOutcomeDialog({ outcome, onDismiss, onOk }: CleanOutcomeDialogProps) {
  const l10n = useL10n();
  // A null outcome means no dialog at all. The return has to stay below useL10n, since a hook must
  // run on every render, also when the outcome changes from null to a report.
  if (!outcome) return null;
  const { result, failures } = outcome;
  // Keyed by what cleanOutcomeKind returns, so a new kind there needs a title here.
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
          <Typography>{l10n.releasedSpace(formatBytes(result.freedBytes))}</Typography>
          <Typography>{l10n.fileCountLine(result.fileCount)}</Typography>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>
            {l10n.successFailCount(result.successCount, result.failCount)}
          </Typography>
          <Typography>{l10n.durationLine(formatDuration(result.durationMs))}</Typography>
        </Box>
        {failures.length > 0 && <NotRemoved failures={failures} />}
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>{l10n.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The entries the clean left in place, with why; and, without write access, how to get it. */
function NotRemoved({ failures }: { failures: readonly CleanFailure[] }) {
  const l10n = useL10n();
  // The status is read only when something was left in place, because this component is mounted
  // only then. Until the value has arrived, or if it cannot be had, the notice is left out and the
  // list still shows.
  const permission = useCached(permissionStatusProvider);
  // One string serves as the visible heading and as the list's label, so the two cannot drift
  // apart.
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
