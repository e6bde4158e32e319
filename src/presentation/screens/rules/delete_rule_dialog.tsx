/*
 * Shows a yes-or-no question with the rule's name in it and keeps no state of its own: the parent
 * sets `open`, and learns the answer through one of two callbacks.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useL10n } from '../../../l10n/l10n_scope';

export interface DeleteRuleDialogProps {
  open: boolean;
  /** The stored name, as the user typed it (not translated). */
  ruleName: string;
  /**
   * Runs for the Cancel button and also for Escape or a tap on the backdrop, as `onClose` gets the
   * same callback. Neither callback hides the dialog, so the parent has to set `open` to false.
   */
  onCancel(): void;
  onConfirm(): void;
}

/** Asks before a rule is deleted; tapping outside counts as Cancel. */
export function DeleteRuleDialog({ open, ruleName, onCancel, onConfirm }: DeleteRuleDialogProps) {
  const l10n = useL10n();
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="delete-rule-title">
      <DialogTitle id="delete-rule-title">{l10n.deleteRule}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.deleteRuleMessage(ruleName)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{l10n.cancel}</Button>
        <Button color="error" onClick={onConfirm}>
          {l10n.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
