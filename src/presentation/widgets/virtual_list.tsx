import { forwardRef, useMemo, useState, type ComponentPropsWithoutRef, type ReactNode } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** The list's accessible name. */
  label: string;
  /** The content of one row. */
  renderItem(item: T, index: number): ReactNode;
  /** The element the list scrolls with (a screen that scrolls as one); the list then has no scroller of its own. */
  scrollParent?: HTMLElement;
  /** Without a scroll parent: the list grows with its rows up to this height, then scrolls. */
  maxHeight?: number;
}

interface ListContext {
  label: string;
  count: number;
}

const ListBody = forwardRef<HTMLDivElement, ComponentPropsWithoutRef<'div'> & { context?: ListContext }>(
  function ListBody({ context, ...props }, ref) {
    return <div ref={ref} {...props} role="list" aria-label={context?.label} />;
  },
);

function Row({
  context,
  item: _item,
  ...props
}: ComponentPropsWithoutRef<'div'> & { context?: ListContext; item?: unknown; 'data-index'?: number }) {
  const position = (props['data-index'] ?? 0) + 1;
  return <div {...props} role="listitem" aria-setsize={context?.count} aria-posinset={position} />;
}

const components: Components<unknown, ListContext> = { List: ListBody, Item: Row };

/**
 * A list that builds only the rows near the view, so a list of 50,000 opens as fast as one of 50.
 * Assistive tech still hears each row's place in the whole list.
 */
export function VirtualList<T>({ items, label, renderItem, scrollParent, maxHeight }: VirtualListProps<T>) {
  const [contentHeight, setContentHeight] = useState(0);
  const context = useMemo(() => ({ label, count: items.length }), [label, items.length]);
  // Until the rows are measured the list takes its full height, so that it has rows to measure.
  const ownHeight =
    scrollParent !== undefined
      ? undefined
      : contentHeight === 0
        ? maxHeight
        : Math.min(contentHeight, maxHeight ?? contentHeight);
  return (
    <Virtuoso<T, ListContext>
      data={items}
      context={context}
      components={components as Components<T, ListContext>}
      customScrollParent={scrollParent}
      totalListHeightChanged={scrollParent === undefined ? setContentHeight : undefined}
      increaseViewportBy={400}
      // The library's scroller sets outline: none inline, which would hide the theme's focus ring
      // from a keyboard user who tabs into a list with a scroller of its own.
      style={ownHeight === undefined ? { outline: undefined } : { height: ownHeight, outline: undefined }}
      itemContent={(index, item) => renderItem(item, index)}
    />
  );
}
