/*
 * Draws one storage entry as a row made of two separate buttons: the wide one opens a folder or a
 * file's actions, the small one at the end opens the actions of either. Colour, icon and figures
 * are derived from the item on each render, with folders handled apart from file groups. The row
 * holds no state and does not act itself; it hands the item and the clicked element to its
 * callbacks, and the caller decides what follows.
 */
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AudioFileIcon from '@mui/icons-material/AudioFile';
import DescriptionIcon from '@mui/icons-material/Description';
import FolderIcon from '@mui/icons-material/Folder';
import FolderZipIcon from '@mui/icons-material/FolderZip';
import ImageIcon from '@mui/icons-material/Image';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MovieIcon from '@mui/icons-material/Movie';
import type { FileGroup } from '../../../core/utils/file_kinds';
import type { StorageItem } from '../../../core/utils/storage_tree';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { narrowWindow } from '../../theme/accessible_controls';
import { swatchOf } from './storage_colours';
import { shareText } from './storage_kinds';

/**
 * Keyed by every FileGroup, so a new group does not compile until it has an icon. Folders never
 * look here; they have an icon of their own.
 */
const GROUP_ICONS: Readonly<Record<FileGroup, ComponentType<SvgIconProps>>> = {
  image: ImageIcon,
  video: MovieIcon,
  audio: AudioFileIcon,
  document: DescriptionIcon,
  archive: FolderZipIcon,
  other: InsertDriveFileIcon,
};

export interface StorageRowProps {
  /**
   * Must carry the bytes with all a folder holds, as both the size and the share are read from it.
   */
  item: StorageItem;
  /** What the shares are of: the folder shown. */
  wholeBytes: number;
  /** A line under the name instead of the figures' share (the folder a largest file lies in). */
  place?: string;
  /** Goes into a folder; a file's row opens its actions. */
  onOpen(item: StorageItem, anchor: HTMLElement): void;
  /**
   * Called from two places: the button at the row's end, for files and folders alike, and the wide
   * button of a file. The anchor is whichever button was clicked, so a menu can open beside it.
   */
  onActions(item: StorageItem, anchor: HTMLElement): void;
}

/**
 * One entry: its kind's swatch and icon, name, what it weighs (a folder: with all it holds, and how
 * many entries), its share of the folder as a bar, and its actions.
 */
export function StorageRow({ item, wholeBytes, place, onOpen, onActions }: StorageRowProps) {
  const l10n = useL10n();
  const { m3 } = useTheme();
  // A folder's colour does not depend on what it holds. A file without a group falls back to
  // 'other', here and for the icon, so the two stay in step.
  const swatch = swatchOf(m3, item.isDirectory ? 'folder' : (item.group ?? 'other'));
  const Icon = item.isDirectory ? FolderIcon : GROUP_ICONS[item.group ?? 'other'];
  // Only a folder states a number of entries; for a file the size stands alone.
  const figures = item.isDirectory
    ? l10n.storageFolderFigures(formatBytes(item.bytes), item.entries)
    : formatBytes(item.bytes);
  // Kept between 0 and 1, because it becomes the bar's width in percent: 3,000,000 of 12,000,000
  // gives 0.25, a bar 25% wide. A whole of 0 gives an empty bar instead of a division by zero, and
  // an item larger than the whole stops at 100% rather than running out of its track.
  const share = wholeBytes > 0 ? Math.min(1, item.bytes / wholeBytes) : 0;
  return (
    <Box
      data-testid="storage-row"
      data-path={item.path}
      data-bytes={item.bytes}
      data-entries={item.entries}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pr: 0.5 }}
    >
      <ListItemButton
        onClick={(event) => (item.isDirectory ? onOpen : onActions)(item, event.currentTarget)}
        sx={{ gap: 1.5, borderRadius: 2, minWidth: 0, py: 0.75, [narrowWindow]: { px: 1 } }}
      >
        <Box
          aria-hidden
          sx={{
            [narrowWindow]: { display: 'none' },
            flexShrink: 0,
            width: 36,
            height: 36,
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: swatch.fill,
            color: swatch.text,
            border: `1px solid ${swatch.edge}`,
          }}
        >
          <Icon fontSize="small" />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{item.name}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, alignItems: 'baseline' }}>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {figures}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {place ?? shareText(item.bytes, wholeBytes, l10n.localeName)}
            </Typography>
          </Box>
          <Box aria-hidden sx={{ mt: 0.5, height: 4, borderRadius: 2, bgcolor: 'action.hover' }}>
            <Box sx={{ width: `${share * 100}%`, height: '100%', borderRadius: 2, bgcolor: m3.primary }} />
          </Box>
        </Box>
      </ListItemButton>
      <IconButton
        aria-label={l10n.storageEntryActions(item.name)}
        aria-haspopup="menu"
        onClick={(event) => onActions(item, event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
    </Box>
  );
}
