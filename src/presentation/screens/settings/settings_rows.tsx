import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import WarningIcon from '@mui/icons-material/Warning';
import { useL10n } from '../../../l10n/l10n_scope';
import { useCached } from '../../providers/cached_value';
import { permissionStatusProvider, romTypeProvider } from '../../providers/dashboard_provider';
import { permissionLabel } from './permission_label';

const grantedGreen = '#4CAF50';
const warningOrange = '#FF9800';

export function SectionHeader({ title }: { title: string }) {
  return (
    <ListSubheader
      disableSticky
      sx={{ bgcolor: 'transparent', color: 'primary.main', fontWeight: 700, lineHeight: 1.5, pt: 3, pb: 1 }}
    >
      {title}
    </ListSubheader>
  );
}

function SmallProgress() {
  return (
    <ListItemIcon>
      <CircularProgress size={20} />
    </ListItemIcon>
  );
}

export function StoragePermissionRow({ onGrant }: { onGrant: () => void }) {
  const l10n = useL10n();
  const status = useCached(permissionStatusProvider);
  if (status.status === 'loading') {
    return (
      <ListItem>
        <SmallProgress />
        <ListItemText primary={l10n.checkingPermission} />
      </ListItem>
    );
  }
  if (status.status === 'error') {
    return (
      <ListItem>
        <ListItemIcon>
          <ErrorIcon color="error" />
        </ListItemIcon>
        <ListItemText primary={l10n.cannotCheckPermission} />
      </ListItem>
    );
  }
  const granted = status.value === 'granted';
  return (
    <ListItem
      secondaryAction={
        granted ? undefined : (
          <Button variant="contained" onClick={onGrant}>
            {l10n.grant}
          </Button>
        )
      }
    >
      <ListItemIcon>
        {granted ? (
          <CheckCircleIcon sx={{ color: grantedGreen }} data-testid="permission-granted-icon" />
        ) : (
          <WarningIcon sx={{ color: warningOrange }} data-testid="permission-warning-icon" />
        )}
      </ListItemIcon>
      <ListItemText primary={l10n.storagePermission} secondary={permissionLabel(l10n, status.value)} />
    </ListItem>
  );
}

export function RomTypeRow() {
  const l10n = useL10n();
  const romType = useCached(romTypeProvider);
  if (romType.status === 'loading') {
    return (
      <ListItem>
        <SmallProgress />
        <ListItemText primary={l10n.detecting} />
      </ListItem>
    );
  }
  if (romType.status === 'error') {
    return (
      <ListItem>
        <ListItemIcon>
          <ErrorIcon color="error" />
        </ListItemIcon>
        <ListItemText primary={l10n.cannotDetect} />
      </ListItem>
    );
  }
  return (
    <ListItem>
      <ListItemIcon>
        <PhoneAndroidIcon />
      </ListItemIcon>
      <ListItemText primary={l10n.systemType} secondary={romType.value.toUpperCase()} />
    </ListItem>
  );
}
