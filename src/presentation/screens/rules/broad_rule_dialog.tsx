import { useRef } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useL10n } from '../../../l10n/l10n_scope';

/**
 * Asked before a broad rule is saved; `sentence` names what it matches. Dismissing it (a tap
 * outside, Escape) keeps the editor open with nothing saved.
 */
export function BroadRuleDialog({
  sentence,
  onAnswer,
}: {
  sentence: string | null;
  onAnswer(yes: boolean): void;
}) {
  const l10n = useL10n();
  // The question stays as it was while the dialog closes.
  const shown = useRef(sentence);
  if (sentence !== null) shown.current = sentence;
  return (
    <Dialog open={sentence !== null} onClose={() => onAnswer(false)} aria-labelledby="broad-rule-title">
      <DialogTitle id="broad-rule-title">{l10n.broadRuleTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText data-testid="broad-rule-sentence" sx={{ fontWeight: 600 }}>
          {shown.current}
        </DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>{l10n.broadRuleNote}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{l10n.cancel}</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          {l10n.saveAnyway}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
