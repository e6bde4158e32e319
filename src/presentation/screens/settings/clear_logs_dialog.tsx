/*
 * Puts a yes-or-no question and reports the answer through one callback. The dialog keeps no state
 * of its own: the caller owns `open` and has to set it to false in `onAnswer`, or the dialog stays
 * up after a button is pressed.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useL10n } from '../../../l10n/l10n_scope';

/** Asks before the history is emptied; dismissing it counts as no. */
export function ClearLogsDialog({ open, onAnswer }: { open: boolean; onAnswer(yes: boolean): void }) {
  const l10n = useL10n();
  // MUI calls onClose for Escape and for a click on the backdrop, so both give the same answer as
  // Cancel.
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="clear-logs-title">
      <DialogTitle id="clear-logs-title">{l10n.confirmClear}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.confirmClearMessage}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {l10n.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
