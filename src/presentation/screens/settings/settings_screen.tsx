/*
 * Renders the settings list and runs the presses that do more than open another route: asking for
 * storage access, asking for the battery exemption and clearing the logs. Those handlers go
 * through `quietly`, so a rejected call skips whatever follows it, including the message. Clearing
 * takes two steps: the row only sets `askingToClear`, and the dialog's answer decides whether the
 * delete starts. Status and system values are mostly loaded by the row components themselves; the
 * screen reads the permission status too, because a grant request needs its current value.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import BatteryAlertIcon from '@mui/icons-material/BatteryAlert';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import HistoryIcon from '@mui/icons-material/History';
import InfoIcon from '@mui/icons-material/Info';
import TroubleshootIcon from '@mui/icons-material/Troubleshoot';
import { useL10n } from '../../../l10n/l10n_scope';
import { pushRoute } from '../../../routing/navigation';
import { useMountedRef } from '../../hooks/use_mounted';
import { useAction } from '../../providers/action';
import { clearLogs as clearLogsAction } from '../../providers/app_actions';
import { useCached } from '../../providers/cached_value';
import { permissionServiceProvider, permissionStatusProvider } from '../../providers/dashboard_provider';
import { useAccessGrant } from '../../widgets/access_help';
import { useMessageBar } from '../../widgets/message_bar';
import { ClearLogsDialog } from './clear_logs_dialog';
import {
  ActionRow,
  RomTypeRow,
  SectionHeader,
  StorageFolderRow,
  VideoThumbnailsRow,
  StoragePermissionRow,
} from './settings_rows';
import { TrashSettingsRows } from './trash_settings_rows';
import { AppTopBar } from '../../widgets/app_top_bar';
import { screenColumn } from '../../widgets/screen_column';

/**
 * Shown as is in the version row; the screen's test expects the same literal.
 */
export const appVersion = '0.2.6';

// Button actions whose service call fails end quietly: nothing is refreshed or shown.
function quietly(action: () => Promise<void>): () => void {
  // Makes a plain click handler out of an async action. The catch is needed because nobody awaits
  // the promise, and a failure would otherwise surface as an unhandled rejection.
  return () => void action().catch(() => undefined);
}

/** Permission controls, system information, the way to the stored logs, and the trash. */
export function SettingsScreen() {
  const l10n = useL10n();
  const { m3 } = useTheme();
  const permissions = useAtomValue(permissionServiceProvider);
  const clearStoredLogs = useAction(clearLogsAction);
  const messageBar = useMessageBar();
  // Checked after each await that precedes a message, since the user may have left the screen
  // while the call was running.
  const mounted = useMountedRef();
  const [askingToClear, setAskingToClear] = useState(false);

  // Its `dialog` has to stay in the tree below: it is where the help appears when a request is
  // answered false.
  const access = useAccessGrant();
  const permission = useCached(permissionStatusProvider);
  const grant = quietly(async () => {
    // A press does nothing while the status is loading or has failed, because the request needs a
    // known value to start from.
    if (permission.status === 'data') await access.request(permission.value, { openSettings: false });
  });

  // Nothing here stops the host in the background: the press says so rather than doing nothing.
  const batterySettings = quietly(async () => {
    // The result is not looked at: the same message follows whether the host answers true or
    // false, and only a rejected call suppresses it.
    await permissions.requestIgnoreBatteryOptimization();
    if (mounted.current) messageBar.show(l10n.batteryOptimizationHere);
  });

  const clearLogs = quietly(async () => {
    // The message must come after the await. If the delete rejects, control jumps to the catch in
    // `quietly`, so "cleared" is never shown for logs that are still there.
    await clearStoredLogs();
    if (mounted.current) messageBar.show(l10n.logsCleared);
  });

  return (
    <Box sx={screenColumn}>
      <AppTopBar title={l10n.settings} />
      <List>
        <SectionHeader title={l10n.permission} />
        <StoragePermissionRow onGrant={grant} />
        {access.dialog}
        <ActionRow
          icon={<BatteryAlertIcon />}
          primary={l10n.batteryOptimization}
          secondary={l10n.batteryOptimizationHere}
          action={
            <Button
              variant="contained"
              disableElevation
              onClick={batterySettings}
              sx={{ bgcolor: m3.secondaryContainer, color: m3.onSecondaryContainer }}
            >
              {l10n.settings}
            </Button>
          }
        />

        <SectionHeader title={l10n.systemInfo} />
        <RomTypeRow />
        <StorageFolderRow />
        <VideoThumbnailsRow />
        <ListItem>
          <ListItemIcon>
            <InfoIcon />
          </ListItemIcon>
          <ListItemText primary={l10n.version} secondary={appVersion} />
        </ListItem>

        <SectionHeader title={l10n.data} />
        <ListItem disablePadding>
          <ListItemButton onClick={() => pushRoute('/diagnostic_logs')}>
            <ListItemIcon>
              <TroubleshootIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.diagnosticLogs} secondary={l10n.diagnosticLogsDesc} />
            <ChevronRightIcon />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => pushRoute('/logs')}>
            <ListItemIcon>
              <HistoryIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.viewLogs} secondary={l10n.viewLogsDesc} />
            <ChevronRightIcon />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => setAskingToClear(true)}>
            <ListItemIcon>
              <DeleteForeverIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.clearLogs} secondary={l10n.clearLogsDesc} />
          </ListItemButton>
        </ListItem>

        <TrashSettingsRows />
      </List>
      <ClearLogsDialog
        open={askingToClear}
        onAnswer={(yes) => {
          // Closes on either answer and before the delete starts, so the dialog does not stay open
          // during a slow or failing clear. Cancel and Escape arrive here as a false `yes`.
          setAskingToClear(false);
          if (yes) clearLogs();
        }}
      />
    </Box>
  );
}
