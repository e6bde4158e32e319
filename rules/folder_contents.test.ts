/*
 * Checks how folder contents are tallied and how a set of entries to remove is weighed, counted
 * and reduced to its outermost members. `listing` turns path and size pairs into the `EntrySource`
 * that `countFolderContents` walks. The removal tests build their entries by hand instead, so
 * their byte totals need not agree with a real tree.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesThatGo,
  countFolderContents,
  entriesThatGo,
  outermostEntries,
  type GoingEntry,
} from './folder_contents.js';
import type { EntrySource, ListedMatchable } from './rule_offer.js';

const D = '/storage/emulated/0/Download';

/**
 * A path without a dot becomes a directory, so files in a test tree need an extension. `dirPath`
 * is left out, which makes `countFolderContents` fall back on `parentPath`.
 */
function listing(entries: [path: string, size: number][]): EntrySource {
  return {
    count: entries.length,
    forEach(visit) {
      for (const [path, size] of entries) {
        const entry: ListedMatchable = {
          path,
          name: path.slice(path.lastIndexOf('/') + 1),
          size,
          lastModified: 0,
          isDirectory: !path.includes('.'),
          subfileCount: 0,
        };
        if (visit(entry) === false) return;
      }
    },
  };
}

describe('countFolderContents', () => {
  it('counts every entry below each folder and adds their bytes to its own, nested folders alike', () => {
    // The rows leave the top folder and come back to it, so tallies remembered for one folder must
    // be looked up again when the folder changes.
    const tree = listing([
      [`${D}/a`, 10],
      [`${D}/a-b`, 4000], // a sibling whose name starts like "a": not below it
      [`${D}/a-b/x.bin`, 7],
      [`${D}/top.bin`, 1],
      [`${D}/a/b`, 20],
      [`${D}/a/one.bin`, 100],
      [`${D}/a/b/two.bin`, 1000],
      [`${D}/a/b/c`, 30],
      [`${D}/empty`, 40],
    ]);
    const counted = countFolderContents(
      tree,
      new Map([
        [`${D}/a`, 10],
        [`${D}/a/b`, 20],
        [`${D}/empty`, 40],
      ]),
    );
    // The first term of each sum is the folder's own size from the map: `a` gives 1160 bytes over
    // b, one.bin, two.bin and c.
    expect(Object.fromEntries(counted)).toEqual({
      [`${D}/a`]: { entries: 4, bytes: 10 + 20 + 100 + 1000 + 30 },
      [`${D}/a/b`]: { entries: 2, bytes: 20 + 1000 + 30 },
      [`${D}/empty`]: { entries: 0, bytes: 40 },
    });
  });
});

describe('bytesThatGo and entriesThatGo', () => {
  const file = (path: string, size: number): GoingEntry => ({
    path,
    size,
    isDirectory: false,
    contents: null,
  });
  // `bytes` stands for the whole weight, own size included. A counted folder adds 2 to
  // `entriesThatGo`: itself and its one entry.
  const folder = (path: string, size: number, bytes: number | null): GoingEntry => ({
    path,
    size,
    isDirectory: true,
    contents: bytes === null ? null : { entries: 1, bytes },
  });

  it.each([
    ['files by their sizes', [file(`${D}/x`, 5), file(`${D}/y`, 7)], 12, 2],
    ['a counted folder with all it holds', [folder(`${D}/a`, 10, 500), file(`${D}/y`, 7)], 507, 3],
    [
      'what lies below a counted folder only once',
      [file(`${D}/a/b/x`, 5), folder(`${D}/a`, 10, 500), folder(`${D}/a/b`, 20, 100), file(`${D}/ab`, 1)],
      501,
      3,
    ],
    [
      'an uncounted folder by its own size, and what it holds by theirs',
      [folder(`${D}/a`, 10, null), file(`${D}/a/x`, 5)],
      15,
      2,
    ],
  ])('weighs and counts %s', (_label, entries, bytes, count) => {
    expect(bytesThatGo(entries)).toBe(bytes);
    expect(entriesThatGo(entries)).toBe(count);
  });
});

describe('outermostEntries', () => {
  // No `contents` here: `outermostEntries` goes by `isDirectory` alone, counted or not.
  const entry = (path: string, isDirectory = false) => ({ path, isDirectory });
  it.each([
    ['keeps files alone, all of them', [entry(`${D}/x`), entry(`${D}/y`)], [`${D}/x`, `${D}/y`]],
    [
      'keeps a folder, without what lies below it at any depth, in any order',
      [entry(`${D}/a/b/x`), entry(`${D}/a`, true), entry(`${D}/a/b`, true), entry(`${D}/ab`)],
      [`${D}/a`, `${D}/ab`],
    ],
    [
      'keeps what lies "below" a file: a file holds nothing',
      [entry(`${D}/a`), entry(`${D}/a/x`)],
      [`${D}/a`, `${D}/a/x`],
    ],
    [
      'keeps sibling folders whose names begin alike',
      [entry(`${D}/a`, true), entry(`${D}/a b`, true), entry(`${D}/a b/x`)],
      [`${D}/a`, `${D}/a b`],
    ],
  ])('%s', (_label, entries, kept) => {
    expect(outermostEntries(entries).map((each) => each.path)).toEqual(kept);
  });
});
