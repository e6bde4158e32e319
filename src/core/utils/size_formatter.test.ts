/*
 * Pins the rounding and the unit limits of both formatters with values on either side of each
 * step.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDuration } from './size_formatter';

describe('formatBytes', () => {
  // 511 has 9 binary digits and stays in B; 512 has 10, which moves it to KB.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1, '1.0 B'],
    [511, '511.0 B'],
    [512, '0.5 KB'],
    [1000, '1.0 KB'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'], // 1.25: a tie goes up
    [1536, '1.5 KB'],
    [1075, '1.0 KB'], // 1.0498…: just below the tie
    [1076, '1.1 KB'],
    [524_287, '512.0 KB'],
    [524_288, '0.5 MB'],
    [1_048_576, '1.0 MB'],
    [2 ** 29, '0.5 GB'],
    [1.5 * 2 ** 30, '1.5 GB'],
    [2 ** 39, '0.5 TB'],
    [2 ** 49, '512.0 TB'],
    [2 ** 50, '1024.0 TB'],
    [Number.MAX_SAFE_INTEGER, '8192.0 TB'],
  ])('%d bytes', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('formatDuration', () => {
  // Durations are cut, not rounded: 61,500 ms is 61 whole seconds, hence "1m 1s".
  it.each([
    [0, '0ms'],
    [-3, '-3ms'],
    [250, '250ms'],
    [999, '999ms'],
    [1000, '1s'],
    [1999, '1s'],
    [59_999, '59s'],
    [60_000, '1m 0s'],
    [61_500, '1m 1s'],
    [3_725_000, '62m 5s'],
  ])('%d ms', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
