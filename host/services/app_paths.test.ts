/*
 * Checks that app paths are resolved purely as text. Accepted paths must come back normalised,
 * either as a virtual directory above the storage root or as segments below it; refused ones must
 * carry the right error code.
 */
import { describe, expect, it } from 'vitest';
import { isWithin, locateAppPath } from './app_paths.js';
import { ChannelError } from './contract.js';

describe('locateAppPath', () => {
  // Climbing out of the root is not an error by itself: `/storage/emulated/0/..` pops `0`, and the
  // two segments left make it virtual.
  it.each([
    ['/', { kind: 'virtual', appPath: '/', segments: [] }],
    ['/storage/', { kind: 'virtual', appPath: '/storage', segments: ['storage'] }],
    ['/storage/emulated/0/', { kind: 'storage', appPath: '/storage/emulated/0', relative: [] }],
    [
      '//storage/./emulated/0/DCIM//a.jpg',
      { kind: 'storage', appPath: '/storage/emulated/0/DCIM/a.jpg', relative: ['DCIM', 'a.jpg'] },
    ],
    ['/storage/emulated/0/a/../b', { kind: 'storage', appPath: '/storage/emulated/0/b', relative: ['b'] }],
    [
      '/storage/emulated/0/..',
      { kind: 'virtual', appPath: '/storage/emulated', segments: ['storage', 'emulated'] },
    ],
    ['/storage/emulated/0/-rf', { kind: 'storage', appPath: '/storage/emulated/0/-rf', relative: ['-rf'] }],
  ])('maps %j', (appPath, expected) => {
    expect(locateAppPath(appPath)).toEqual(expected);
  });

  // Three segments meet four `..` in the second row, so the last has nothing to pop. `0x` fails
  // because segments are compared whole.
  it.each([
    ['/..', 'outside_storage'],
    ['/storage/emulated/0/../../../..', 'outside_storage'],
    ['/storage/emulated/0x', 'outside_storage'],
    ['/storage/emulated/1/DCIM', 'outside_storage'],
    ['/data/data', 'outside_storage'],
    ['storage/emulated/0', 'invalid_path'],
    ['/storage/emulated/0/a\0b', 'invalid_path'],
  ])('refuses %j', (appPath, code) => {
    // If nothing is thrown this yields undefined, which fails the instance check below.
    const error = (() => {
      try {
        locateAppPath(appPath);
      } catch (caught) {
        return caught;
      }
    })();
    expect(error).toBeInstanceOf(ChannelError);
    expect((error as ChannelError).code).toBe(code);
  });
});

describe('isWithin', () => {
  // A shared prefix is not enough: in `/srv/rootx` the character after `/srv/root` is `x`, not a
  // slash.
  it.each([
    ['/srv/root', '/srv/root', true],
    ['/srv/root', '/srv/root/a/b', true],
    ['/srv/root', '/srv/root-other/a', false],
    ['/srv/root', '/srv/rootx', false],
    ['/srv/root', '/srv', false],
    ['/', '/anything', true],
  ])('%s holds %s: %s', (outer, inner, expected) => {
    expect(isWithin(outer, inner)).toBe(expected);
  });
});
