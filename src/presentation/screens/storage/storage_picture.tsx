import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { StorageItem } from '../../../core/utils/storage_tree';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { swatchOf } from './storage_colours';
import { shareText } from './storage_kinds';
import { layoutBlocks, type Block } from './treemap_layout';

/** Blocks drawn at most; the smaller items share one block. */
const MAX_BLOCKS = 60;
/** A block this large names itself inside; smaller ones name themselves under the pointer or focus. */
const LABEL_WIDTH = 64;
const LABEL_HEIGHT = 40;

export interface StoragePictureProps {
  /** The folder's entries, largest first: the same as the list below the picture. */
  items: readonly StorageItem[];
  /** What the folder weighs with all it holds: what each block's share is of. */
  folderBytes: number;
  folderName: string;
  /** A block was chosen: a folder to go into, a file to act on (`anchor` is the block). */
  onChoose(item: StorageItem, anchor: HTMLElement): void;
}

/** The width of an element, followed as it changes. */
function useWidth(): [(element: HTMLDivElement | null) => void, number] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

/**
 * The folder as a treemap: a block per entry, as large as the space it takes, in the list's order and
 * colours. A tap (or Enter on the chosen block) goes into a folder or opens a file's actions; the block
 * under the pointer or chosen with the arrow keys names itself in the line below the picture. The
 * picture is one stop for the keyboard; the list below it is its text alternative.
 */
export function StoragePicture({ items, folderBytes, folderName, onChoose }: StoragePictureProps) {
  const l10n = useL10n();
  const { m3 } = useTheme();
  const captionId = useId();
  const [measure, width] = useWidth();
  const height = Math.round(Math.min(320, Math.max(160, width * 0.55)));
  const blocks = useMemo(() => layoutBlocks(items, width, height, MAX_BLOCKS), [items, width, height]);
  const [pointed, setPointed] = useState<number | null>(null);
  const [chosen, setChosen] = useState<number | null>(null);
  const [focused, setFocused] = useState(false);
  const blockElements = useRef<Array<HTMLDivElement | null>>([]);

  // Another folder, or new figures: nothing stays chosen that may have moved.
  useEffect(() => {
    setPointed(null);
    setChosen((previous) => (previous === null ? null : 0));
  }, [items]);

  const shown = pointed ?? (focused ? chosen : null);
  const block = shown !== null ? blocks[shown] : undefined;
  const caption = block ? captionOf(block) : l10n.storagePictureHint;

  function captionOf(each: Block<StorageItem>): string {
    const name = each.item ? each.item.name : l10n.storageSmallerItems(each.count);
    return l10n.storageBlockCaption(
      name,
      formatBytes(each.bytes),
      shareText(each.bytes, folderBytes, l10n.localeName),
    );
  }

  const choose = (index: number) => {
    const item = blocks[index]?.item;
    const element = blockElements.current[index];
    if (item && element) onChoose(item, element);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (blocks.length === 0) return;
    const at = chosen ?? 0;
    const moves: Record<string, number> = {
      ArrowRight: at + 1,
      ArrowDown: at + 1,
      ArrowLeft: at - 1,
      ArrowUp: at - 1,
      Home: 0,
      End: blocks.length - 1,
    };
    if (event.key in moves) {
      event.preventDefault();
      setPointed(null);
      setChosen(Math.min(blocks.length - 1, Math.max(0, moves[event.key])));
    } else if ((event.key === 'Enter' || event.key === ' ') && chosen !== null) {
      event.preventDefault();
      choose(chosen);
    }
  };

  return (
    <Box>
      <Box
        ref={measure}
        role="group"
        tabIndex={0}
        aria-label={l10n.storagePictureLabel(folderName)}
        aria-describedby={captionId}
        data-testid="storage-picture"
        onKeyDown={onKeyDown}
        onFocus={() => {
          // What was last pointed at or chosen names itself: the keyboard from here on.
          setPointed(null);
          setFocused(true);
          setChosen((previous) => previous ?? (blocks.length > 0 ? 0 : null));
        }}
        onBlur={() => setFocused(false)}
        onPointerLeave={() => setPointed(null)}
        sx={{ position: 'relative', height, borderRadius: 2, outlineOffset: 2 }}
      >
        {blocks.map((each, index) => {
          const swatch = swatchOf(
            m3,
            each.item === null ? 'rest' : each.item.isDirectory ? 'folder' : (each.item.group ?? 'other'),
          );
          const isChosen = focused && chosen === index;
          const labelled = each.width >= LABEL_WIDTH && each.height >= LABEL_HEIGHT;
          return (
            <Box
              key={each.item?.path ?? 'rest'}
              ref={(element: HTMLDivElement | null) => {
                blockElements.current[index] = element;
              }}
              data-testid="storage-block"
              data-path={each.item?.path}
              aria-hidden
              onPointerEnter={() => setPointed(index)}
              onClick={() => {
                setChosen(index);
                choose(index);
              }}
              sx={{
                position: 'absolute',
                left: each.x,
                top: each.y,
                width: each.width,
                height: each.height,
                boxSizing: 'border-box',
                bgcolor: swatch.fill,
                color: swatch.text,
                border: `1px solid ${swatch.edge}`,
                borderRadius: '4px',
                overflow: 'hidden',
                cursor: each.item ? 'pointer' : 'default',
                px: 0.75,
                py: 0.5,
                // The chosen block stands out in the colour of text on the page, in light and dark.
                ...(isChosen || pointed === index
                  ? { outline: `3px solid ${m3.onSurface}`, outlineOffset: -3, zIndex: 1 }
                  : {}),
              }}
            >
              {labelled && (
                <>
                  <Typography
                    variant="caption"
                    component="div"
                    noWrap
                    sx={{ fontWeight: 600, lineHeight: 1.3 }}
                  >
                    {each.item ? each.item.name : l10n.storageSmallerItems(each.count)}
                  </Typography>
                  <Typography variant="caption" component="div" noWrap sx={{ lineHeight: 1.3 }}>
                    {formatBytes(each.bytes)}
                  </Typography>
                </>
              )}
            </Box>
          );
        })}
      </Box>
      <Typography
        id={captionId}
        variant="body2"
        aria-live="polite"
        data-testid="storage-picture-caption"
        sx={{
          mt: 1,
          minHeight: '1.5em',
          color: block ? 'text.primary' : 'text.secondary',
          overflowWrap: 'anywhere',
        }}
      >
        {caption}
      </Typography>
    </Box>
  );
}
