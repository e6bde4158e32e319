/*
 * Draws one tappable row for a scanned file, with its name over its path and the formatted size at
 * the right.
 */
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import { formatBytes } from '../../../core/utils/size_formatter';
import type { NativeScanResult } from '../../providers/host_providers';

const fileBlue = '#2196F3';

/**
 * The text column has minWidth 0 so it can shrink below its content and cut a long path with an
 * ellipsis, while flexShrink 0 keeps the size whole. The row holds no state; onTap takes no
 * argument, so the caller binds the file.
 */
export function LargeFileTile({ file, onTap }: { file: NativeScanResult; onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap} data-testid="large-file-row">
      <ListItemIcon sx={{ minWidth: 40 }}>
        <InsertDriveFileIcon sx={{ color: fileBlue }} />
      </ListItemIcon>
      <ListItemText
        sx={{ minWidth: 0 }}
        primary={file.name}
        secondary={file.path}
        slotProps={{
          // Leading and doubled spaces are part of a name.
          primary: { noWrap: true, sx: { whiteSpace: 'pre' } },
          secondary: { noWrap: true, sx: { fontSize: 11, whiteSpace: 'pre' } },
        }}
      />
      <Box sx={{ pl: 1, flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{formatBytes(file.size)}</Typography>
      </Box>
    </ListItemButton>
  );
}
