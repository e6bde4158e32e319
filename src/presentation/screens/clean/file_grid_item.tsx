import { memo, useEffect, useId, useRef, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import FolderIcon from '@mui/icons-material/Folder';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { useTheme } from '@mui/material/styles';
import type { FolderContents } from '../../../../rules/folder_contents';
import { formatBytes } from '../../../core/utils/size_formatter';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { FileThumbnail } from '../../widgets/file_thumbnail/file_thumbnail';
import { tileName } from '../../widgets/file_thumbnail/file_types';
import { AMBER, AMBER_15, fillTile } from '../../widgets/file_thumbnail/tile_styles';

/** What a tile shows of a matched entry. */
export interface GridEntry {
  path: string;
  name: string;
  isDirectory: boolean;
  size: number;
  /** A folder's contents, when counted. */
  contents?: FolderContents | null;
}

/** How long a touch rests on a tile to open its details instead of toggling it. */
export const LONG_PRESS_MS = 500;
/** A touch that moves farther than this is a scroll, not a press. */
const PRESS_SLOP_PX = 10;

/** Thumbnail width ÷ height. */
const TILE_ASPECT = 0.85;

export interface FileGridItemProps {
  file: GridEntry;
  /** Passed apart from `file`: the selection flag is changed in place, so the entry object alone hides it. */
  selected: boolean;
  /** For a folder: how many of the other matches lie inside it. */
  holds: number;
  index: number;
  onToggle(index: number): void;
  onDetails(index: number): void;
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
  return <FileThumbnail path={file.path} name={file.name} />;
}

/**
 * The check of a selected tile (filled, with a light ring that keeps it apart from any picture),
 * or the empty ring of one that stays.
 */
function SelectionMarker({ selected }: { selected: boolean }) {
  const { m3 } = useTheme();
  return (
    <Box
      data-testid={selected ? 'marker-selected' : 'marker-unselected'}
      sx={{
        position: 'absolute',
        top: 6,
        right: 6,
        width: 24,
        height: 24,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        border: '2px solid #FFFFFF',
        boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.45)',
        bgcolor: selected ? m3.primary : 'rgba(0, 0, 0, 0.35)',
      }}
    >
      {selected && <CheckIcon sx={{ fontSize: 16, color: m3.onPrimary }} />}
    </Box>
  );
}

/** A line that breaks, where it must, between its parts ("135 entries · 56.2 MB"), not within them. */
function keptParts(text: string): string {
  return text
    .split(' · ')
    .map((part) => part.replaceAll(' ', '\u00a0'))
    .join(' · ');
}

function sizeLine(l10n: AppLocalizations, file: GridEntry): string {
  if (!file.isDirectory) return formatBytes(file.size);
  return file.contents
    ? keptParts(l10n.entriesAndSize(file.contents.entries, formatBytes(file.contents.bytes)))
    : l10n.notCounted;
}

/** Under the thumbnail: the name (on two lines at most), what goes with it, and what it holds. */
function Caption({ file, holds, id }: { file: GridEntry; holds: number; id: string }) {
  const l10n = useL10n();
  return (
    <Box id={id} sx={{ flex: 1, minWidth: 0, pt: 0.5, fontSize: 12, lineHeight: 1.35 }}>
      <Typography
        data-testid="tile-caption"
        sx={{
          fontSize: 'inherit',
          lineHeight: 'inherit',
          fontWeight: 500,
          // Leading and doubled spaces are part of the name; a long one breaks anywhere.
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {file.name}
      </Typography>
      {/* The size is never cut: it wraps onto a second line where the tile is narrow. */}
      <Typography
        data-testid="tile-size"
        sx={{ fontSize: 'inherit', lineHeight: 'inherit', color: 'text.secondary', overflowWrap: 'anywhere' }}
      >
        {sizeLine(l10n, file)}
      </Typography>
      {holds > 0 && (
        <Typography
          data-testid="tile-holds"
          sx={{ fontSize: 'inherit', lineHeight: 'inherit', color: 'text.secondary', fontWeight: 500 }}
        >
          {l10n.holdsMatches(holds)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Opens the details on a long touch (the press then toggles nothing) and on a secondary click; a
 * touch that moves is a scroll.
 */
function useLongPress(open: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const opened = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event: PointerEvent) => {
      opened.current = false;
      if (event.pointerType === 'mouse') return;
      cancel();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        opened.current = true;
        open();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const at = start.current;
      if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      // The browser's own menu would cover the details.
      event.preventDefault();
      if (!opened.current) {
        cancel();
        opened.current = true;
        open();
      }
    },
    /** Whether the press that ends in this click opened the details. */
    consumed: () => {
      const was = opened.current;
      opened.current = false;
      return was;
    },
  };
}

/**
 * One tile of the preview: the thumbnail, which a tap selects or leaves (a selected one has the check
 * and an outline; one left is plain), and under it the name, what goes with it and, for a folder, how
 * many matches it holds, with the details button beside them. A long press opens the details too.
 */
export const FileGridItem = memo(function FileGridItem({
  file,
  selected,
  holds,
  index,
  onToggle,
  onDetails,
}: FileGridItemProps) {
  const l10n = useL10n();
  const { m3 } = useTheme();
  const captionId = useId();
  const press = useLongPress(() => onDetails(index));
  // The caption stays outside the button: the button's name is the entry's own; the caption describes it.
  return (
    <Box sx={{ width: '100%' }} data-testid="preview-tile">
      <ButtonBase
        aria-label={tileName(file)}
        aria-pressed={selected}
        aria-describedby={captionId}
        onPointerDown={press.onPointerDown}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerUp}
        onPointerCancel={press.onPointerCancel}
        onContextMenu={press.onContextMenu}
        onClick={() => {
          if (!press.consumed()) onToggle(index);
        }}
        sx={{
          position: 'relative',
          display: 'block',
          width: '100%',
          aspectRatio: TILE_ASPECT,
          overflow: 'hidden',
          borderRadius: 2,
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
        <Thumbnail file={file} />
        {selected && (
          <Box
            data-testid="selected-outline"
            sx={{
              ...fillTile,
              borderRadius: 'inherit',
              border: `3px solid ${m3.primary}`,
              pointerEvents: 'none',
            }}
          />
        )}
        <SelectionMarker selected={selected} />
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.25 }}>
        <Caption file={file} holds={holds} id={captionId} />
        <IconButton
          size="small"
          aria-label={l10n.entryDetails(file.name)}
          aria-haspopup="dialog"
          onClick={() => onDetails(index)}
          // Its 48 px reach stays off the next tile, which would be drawn over it.
          sx={{ mt: 0.25, mr: 0.75 }}
        >
          <InfoOutlinedIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
});
