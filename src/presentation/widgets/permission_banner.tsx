import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../l10n/l10n_scope';
import { permissionStatusProvider } from '../providers/dashboard_provider';
import { useCached } from '../providers/cached_value';
import { useAccessGrant } from './access_help';

/** The look of the "all-files access missing" notice; the large-file screen shows it too. */
export function PermissionNoticeCard({ onGrant }: { onGrant: () => void }) {
  const l10n = useL10n();
  const { m3 } = useTheme();
  const onContainer = m3.onErrorContainer ?? m3.onError;
  return (
    <Card
      elevation={0}
      data-testid="permission-notice"
      sx={{ bgcolor: m3.errorContainer ?? m3.error, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
    >
      <WarningAmberIcon sx={{ color: m3.error }} />
      <Box sx={{ flex: 1, minWidth: 0, color: onContainer }}>
        <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{l10n.storagePermissionRequired}</Typography>
        <Typography sx={{ fontSize: 12, color: 'inherit' }}>{l10n.storagePermissionMessage}</Typography>
      </Box>
      <Button variant="contained" onClick={onGrant}>
        {l10n.grant}
      </Button>
    </Card>
  );
}

/** Stands at the top of the dashboard while the app lacks all-files access. */
export function PermissionBanner() {
  const status = useCached(permissionStatusProvider);
  const access = useAccessGrant();

  if (status.status !== 'data' || status.value === 'granted') return null;
  // Each press runs on its own; a failing service call simply ends the press.
  const grant = () => void access.request(status.value, { openSettings: true }).catch(() => undefined);
  return (
    <>
      <PermissionNoticeCard onGrant={grant} />
      {access.dialog}
    </>
  );
}
