import { memo, useId, useRef, useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import FolderIcon from '@mui/icons-material/Folder';
import { useTheme } from '@mui/material/styles';
import type { FolderContents } from '../../../../rules/folder_contents';
import { parentPath } from '../../../../rules/rule_offer';
import { formatBytes } from '../../../core/utils/size_formatter';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { storageFileUrl } from '../../providers/host_providers';
import { folderLabel } from '../../widgets/entry_place';
import { isImageFile, isVideoFile, tileName } from './file_types';
import { FileTypeTile } from './file_type_tile';
import { VideoThumbnail } from './video_thumbnail';
import { AMBER, AMBER_15, AMBER_80, coverImage, fillTile } from './tile_styles';

/** What a tile shows of a matched entry. */
export interface GridEntry {
  path: string;
  name: string;
  isDirectory: boolean;
  size: number;
  /** A folder's contents, when counted. */
  contents?: FolderContents | null;
}

/** How long a touch must rest on a tile to show its full path instead of toggling it. */
export const LONG_PRESS_MS = 500;

/** Thumbnail width ÷ height. */
const TILE_ASPECT = 0.85;

export interface FileGridItemProps {
  file: GridEntry;
  /** Passed apart from `file`: the selection flag is changed in place, so the entry object alone hides it. */
  selected: boolean;
  index: number;
  onToggle(index: number): void;
}

function ImageThumbnail({ file }: { file: GridEntry }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <FileTypeTile name={file.name} />;
  return (
    <Box sx={fillTile}>
      <img
        src={storageFileUrl(file.path)}
        alt=""
        decoding="async"
        draggable={false}
        style={coverImage}
        onError={() => setFailed(true)}
      />
    </Box>
  );
}

function Thumbnail({ file }: { file: GridEntry }) {
  if (file.isDirectory) {
    return (
      <Box
        data-testid="folder-tile"
        sx={{
          ...fillTile,
          bgcolor: AMBER_15,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <FolderIcon sx={{ fontSize: 48, color: AMBER }} />
      </Box>
    );
  }
  if (isImageFile(file.name)) return <ImageThumbnail file={file} />;
  if (isVideoFile(file.name)) return <VideoThumbnail path={file.path} />;
  return <FileTypeTile name={file.name} />;
}

function SelectionMarker({ selected }: { selected: boolean }) {
  const { m3 } = useTheme();
  return (
    <Box
      data-testid={selected ? 'marker-selected' : 'marker-unselected'}
      sx={{
        position: 'absolute',
        top: 4,
        right: 4,
        width: 22,
        height: 22,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        ...(selected
          ? { bgcolor: m3.primary }
          : { bgcolor: 'rgba(0, 0, 0, 0.3)', border: '2px solid #FFFFFF' }),
      }}
    >
      {selected && <CheckIcon sx={{ fontSize: 16, color: m3.onPrimary }} />}
    </Box>
  );
}

function Caption({ file }: { file: GridEntry }) {
  if (!file.isDirectory && (isImageFile(file.name) || isVideoFile(file.name))) return null;
  const style = file.isDirectory
    ? { bgcolor: AMBER_80, color: '#000000', fontWeight: 700 }
    : { bgcolor: 'rgba(0, 0, 0, 0.6)', color: '#FFFFFF', fontWeight: 400 };
  return (
    <Typography
      noWrap
      data-testid="tile-caption"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        px: 0.5,
        py: 0.25,
        fontSize: 11,
        textAlign: 'center',
        // Leading and doubled spaces are part of the name.
        whiteSpace: 'pre',
        // Drawn over the thumbnail, but first in the tile so its name comes first to assistive tech.
        zIndex: 1,
        ...style,
      }}
    >
      {file.name}
    </Typography>
  );
}

/** Under the thumbnail: the folder the entry is in, then its size (a folder's: what goes with it). */
function Place({ file, id }: { file: GridEntry; id: string }) {
  const l10n = useL10n();
  return (
    <Box id={id} sx={{ px: 0.25, pt: 0.25, textAlign: 'left', fontSize: 11, lineHeight: 1.4 }}>
      <Typography
        noWrap
        data-testid="tile-place"
        // Cut from the start: the end of a folder path says most about it.
        sx={{ fontSize: 'inherit', lineHeight: 'inherit', direction: 'rtl', textAlign: 'left' }}
      >
        <bdi>{folderLabel(l10n, parentPath(file.path))}</bdi>
      </Typography>
      <Typography
        noWrap
        data-testid="tile-size"
        sx={{ fontSize: 'inherit', lineHeight: 'inherit', color: 'text.secondary' }}
      >
        {sizeLine(l10n, file)}
      </Typography>
    </Box>
  );
}

function sizeLine(l10n: AppLocalizations, file: GridEntry): string {
  if (!file.isDirectory) return formatBytes(file.size);
  return file.contents
    ? l10n.entriesAndSize(file.contents.entries, formatBytes(file.contents.bytes))
    : l10n.notCounted;
}

/**
 * One tile of the preview grid: thumbnail, selection veil and marker, caption (drawn on top), and
 * under it where the entry is and what it weighs. Its full path shows on hover, focus and a long press
 * (which then does not toggle it).
 */
export const FileGridItem = memo(function FileGridItem({
  file,
  selected,
  index,
  onToggle,
}: FileGridItemProps) {
  const placeId = useId();
  const touchedAt = useRef<number | null>(null);
  const startTouch = (event: PointerEvent) => {
    touchedAt.current = event.pointerType === 'mouse' ? null : event.timeStamp;
  };
  // The place and size stay outside the button: its name is the tile's own; they describe it.
  return (
    <Box sx={{ width: '100%' }}>
      <Tooltip title={file.path} describeChild enterTouchDelay={LONG_PRESS_MS} leaveTouchDelay={3000}>
        <ButtonBase
          aria-label={tileName(file)}
          aria-pressed={selected}
          aria-describedby={placeId}
          onPointerDown={startTouch}
          // A long press shows the path; the browser's own menu would cover it.
          onContextMenu={(event) => event.preventDefault()}
          onClick={(event) => {
            const started = touchedAt.current;
            touchedAt.current = null;
            if (started !== null && event.timeStamp - started >= LONG_PRESS_MS) return;
            onToggle(index);
          }}
          sx={{
            position: 'relative',
            display: 'block',
            width: '100%',
            aspectRatio: TILE_ASPECT,
            overflow: 'hidden',
            borderRadius: 1,
            WebkitTouchCallout: 'none',
          }}
        >
          <Caption file={file} /> {/* the space keeps the caption and a type label apart as words */}
          <Thumbnail file={file} />
          {selected && (
            <Box data-testid="selected-veil" sx={{ ...fillTile, bgcolor: 'rgba(0, 0, 0, 0.3)' }} />
          )}
          <SelectionMarker selected={selected} />
        </ButtonBase>
      </Tooltip>
      <Place file={file} id={placeId} />
    </Box>
  );
});
