/*
 * Checks the pure functions behind the large file screen: snapping a threshold, writing it as
 * text, converting it to bytes, and filtering and sorting the files. Each case calls a function
 * directly with small entries built here, without a host or any rendering.
 */
import { describe, expect, it } from 'vitest';
import { NativeScanResult } from '../../../platform/channels';
import { filterLargeFiles, formatThreshold, minSizeBytesOf, normalizeThreshold } from './large_file_filters';

function entry(name: string, size: number, lastModified = 0, isDirectory = false): NativeScanResult {
  return new NativeScanResult({
    path: `/storage/emulated/0/${name}`,
    name,
    size,
    lastModified,
    isDirectory,
    subfileCount: 0,
  });
}

describe('normalizeThreshold', () => {
  // The first rows mimic the step buttons: 5100 + 100 is 5200 and is clamped to 5120, while 5120 -
  // 100 is 5020 and rounds to 5000. 1150 is exactly halfway and goes up to 1200; 1149 goes down to
  // 1100.
  it.each([
    [5100 + 100, 5120],
    [5120 + 100, 5120],
    [5120 - 100, 5000],
    [1024 + 100, 1100],
    [2048 - 100, 1900],
    [100 - 100, 100],
    [1024, 1024],
    [2048, 2048],
    [1150, 1200],
    [1149, 1100],
    [99999, 5120],
    [-5, 100],
  ])('%i becomes %i', (requested, expected) => {
    expect(normalizeThreshold(requested)).toBe(expected);
  });
});

describe('formatThreshold', () => {
  // 1100 is above 1024 but not a multiple of it, so it stays in MB.
  it.each([
    [100, '100 MB'],
    [1000, '1000 MB'],
    [1024, '1 GB'],
    [1100, '1100 MB'],
    [2048, '2 GB'],
    [5120, '5 GB'],
  ])('%i MiB reads %s', (mib, text) => {
    expect(formatThreshold(mib)).toBe(text);
  });

  it('converts MiB to bytes', () => {
    expect(minSizeBytesOf(500)).toBe(524_288_000);
    expect(minSizeBytesOf(1024)).toBe(1_073_741_824);
  });
});

describe('filterLargeFiles', () => {
  const min = 1000;

  it('keeps files of at least the minimum and never directories', () => {
    const kept = filterLargeFiles(
      [
        entry('exact', min),
        entry('below', min - 1),
        entry('folder', 10 * min, 0, true),
        entry('big', 5 * min),
      ],
      min,
      'size',
    );
    expect(kept.map((f) => f.name)).toEqual(['big', 'exact']);
  });

  it.each([
    ['size', ['c.bin', 'B.bin', 'a.bin']],
    ['time', ['a.bin', 'c.bin', 'B.bin']],
    ['name', ['a.bin', 'B.bin', 'c.bin']],
  ] as const)('sorts by %s', (key, names) => {
    // Sizes, times and names each give a different order, so sorting by the wrong key cannot pass.
    // Time runs from newest to oldest: 30, 20, 10.
    const files = [entry('B.bin', 2000, 10), entry('a.bin', 1000, 30), entry('c.bin', 3000, 20)];
    expect(filterLargeFiles(files, min, key).map((f) => f.name)).toEqual(names);
  });

  it('does not reorder the list it was given', () => {
    const files = [entry('a', 1000), entry('b', 2000)];
    filterLargeFiles(files, min, 'size');
    // By size "b" would come first, so a sort in place would show up here.
    expect(files.map((f) => f.name)).toEqual(['a', 'b']);
  });
});
