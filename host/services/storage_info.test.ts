/*
 * Checks the arithmetic of `storageFigures` on made-up block counts, then compares its result for
 * a real temporary directory with the output of `df`. The last case needs a `df` that accepts
 * `-B1` and `--output`.
 */
import fs from 'node:fs';
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { storageFigures } from './storage_info.js';

const GiB = 1024 ** 3;

describe('storageFigures', () => {
  it('leaves the blocks kept for the superuser out, so used and available add up to the total', () => {
    // A 252 GiB volume with 150 GiB kept back: the card read "Used 26.2 / Available 75.3 / Total 252.0".
    const bsize = 4096;
    // 262144 blocks of 4096 bytes; the fractional GiB figures below give fractional block counts,
    // hence the approximate comparisons.
    const perGiB = GiB / bsize;
    const figures = storageFigures({
      bsize,
      blocks: 252 * perGiB,
      bfree: (252 - 26.2) * perGiB,
      bavail: 75.3 * perGiB,
    });
    expect(figures.usedBytes / GiB).toBeCloseTo(26.2, 6);
    expect(figures.freeBytes / GiB).toBeCloseTo(75.3, 6);
    expect(figures.totalBytes).toBe(figures.usedBytes + figures.freeBytes);
    // 26.2 / (26.2 + 75.3) is about 25.8 %; dividing by the full 252 would give about 10.4 %.
    expect((100 * figures.usedBytes) / figures.totalBytes).toBeCloseTo(25.8, 1);
  });

  it('counts nothing as used on a file system that reports more free blocks than it has', () => {
    // 10 − 12 would be −2 blocks, so used is held at 0; the total is then 12 × 512 = 6144, above
    // the 5120 bytes that `blocks` alone gives.
    expect(storageFigures({ bsize: 512, blocks: 10, bfree: 12, bavail: 12 })).toEqual({
      totalBytes: 6144,
      usedBytes: 0,
      freeBytes: 6144,
    });
  });

  it('matches what df reports for the same file system', () => {
    const dir = fs.mkdtempSync('/tmp/tidora-statfs-');
    try {
      // Row 0 is the header; the size column is skipped because it still includes the reserved
      // blocks.
      const [, used, available] = execFileSync('df', ['-B1', '--output=size,used,avail', dir], {
        encoding: 'utf8',
      })
        .trim()
        .split('\n')[1]
        .trim()
        .split(/\s+/)
        .map(Number);
      const figures = storageFigures(fs.statfsSync(dir));
      // The two reads are moments apart; other writers may move the counts by a little.
      expect(Math.abs(figures.usedBytes - used)).toBeLessThan(64 * 1024 * 1024);
      expect(Math.abs(figures.freeBytes - available)).toBeLessThan(64 * 1024 * 1024);
      expect(figures.totalBytes).toBe(figures.usedBytes + figures.freeBytes);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });
});
