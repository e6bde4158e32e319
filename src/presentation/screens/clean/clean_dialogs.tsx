import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { CleanResult } from '../../../domain/entities/clean_log';
import { formatBytes, formatDuration } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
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

export interface CleanOutcomeDialogProps {
  result: CleanResult | null;
  /** A tap outside (or Escape): the preview stays open. */
  onDismiss(): void;
  onOk(): void;
}

export function CleanOutcomeDialog({ result, onDismiss, onOk }: CleanOutcomeDialogProps) {
  const l10n = useL10n();
  if (!result) return null;
  const titles = {
    complete: l10n.cleanComplete,
    partial: l10n.partiallyCleaned,
    failed: l10n.cleanFailedTitle,
  };
  return (
    <Dialog open onClose={onDismiss} aria-labelledby="clean-outcome-title">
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
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>{l10n.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}
