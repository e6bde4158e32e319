import { useId } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import RestoreIcon from '@mui/icons-material/Restore';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import type { TrashItem } from '../../providers/dashboard_provider';
import { splitItemPath } from './trash_formatting';

// Names keep leading and doubled spaces ("  a.txt" and "a.txt" are different files); a long name
// or folder wraps rather than hiding its end, where items of the same name differ.
const whole = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/** One item of a run: what it is, what it holds, the whole folder it goes back to, and its own restore. */
export function TrashItemRow({ item, onRestore }: { item: TrashItem; onRestore(): void }) {
  const l10n = useL10n();
  const placeId = useId();
  const { folder } = splitItemPath(item.path);
  const Icon = item.isDirectory ? FolderIcon : InsertDriveFileIcon;
  const restoreName = l10n.restoreItem(item.name);
  const size = item.isDirectory
    ? l10n.entriesAndSize(item.entries, formatBytes(item.size))
    : formatBytes(item.size);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 1, py: 0.5 }}>
      <Icon
        fontSize="small"
        sx={{ color: item.isDirectory ? 'warning.main' : 'text.secondary', flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={whole}>
          {item.name}
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary' }}>
          {size}
        </Typography>
        <Typography
          id={placeId}
          variant="caption"
          component="p"
          data-testid="trash-item-folder"
          sx={{ ...whole, color: 'text.secondary' }}
        >
          {folder}
        </Typography>
      </Box>
      {item.state === 'trashed' && (
        <Tooltip title={restoreName}>
          <IconButton aria-label={restoreName} aria-describedby={placeId} onClick={onRestore}>
            <RestoreIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
