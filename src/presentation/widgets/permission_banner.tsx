import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../l10n/l10n_scope';
import { useAction } from '../providers/action';
import { checkAccess } from '../providers/app_actions';
import { useAccessGrant } from './access_help';
import { usePermissionStatus, useSystemPages } from './storage_access';

export interface PermissionNoticeProps {
  /** The permission status, anything but "granted". */
  status: string;
  /**
   * Whether the host has a system page that grants access; without one (false) the notice says
   * what is missing and how to fix it, and offers to check again instead of a Grant.
   */
  systemPages: boolean | null;
  onGrant(): void;
}

/** The look of the "all-files access missing" notice; the large-file screen shows it too. */
export function PermissionNoticeCard({ status, systemPages, onGrant }: PermissionNoticeProps) {
  const l10n = useL10n();
  const { m3 } = useTheme();
  const check = useAction(checkAccess);
  const onContainer = m3.onErrorContainer ?? m3.onError;
  const withoutPages = systemPages === false;
  const denied = status === 'denied';
  const title = withoutPages
    ? denied
      ? l10n.accessMissingDenied
      : l10n.accessMissingPartial
    : l10n.storagePermissionRequired;
  const lines = withoutPages
    ? [denied ? l10n.accessHelpDenied : l10n.accessHelpPartial, l10n.accessFixHost]
    : [l10n.storagePermissionMessage];
  return (
    <Card
      elevation={0}
      data-testid="permission-notice"
      sx={{
        bgcolor: m3.errorContainer ?? m3.error,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 1.5,
        p: 1.5,
      }}
    >
      <WarningAmberIcon sx={{ color: m3.error }} />
      <Box sx={{ flex: '1 1 12rem', minWidth: 0, color: onContainer }}>
        <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{title}</Typography>
        {lines.map((line) => (
          <Typography key={line} sx={{ fontSize: 12, color: 'inherit' }}>
            {line}
          </Typography>
        ))}
      </Box>
      {withoutPages ? (
        <Button variant="contained" onClick={() => void check().catch(() => undefined)}>
          {l10n.checkAgain}
        </Button>
      ) : (
        <Button variant="contained" onClick={onGrant}>
          {l10n.grant}
        </Button>
      )}
    </Card>
  );
}

/** Stands at the top of the dashboard while the app lacks all-files access. */
export function PermissionBanner() {
  const status = usePermissionStatus();
  const systemPages = useSystemPages();
  const access = useAccessGrant();

  if (status === null || status === 'granted') return null;
  // Each press runs on its own; a failing service call simply ends the press.
  const grant = () => void access.request(status, { openSettings: true }).catch(() => undefined);
  return (
    <>
      <PermissionNoticeCard status={status} systemPages={systemPages} onGrant={grant} />
      {access.dialog}
    </>
  );
}
