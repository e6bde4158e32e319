import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/l10n_scope';
import { scanErrorText } from '../providers/scan_state';
import { failureText } from './failure_texts';
import { DetailsButton } from './technical_details_dialog';

export interface FailureMessageProps {
  error: unknown;
  /** The screen's own words around the reason, e.g. "Load failed: …". */
  words?: (reason: string) => string;
  color?: string;
}

/** A failure where a screen's content would be: one plain sentence, the technical text behind "Details". */
export function FailureMessage({ error, words = (reason) => reason, color }: FailureMessageProps) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Typography color={color} align="center" data-testid="failure-message">
        {words(failureText(l10n, error))}
      </Typography>
      <DetailsButton size="small" text={scanErrorText(error)} />
    </Box>
  );
}
