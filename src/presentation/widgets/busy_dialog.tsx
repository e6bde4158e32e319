import { useId } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';

/**
 * Stays up until the work ends: without onClose, neither a tap outside nor Escape closes it. It comes
 * and goes without a fade: work that ends quickly would otherwise show its text only half drawn, at
 * a fraction of its contrast.
 */
export function BusyDialog({ open, text }: { open: boolean; text: string }) {
  const textId = useId();
  return (
    <Dialog open={open} aria-labelledby={textId} transitionDuration={0}>
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: 3, px: 4, py: 3 }}>
        <CircularProgress size={28} />
        <Typography id={textId}>{text}</Typography>
      </DialogContent>
    </Dialog>
  );
}
