import { forwardRef, useCallback, useMemo, useState, type ComponentPropsWithoutRef } from 'react';
import Box from '@mui/material/Box';
import { Virtuoso, type Components } from 'react-virtuoso';
import type { ScannedFile } from '../../providers/scanned_file';
import { FileGridItem } from './file_grid_item';
import { GroupHeader } from './group_header';
import { matchesInside, type Nesting, type PreviewGroup } from './preview_model';

const GAP_PX = 4;
/** About a phone's tile (a third of its width): wider windows get more columns. */
const TILE_WIDTH_PX = 116;
const MAX_COLUMNS = 10;

/** As many columns as tiles of about `TILE_WIDTH_PX` fit; one on a very narrow window. */
export function columnsFor(width: number): number {
  return Math.min(MAX_COLUMNS, Math.max(1, Math.floor(width / TILE_WIDTH_PX)));
}

/** The list's rows: a rule's header, or a row of tiles. */
type Row =
  | { kind: 'header'; key: string; group: PreviewGroup }
  | { kind: 'tiles'; key: string; indexes: readonly number[] };

function rowsOf(groups: readonly PreviewGroup[], columns: number, withHeaders: boolean): Row[] {
  const rows: Row[] = [];
  for (const group of groups) {
    if (withHeaders) rows.push({ kind: 'header', key: `h${group.key}`, group });
    for (let at = 0; at < group.indexes.length; at += columns) {
      const indexes = group.indexes.slice(at, at + columns);
      rows.push({ kind: 'tiles', key: `t${group.key}:${indexes[0]}`, indexes });
    }
  }
  return rows;
}

interface ListContext {
  label: string;
}

const ListBody = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<'div'> & { context?: ListContext }>(
  function ListBody({ context, style, ...props }, ref) {
    return (
      <div
        ref={ref}
        {...props}
        role="list"
        aria-label={context?.label}
        style={{ ...style, padding: `0 ${GAP_PX / 2}px`, boxSizing: 'border-box' }}
      />
    );
  },
);

// A row only arranges its tiles: the header and the tiles are the list's items.
function RowBox({
  context: _context,
  item: _item,
  ...props
}: ComponentPropsWithoutRef<'div'> & { context?: ListContext; item?: unknown }) {
  return <div {...props} role="none" />;
}

const components: Components<Row, ListContext> = { List: ListBody, Item: RowBox };

export interface PreviewListProps {
  files: readonly ScannedFile[];
  nesting: Nesting;
  groups: readonly PreviewGroup[];
  grouped: boolean;
  label: string;
  onToggle(index: number): void;
  onDetails(index: number): void;
  onSelectGroup(group: PreviewGroup, selected: boolean): void;
}

/**
 * The preview's tiles under their rules' headers. Virtualized by rows: only the rows near the view
 * are built, so only their tiles fetch thumbnails, however many thousand matches there are.
 */
export function PreviewList({
  files,
  nesting,
  groups,
  grouped,
  label,
  onToggle,
  onDetails,
  onSelectGroup,
}: PreviewListProps) {
  const [columns, setColumns] = useState(3);
  const [observer] = useState(
    () =>
      new ResizeObserver((changes) => {
        const width = changes[0]?.contentRect.width ?? 0;
        if (width > 0) setColumns(columnsFor(width - GAP_PX));
      }),
  );
  const measure = useCallback(
    (element: HTMLElement | null) => {
      observer.disconnect();
      if (element) observer.observe(element);
    },
    [observer],
  );
  const rows = useMemo(() => rowsOf(groups, columns, grouped), [groups, columns, grouped]);
  const context = useMemo(() => ({ label }), [label]);
  return (
    <Box ref={measure} sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
      <Virtuoso<Row, ListContext>
        data-testid="preview-grid"
        // Without Virtuoso's own `outline: none`, the theme's focus ring shows on the scroller.
        style={{ flex: 1, outline: undefined }}
        data={rows}
        context={context}
        components={components}
        computeItemKey={(_index, row) => row.key}
        increaseViewportBy={300}
        // About a row of phone tiles: the first rows are built in one pass, before any is measured.
        defaultItemHeight={210}
        itemContent={(_index, row) =>
          row.kind === 'header' ? (
            <GroupHeader files={files} group={row.group} onSelect={onSelectGroup} />
          ) : (
            <Box sx={{ display: 'flex' }}>
              {row.indexes.map((index) => (
                <Box
                  key={index}
                  role="listitem"
                  sx={{ width: `${100 / columns}%`, p: `${GAP_PX / 2}px`, boxSizing: 'border-box' }}
                >
                  <FileGridItem
                    file={files[index]}
                    selected={files[index].isSelected}
                    holds={matchesInside(nesting, index).length}
                    index={index}
                    onToggle={onToggle}
                    onDetails={onDetails}
                  />
                </Box>
              ))}
            </Box>
          )
        }
      />
    </Box>
  );
}
