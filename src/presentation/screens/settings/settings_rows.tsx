/*
 * Draws the rows of the settings list, most of them fed by a cached provider. Each of these rows
 * reads its own value, so one that is slow or fails does not hold up the others. The permission
 * and system type rows swap the whole row for loading and error, the storage folder row changes
 * only its second line, and the video row stays hidden until there is something to say. Granting
 * the permission is left to the caller, through a callback.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SdStorageIcon from '@mui/icons-material/SdStorage';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import WarningIcon from '@mui/icons-material/Warning';
import { useL10n } from '../../../l10n/l10n_scope';
import { useCached } from '../../providers/cached_value';
import {
  hostInfoProvider,
  permissionStatusProvider,
  romTypeProvider,
} from '../../providers/dashboard_provider';
import { permissionLabel } from './permission_label';

/**
 * These two are fixed colours that stay the same in any theme, unlike the error icons below, which
 * take the theme's error colour.
 */
const grantedGreen = '#4CAF50';
const warningOrange = '#FF9800';

/**
 * MUI subheaders stick to the top while scrolling by default. With a transparent background the
 * rows would show through the title, so sticking is turned off.
 */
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

/**
 * A row with its button at the end; where the row is too narrow for both (a phone at high zoom),
 * the button moves under the texts instead of lying over them.
 */
export function ActionRow({
  icon,
  primary,
  secondary,
  action,
}: {
  icon: ReactNode;
  primary: string;
  secondary?: string;
  /**
   * Without an action the end box is not rendered at all, so the texts get the full width.
   */
  action?: ReactNode;
}) {
  // The texts have a flex basis of 0 and a minimum of 6em, so the browser wraps the row only when
  // the icon, 6em of text and the button no longer fit on one line. At a 16px font that minimum is
  // 96px. The automatic left margin keeps the button at the end on either line.
  return (
    <ListItem sx={{ flexWrap: 'wrap', rowGap: 1 }}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={primary} secondary={secondary} sx={{ flex: '1 1 0', minWidth: '6em' }} />
      {action && <Box sx={{ ml: 'auto', pl: 2 }}>{action}</Box>}
    </ListItem>
  );
}

/**
 * Sits in the icon slot, so the text beside it starts where it will once the real icon arrives.
 */
function SmallProgress() {
  return (
    <ListItemIcon>
      <CircularProgress size={20} />
    </ListItemIcon>
  );
}

/**
 * The row only reports the press. It shows a new status once the cached permission value changes,
 * so the code behind `onGrant` has to see to that refresh.
 */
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
  // A failed check offers no Grant button, since it is not known whether access is missing.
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
  // Only the exact string "granted" counts. With "partial", for example, the row shows the orange
  // warning, the partial label and the Grant button.
  const granted = status.value === 'granted';
  return (
    <ActionRow
      icon={
        granted ? (
          <CheckCircleIcon sx={{ color: grantedGreen }} data-testid="permission-granted-icon" />
        ) : (
          <WarningIcon sx={{ color: warningOrange }} data-testid="permission-warning-icon" />
        )
      }
      primary={l10n.storagePermission}
      secondary={permissionLabel(l10n, status.value)}
      action={
        granted ? undefined : (
          <Button variant="contained" onClick={onGrant}>
            {l10n.grant}
          </Button>
        )
      }
    />
  );
}

/**
 * Goes through the same three states as the permission row, but is for information only and has no
 * button.
 */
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
  // The value is upper-cased for display only, so "other" would read as "OTHER"; the cached value
  // keeps its own case.
  return (
    <ListItem>
      <ListItemIcon>
        <PhoneAndroidIcon />
      </ListItemIcon>
      <ListItemText primary={l10n.systemType} secondary={romType.value.toUpperCase()} />
    </ListItem>
  );
}

/** Which of the host's folders the app shows as /storage/emulated/0, and whether it is the demo storage. */
export function StorageFolderRow() {
  const l10n = useL10n();
  const info = useCached(hostInfoProvider);
  // Starts with the loading text, which stays unless one of the two checks below replaces it. The
  // icon and title are therefore the same in all three states, and only this line changes.
  let line = l10n.detecting;
  if (info.status === 'error') line = l10n.storageFolderUnknown;
  if (info.status === 'data') {
    const { storageFolder, demoStorage } = info.value;
    line = demoStorage ? l10n.demoStorageFolderLine(storageFolder) : l10n.storageFolderLine(storageFolder);
  }
  // A folder path can be long and have no spaces, so the second line may break at any character
  // and does not run out of the row.
  return (
    <ListItem>
      <ListItemIcon>
        <SdStorageIcon />
      </ListItemIcon>
      <ListItemText
        primary={l10n.storageFolder}
        secondary={line}
        slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
      />
    </ListItem>
  );
}

/** Said once, and only when the host has no ffmpeg: video tiles then show their type instead of a frame. */
export function VideoThumbnailsRow() {
  const l10n = useL10n();
  const info = useCached(hostInfoProvider);
  // Loading and failure hide the row as well: the notice appears only when the host info has
  // arrived and says that thumbnails are off. It reads the same provider as the storage folder
  // row, which is where a failed read is reported.
  if (info.status !== 'data' || info.value.videoThumbnails) return null;
  return (
    <ListItem data-testid="video-thumbnails-off">
      <ListItemIcon>
        <VideocamOffIcon />
      </ListItemIcon>
      <ListItemText primary={l10n.videoThumbnailsOff} secondary={l10n.videoThumbnailsOffDetail} />
    </ListItem>
  );
}
