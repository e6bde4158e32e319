import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import FolderIcon from '@mui/icons-material/Folder';
import { useTheme } from '@mui/material/styles';
import { storageFileUrl } from '../../../platform/file_urls';
import { isImageFile, isVideoFile, tileName } from './file_types';
import { FileTypeTile } from './file_type_tile';
import { VideoThumbnail } from './video_thumbnail';
import { AMBER, AMBER_15, AMBER_80, coverImage, fillTile } from './tile_styles';

/** What a tile shows of a matched entry. */
export interface GridEntry {
  path: string;
  name: string;
  isDirectory: boolean;
}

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

/** One tile of the preview grid: thumbnail, selection veil and marker, caption (drawn on top). */
export const FileGridItem = memo(function FileGridItem({
  file,
  selected,
  index,
  onToggle,
}: FileGridItemProps) {
  return (
    <ButtonBase
      aria-label={tileName(file)}
      aria-pressed={selected}
      title={file.name}
      onClick={() => onToggle(index)}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: 1,
      }}
    >
      <Caption file={file} /> {/* the space keeps the caption and a type label apart as words */}
      <Thumbnail file={file} />
      {selected && <Box data-testid="selected-veil" sx={{ ...fillTile, bgcolor: 'rgba(0, 0, 0, 0.3)' }} />}
      <SelectionMarker selected={selected} />
    </ButtonBase>
  );
});
