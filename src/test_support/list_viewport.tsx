import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';

// jsdom has no ResizeObserver; the lists only need it to exist, sizes come from the mock context.
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

/**
 * jsdom lays nothing out, so a virtualized list builds no rows: this gives every list below a
 * viewport of `height` pixels and rows of `rowHeight`, as a phone screen would.
 */
export function withListViewport(ui: ReactElement, { height = 4000, rowHeight = 40 } = {}): ReactElement {
  globalThis.ResizeObserver ??= NoResizeObserver as unknown as typeof ResizeObserver;
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: height, itemHeight: rowHeight }}>
      {ui}
    </VirtuosoMockContext.Provider>
  );
}
