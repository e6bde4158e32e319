import { forwardRef, type ComponentPropsWithoutRef } from 'react';
import { VirtuosoGrid, type GridComponents } from 'react-virtuoso';
import type { ScannedFile } from '../../providers/scan_notifier';
import { FileGridItem } from './file_grid_item';

const COLUMNS = 4;
/** Tile width ÷ height. */
const TILE_ASPECT = 0.85;
const GAP_PX = 4;

const GridList = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<'div'>>(function GridList(
  { style, children, ...props },
  ref,
) {
  return (
    <div
      ref={ref}
      {...props}
      role="list"
      style={{ ...style, display: 'flex', flexWrap: 'wrap', padding: GAP_PX / 2, boxSizing: 'border-box' }}
    >
      {children}
    </div>
  );
});

function GridItem({ children, ...props }: ComponentPropsWithoutRef<'div'>) {
  return (
    <div
      {...props}
      role="listitem"
      style={{ width: `${100 / COLUMNS}%`, padding: GAP_PX / 2, boxSizing: 'border-box', display: 'flex' }}
    >
      <div style={{ width: '100%', aspectRatio: TILE_ASPECT }}>{children}</div>
    </div>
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
