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

// Names keep leading and doubled spaces: "  a.txt" and "a.txt" are different files.
const oneLine = { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One item of a run: what it is, where it goes back to, its size, and its own restore. */
export function TrashItemRow({ item, onRestore }: { item: TrashItem; onRestore(): void }) {
  const l10n = useL10n();
  const { folder } = splitItemPath(item.path);
  const Icon = item.isDirectory ? FolderIcon : InsertDriveFileIcon;
  const restoreName = l10n.restoreItem(item.name);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 1, py: 0.5 }}>
      <Icon
        fontSize="small"
        sx={{ color: item.isDirectory ? 'warning.main' : 'text.secondary', flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={oneLine}>
          {item.name}
        </Typography>
        <Typography variant="caption" component="p" sx={{ ...oneLine, color: 'text.secondary' }}>
          {`${formatBytes(item.size)} · ${folder}`}
        </Typography>
      </Box>
      {item.state === 'trashed' && (
        <Tooltip title={restoreName}>
          <IconButton aria-label={restoreName} onClick={onRestore}>
            <RestoreIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
