/*
 * Shows a warning with a localized sentence made from `failure`, and keeps the raw `error` text in
 * a dialog that the warning's button opens.
 */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { useL10n } from '../../../l10n/l10n_scope';
import type { ScanFailure } from '../../providers/scan_state';
import { scanFailureText } from '../../widgets/failure_texts';
import { TechnicalDetailsDialog } from '../../widgets/technical_details_dialog';

/** Says that the scan stopped before its end, so the grid may lack what later rules would find. */
export function ScanStoppedNotice({ failure, error }: { failure: ScanFailure; error: string }) {
  const l10n = useL10n();
  // Drives the dialog alone: closing it leaves the warning in place, and the details can be opened
  // again as long as the caller renders this notice.
  const [showDetails, setShowDetails] = useState(false);
  return (
    <>
      <Alert
        severity="warning"
        data-testid="scan-stopped-notice"
        action={
          <Button color="inherit" size="small" onClick={() => setShowDetails(true)}>
            {l10n.details}
          </Button>
        }
        sx={{ borderRadius: 0 }}
      >
        {l10n.scanStoppedEarly(scanFailureText(l10n, failure))}
      </Alert>
      <TechnicalDetailsDialog open={showDetails} text={error} onClose={() => setShowDetails(false)} />
    </>
  );
}
