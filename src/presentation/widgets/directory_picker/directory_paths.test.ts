/*
 * Runs one table of paths through both functions, because canGoUp compares getParentPath's result
 * with its argument: '' gives '/' and may climb, '/' gives itself and may not.
 */
import { describe, expect, it } from 'vitest';
import { canGoUp, getParentPath } from './directory_paths';

describe('getParentPath / canGoUp', () => {
  it.each([
    ['/storage/emulated/0/', '/storage/emulated', true],
    ['/storage/emulated/0', '/storage/emulated', true],
    ['/storage', '/', true],
    ['/storage/', '/', true],
    ['/', '/', false],
    ['', '/', true],
    ['relative', '/', true],
    ['/a//', '/a', true],
  ])('%j has parent %j (can go up: %s)', (path, parent, up) => {
    expect(getParentPath(path)).toBe(parent);
    expect(canGoUp(path)).toBe(up);
  });
});
