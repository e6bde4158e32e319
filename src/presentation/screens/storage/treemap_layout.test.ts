/*
 * Checks that `layoutBlocks` keeps the items' order, folds what exceeds the block limit into one
 * block, sizes areas by bytes, and returns an empty list when there are no bytes or no room.
 */
import { describe, expect, it } from 'vitest';
import { layoutBlocks } from './treemap_layout';

const items = (...bytes: number[]) => bytes.map((each, i) => ({ name: `item ${i}`, bytes: each }));

describe('the treemap of a folder', () => {
  it('gives the largest items a block each in their order, areas as their bytes, the rest one block', () => {
    // With 3 blocks allowed, 30 + 20 merge into a rest block of 50 with count 2; the 0-byte item
    // is not counted. Gap 0 keeps padding out of the area sums.
    const blocks = layoutBlocks(items(600, 300, 50, 30, 20, 0), 400, 200, 3, 0);
    expect(blocks.map((block) => [block.item?.name ?? null, block.bytes, block.count])).toEqual([
      ['item 0', 600, 1],
      ['item 1', 300, 1],
      ['item 2', 50, 1],
      [null, 50, 2],
    ]);
    const area = blocks.reduce((sum, block) => sum + block.width * block.height, 0);
    expect(area).toBeCloseTo(400 * 200, -2);
    expect((blocks[0].width * blocks[0].height) / area).toBeCloseTo(0.6, 1);
    for (const block of blocks) {
      expect(block.x).toBeGreaterThanOrEqual(0);
      expect(block.x + block.width).toBeLessThanOrEqual(400);
      expect(block.y + block.height).toBeLessThanOrEqual(200);
    }
  });

  it('draws nothing for empty items, an empty folder or no room', () => {
    expect(layoutBlocks(items(0, 0), 400, 200, 10)).toEqual([]);
    expect(layoutBlocks(items(5), 0, 200, 10)).toEqual([]);
  });
});
