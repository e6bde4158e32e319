/*
 * Offers the one-key scan and buttons to the rules, auto-clean, large-files and duplicates
 * screens. The scan itself belongs to the parent: a press calls onScan, and the card then follows
 * the shared scan state to swap the button's label and icon and to show progress. Permission
 * status gates the scan button alone, so the other screens remain reachable when cleaning isn't
 * possible.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import { useL10n } from '../../../l10n/l10n_scope';
import { pushRoute } from '../../../routing/navigation';
import { useScanState } from '../../providers/dashboard_provider';
import { useListedEntries } from '../../providers/scan_progress';
import { CleaningOffNotice, mayClean, usePermissionStatus } from '../../widgets/storage_access';

/** How far the scan's listings have come, between the rules' steps of the bar. */
function ListedCount() {
  const l10n = useL10n();
  // Read here rather than in the card, so a new count re-renders this one line and not all the
  // buttons. The component is mounted just while a scan runs.
  const listed = useListedEntries();
  return (
    <Typography variant="body2" color="text.secondary" data-testid="scan-listed" aria-live="polite">
      {l10n.listedEntries(listed)}
    </Typography>
  );
}

/** The one-key scan and the ways to the other screens. */
export function QuickActionsCard({ onScan }: { onScan: () => void }) {
  const l10n = useL10n();
  // The button is disabled while isScanning holds, which blocks a second press. Progress is
  // treated as a fraction and clamped before it reaches the bar: 0.456 becomes 46, and 1.2 becomes
  // 100.
  const { isScanning, progress } = useScanState();
  // A scan only leads to a clean: with no way to clean, there is none to start.
  const permission = usePermissionStatus();
  // The same permission value feeds this test and the notice under the button, so both follow one
  // reading of the status.
  const cleanable = mayClean(permission);
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {l10n.quickActions}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        size="large"
        disabled={isScanning || !cleanable}
        onClick={onScan}
        startIcon={
          // The disabled button's own text colour: white would vanish on its grey.
          isScanning ? <CircularProgress size={18} color="inherit" /> : <CleaningServicesIcon />
        }
      >
        {isScanning ? l10n.scanning : l10n.oneKeyScan}
      </Button>
      <CleaningOffNotice status={permission} />
      {isScanning && (
        <>
          <LinearProgress
            variant="determinate"
            value={Math.round(Math.min(1, Math.max(0, progress)) * 100)}
            aria-label={l10n.scanning}
          />
          <ListedCount />
        </>
      )}
      <Button variant="outlined" fullWidth onClick={() => pushRoute('/rules')}>
        {l10n.ruleManagement}
      </Button>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => pushRoute('/auto_tasks')}>
          {l10n.autoClean}
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => pushRoute('/large_files')}>
          {l10n.largeFiles}
        </Button>
      </Box>
      <Button variant="outlined" fullWidth onClick={() => pushRoute('/duplicates')}>
        {l10n.duplicates}
      </Button>
    </Card>
  );
}
