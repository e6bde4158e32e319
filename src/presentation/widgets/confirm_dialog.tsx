import { useId, useRef } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useL10n } from '../../l10n/l10n_scope';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  message: string;
  /** The button that goes ahead, named by what it does. */
  confirmLabel: string;
  /** Dismissing the dialog (a tap outside, Escape) counts as no. */
  onAnswer(yes: boolean): void;
}

/** Asks before something that cannot be undone. */
export function ConfirmDialog({ open, title, message, confirmLabel, onAnswer }: ConfirmDialogProps) {
  const l10n = useL10n();
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        {/* A folder's path may be longer than a narrow window: it breaks where it must. */}
        <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{l10n.cancel}</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The one question before a deletion that bypasses the trash. */
export function PermanentDeleteDialog({
  request,
  onAnswer,
}: {
  /**
   * What would go: the number of entries and their size, and the large folders among them in one
   * sentence; null when nothing is asked.
   */
  request: { count: number; size: string; includes?: string | null } | null;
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
      title={asked ? l10n.deletePermanentlyQuestion(asked.count, asked.size) : ''}
      message={
        asked?.includes ? `${asked.includes} ${l10n.deletePermanentlyMessage}` : l10n.deletePermanentlyMessage
      }
      confirmLabel={l10n.deletePermanently}
      onAnswer={onAnswer}
    />
  );
}
