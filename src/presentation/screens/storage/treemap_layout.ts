import { hierarchy, treemap, treemapSquarify } from 'd3-hierarchy';

/** One block of the picture: an item, or (item null) the smaller items taken together. */
export interface Block<T> {
  readonly item: T | null;
  readonly bytes: number;
  /** How many items the block of the smaller ones stands for; 1 for an item's own block. */
  readonly count: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Leaf<T> {
  item: T | null;
  bytes: number;
  count: number;
}

/**
 * Lays out a folder's items (largest first) as a squarified treemap of `width` × `height`: the
 * `maxBlocks` largest with a block each, the rest in one block, nothing for an empty item. Blocks
 * keep the items' order, so the picture and the list read alike.
 */
export function layoutBlocks<T extends { readonly bytes: number }>(
  items: readonly T[],
  width: number,
  height: number,
  maxBlocks: number,
  gap = 2,
): Block<T>[] {
  const leaves: Leaf<T>[] = [];
  let restBytes = 0;
  let restCount = 0;
  for (const item of items) {
    if (!(item.bytes > 0)) continue;
    if (leaves.length < maxBlocks) leaves.push({ item, bytes: item.bytes, count: 1 });
    else {
      restBytes += item.bytes;
      restCount++;
    }
  }
  if (restCount > 0) leaves.push({ item: null, bytes: restBytes, count: restCount });
  if (leaves.length === 0 || width <= 0 || height <= 0) return [];
  const root = hierarchy<{ children?: Leaf<T>[] } | Leaf<T>>({ children: leaves }, (node) =>
    'children' in node ? node.children : undefined,
  ).sum((node) => ('bytes' in node ? node.bytes : 0));
  treemap<{ children?: Leaf<T>[] } | Leaf<T>>()
    .tile(treemapSquarify)
    .size([width, height])
    .paddingInner(gap)
    .round(true)(root);
  return root.leaves().flatMap((node) => {
    const leaf = node.data as Leaf<T>;
    const { x0, y0, x1, y1 } = node as unknown as { x0: number; y0: number; x1: number; y1: number };
    if (x1 - x0 < 1 || y1 - y0 < 1) return [];
    return [
      {
        item: leaf.item,
        bytes: leaf.bytes,
        count: leaf.count,
        x: x0,
        y: y0,
        width: x1 - x0,
        height: y1 - y0,
      },
    ];
  });
}
