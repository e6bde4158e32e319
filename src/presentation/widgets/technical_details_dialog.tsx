/*
 * Shows the technical text of a failure in a dialog, and offers a button that opens it. The dialog
 * keeps no state of its own: its caller decides whether it is open and learns of a wish to close
 * through a callback. The button is such a caller and holds the open flag itself.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useL10n } from '../../l10n/l10n_scope';

/** The technical text of a failure, selectable so that it can be copied into a report. */
export function TechnicalDetailsDialog({
  open,
  text,
  onClose,
}: {
  open: boolean;
  /**
   * Shown with its line breaks kept; lines too long for the dialog wrap, even inside a long word
   * such as a path.
   */
  text: string;
  /**
   * Called by the OK button and by the dialog itself, on Escape or a click outside it.
   */
  onClose(): void;
}) {
  const l10n = useL10n();
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="technical-details-title" fullWidth>
      <DialogTitle id="technical-details-title">{l10n.technicalDetails}</DialogTitle>
      <DialogContent>
        <Box
          component="pre"
          sx={{
            m: 0,
            fontFamily: 'monospace',
            fontSize: 12,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {text}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The technical text of a failure, one tap away. */
export function DetailsButton({ text, size }: { text: string; size?: 'small' | 'medium' }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button size={size} onClick={() => setOpen(true)}>
        {l10n.details}
      </Button>
      <TechnicalDetailsDialog open={open} text={text} onClose={() => setOpen(false)} />
    </>
  );
}
