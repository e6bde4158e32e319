import { forwardRef, type ComponentPropsWithoutRef } from 'react';
import Box from '@mui/material/Box';
import { VirtuosoGrid, type GridComponents } from 'react-virtuoso';
import type { ScannedFile } from '../../providers/scanned_file';
import { FileGridItem } from './file_grid_item';

const GAP_PX = 4;
/** About a phone's tile (a fourth of its width): wider grids get more columns, never fewer than four. */
const TILE_WIDTH_PX = 100;
const MIN_COLUMNS = 4;
const MAX_COLUMNS = 12;

/** The width of a grid item: as many columns as tiles of about `TILE_WIDTH_PX` fit, at least four. */
const itemWidth: Record<string, unknown> = { width: `${100 / MIN_COLUMNS}%` };
for (let columns = MIN_COLUMNS + 1; columns <= MAX_COLUMNS; columns++) {
  itemWidth[`@container (min-width: ${columns * TILE_WIDTH_PX}px)`] = { width: `${100 / columns}%` };
}

const GridList = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<'div'>>(function GridList(
  { style, children, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      {...props}
      role="list"
      style={{
        ...style,
        display: 'flex',
        flexWrap: 'wrap',
        padding: GAP_PX / 2,
        boxSizing: 'border-box',
        containerType: 'inline-size',
      }}
    >
      {children}
    </div>
  );
});

function GridItem({ children, ...props }: ComponentPropsWithoutRef<'div'>) {
  return (
    <Box
      {...props}
      role="listitem"
      sx={{ ...itemWidth, padding: `${GAP_PX / 2}px`, boxSizing: 'border-box', display: 'flex' }}
    >
      {children}
    </Box>
  );
}

const gridComponents: GridComponents = { List: GridList, Item: GridItem };

export interface PreviewGridProps {
  files: readonly ScannedFile[];
  onToggle(index: number): void;
}

/** Virtualized: only the tiles near the view are built, so only they fetch thumbnails. */
export function PreviewGrid({ files, onToggle }: PreviewGridProps) {
  return (
    <VirtuosoGrid
      data-testid="preview-grid"
      // Without Virtuoso's own `outline: none`, the theme's focus ring shows on the scroller.
      style={{ flex: 1, minHeight: 0, outline: undefined }}
      totalCount={files.length}
      components={gridComponents}
      increaseViewportBy={200}
      itemContent={(index) => {
        const file = files[index];
        if (!file) return null;
        return <FileGridItem file={file} selected={file.isSelected} index={index} onToggle={onToggle} />;
      }}
    />
  );
}
