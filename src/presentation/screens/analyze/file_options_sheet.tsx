/*
 * Shows a drawer from the bottom edge with the name, size and path of one file, plus two actions
 * for it: delete, and view the folder it lies in. The component keeps no state: a non-null file
 * opens the drawer, and taps go back to the caller through the callbacks, with the file as
 * argument. The permission decides on each render whether the delete row works or is disabled with
 * a notice below it; viewing the folder does not depend on it.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import type { NativeScanResult } from '../../providers/host_providers';
import { screenColumn } from '../../widgets/screen_column';
import { CleaningOffNotice, mayClean } from '../../widgets/storage_access';

export interface FileOptionsSheetProps {
  /** The file the sheet is open for, or null when it is closed. */
  file: NativeScanResult | null;
  /** The host's access: without write access the file cannot be deleted, and the sheet says why. */
  permission: string | null;
  /**
   * Asks the caller to close. The drawer stays open until the file prop becomes null, because
   * there is no open flag in here.
   */
  onClose(): void;
  /**
   * Reports the tap and no more: confirming, deleting and closing the sheet are left to the
   * caller.
   */
  onDelete(file: NativeScanResult): void;
  onViewDirectory(file: NativeScanResult): void;
}

/** The bottom sheet of one listed file. */
export function FileOptionsSheet({
  file,
  permission,
  onClose,
  onDelete,
  onViewDirectory,
}: FileOptionsSheetProps) {
  const l10n = useL10n();
  // One answer drives the disabled row, the icon colour and the notice, so these three cannot
  // disagree.
  const deletable = mayClean(permission);
  // The body is rendered only while a file is set, since it reads the name, size and path without
  // further null checks.
  return (
    <Drawer
      anchor="bottom"
      open={file !== null}
      onClose={onClose}
      // The sheet itself is the dialog, named by the file it is for.
      slotProps={{ paper: { sx: screenColumn, 'aria-labelledby': 'file-options-title' } }}
    >
      {file && (
        <Box sx={{ pb: 1 }}>
          <Box sx={{ px: 2, pt: 2, pb: 1.5 }}>
            <Typography id="file-options-title" noWrap sx={{ fontWeight: 600 }}>
              {file.name}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ wordBreak: 'break-all' }}>
              {`${formatBytes(file.size)} · ${file.path}`}
            </Typography>
          </Box>
          <Divider />
          <List>
            <ListItem disablePadding>
              <ListItemButton disabled={!deletable} onClick={() => onDelete(file)}>
                <ListItemIcon>
                  <DeleteIcon color={deletable ? 'error' : 'disabled'} />
                </ListItemIcon>
                <ListItemText primary={l10n.deleteThisFile} />
              </ListItemButton>
            </ListItem>
            {!deletable && (
              <ListItem>
                <CleaningOffNotice status={permission} />
              </ListItem>
            )}
            <ListItem disablePadding>
              <ListItemButton onClick={() => onViewDirectory(file)}>
                <ListItemIcon>
                  <OpenInNewIcon />
                </ListItemIcon>
                <ListItemText primary={l10n.viewDirectory} />
              </ListItemButton>
            </ListItem>
          </List>
        </Box>
      )}
    </Drawer>
  );
}
