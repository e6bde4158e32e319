/*
 * Exercises the preview model on one small scan: nesting, selection counts, grouping and sorting,
 * then what stays offered after a clean and its undo. Tests refer to matches by their index in
 * that scan, so the order of its entries is part of the expectations. Selection changes replace
 * entries without moving them, which keeps a nesting worked out earlier usable.
 */
import { describe, expect, it } from 'vitest';
import { offeredAfterUndo, remainingAfterClean } from '../../providers/offered_entries';
import { ScannedFile } from '../../providers/scanned_file';
import {
  countSelection,
  defaultPreviewOptions,
  nestingFits,
  nestMatches,
  previewGroups,
  selectedFolderAround,
  summarizeGroup,
  tilesWithInside,
  toggledBy,
  type PreviewOptions,
} from './preview_model';

const D = '/storage/emulated/0/Android/data/app';

/**
 * Anything left out falls back to a selected 10-byte file of the rule Caches, dated 1 January
 * 2024.
 */
interface Shape {
  size?: number;
  dir?: boolean;
  rule?: string;
  day?: number;
  entries?: number;
  selected?: boolean;
}

/**
 * Giving entries, even 0, is what makes a counted folder; its contents then weigh ten times its
 * size. So cache with size 100 holds 1000 bytes, and that is the figure sorting and totals use.
 */
function match(relative: string, shape: Shape = {}): ScannedFile {
  const path = `${D}/${relative}`;
  return new ScannedFile({
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    size: shape.size ?? 10,
    modifiedTime: new Date(Date.UTC(2024, 0, shape.day ?? 1)),
    isDirectory: shape.dir ?? false,
    engine: 'normal',
    isSelected: shape.selected ?? true,
    ruleName: shape.rule ?? 'Caches',
    contents: shape.entries === undefined ? null : { entries: shape.entries, bytes: (shape.size ?? 10) * 10 },
  });
}

/** A cache folder with matches three levels deep, a neighbour whose name begins alike, and loose files. */
function scan(): ScannedFile[] {
  // Indexes used below: 0 cache, 1 cache/Cache, 2 Code Cache, 3 x.log, 4 cache2, 5 a.log, 6
  // Photo.JPG.
  return [
    match('cache', { dir: true, entries: 5, size: 100 }),
    match('cache/Cache', { dir: true, entries: 3, size: 40, rule: 'Deep' }),
    match('cache/Cache/Code Cache', { dir: true, entries: 1, size: 5 }),
    match('cache/x.log', { size: 7, rule: 'Logs' }),
    match('cache2', { dir: true, entries: 0, size: 1, day: 9 }),
    match('a.log', { size: 300, rule: 'Logs', day: 3 }),
    match('Photo.JPG', { size: 50, rule: 'Logs', day: 5 }),
  ];
}

const paths = (files: readonly ScannedFile[], indexes: readonly number[]) =>
  indexes.map((i) => files[i].path.slice(D.length + 1));

/** Applies a selection change as the notifier does. */
function select(files: ScannedFile[], indexes: readonly number[], selected: boolean) {
  // Changes the array in place, putting a copy at the same index with the same path.
  for (const i of indexes) files[i] = files[i].copyWith({ isSelected: selected });
}

describe('nestMatches', () => {
  it('makes tiles of the matches no matched folder holds, and finds the rest inside them', () => {
    const files = scan();
    const nesting = nestMatches(files);
    // cache2 is a tile of its own: nesting goes by whole parent folders, not by a shared beginning
    // of the path.
    expect(paths(files, nesting.tops)).toEqual(['cache', 'cache2', 'a.log', 'Photo.JPG']);
    expect(paths(files, nesting.inside.get(0)!)).toEqual([
      'cache/Cache',
      'cache/Cache/Code Cache',
      'cache/x.log',
    ]);
    expect(paths(files, nesting.inside.get(1)!)).toEqual(['cache/Cache/Code Cache']);
    // Nearest folder first, the order selectedFolderAround relies on to return the closest
    // selected one.
    expect(paths(files, nesting.above.get(2)!)).toEqual(['cache/Cache', 'cache']);
    expect(nesting.inside.has(4)).toBe(false);
    expect(nestingFits(nesting, files)).toBe(true);
    expect(nestingFits(nesting, files.slice(1))).toBe(false);
  });
});

describe('the selection', () => {
  it('counts the entries a clean names: tiles, and matches chosen inside folders that stay', () => {
    const files = scan();
    const nesting = nestMatches(files);
    // The three matches inside cache are selected too, yet inside is 0 because the folder around
    // them already takes them along.
    expect(countSelection(files, nesting)).toMatchObject({ tiles: 4, total: 4, inside: 0, chosen: 4 });
    // What goes: counted folders with all they hold, each byte once.
    expect(countSelection(files, nesting).bytes).toBe(1000 + 10 + 300 + 50);

    // A folder the user keeps keeps what it holds; one match inside can then be chosen on its own.
    select(files, toggledBy(nesting, 0), false);
    expect(files.map((file) => file.isSelected)).toEqual([false, false, false, false, true, true, true]);
    // Selects cache/Cache and the Code Cache in it. Only the former adds to inside, as the latter
    // goes with its selected folder: 3 tiles + 1 = 4 chosen. The bytes are 400 for cache/Cache and
    // 10 + 300 + 50 for the tiles left selected.
    select(files, toggledBy(nesting, 1), true);
    expect(countSelection(files, nesting)).toMatchObject({
      tiles: 3,
      inside: 1,
      chosen: 4,
      bytes: 400 + 360,
    });
    expect(selectedFolderAround(files, nesting, 2)).toBe(1);
    // x.log lies directly in cache, which is unselected by now, so no folder takes it along.
    expect(selectedFolderAround(files, nesting, 3)).toBeNull();
  });

  it('selects or unselects a group with what its tiles hold', () => {
    const files = scan();
    const nesting = nestMatches(files);
    // Tile 0 brings in 1, 2 and 3; tile 5 is a plain file and adds just itself.
    expect(tilesWithInside(nesting, [0, 5])).toEqual([0, 1, 2, 3, 5]);
  });
});

describe('previewGroups', () => {
  // Turns the groups into pairs of rule name and relative paths, so a case can state groups and
  // order together.
  const show = (options: Partial<PreviewOptions>) => {
    const files = scan();
    const groups = previewGroups(files, nestMatches(files), { ...defaultPreviewOptions, ...options });
    return groups.map((group) => [group.ruleName, paths(files, group.indexes)]);
  };

  // Sizes compare as 1000 for cache, 300 for a.log, 50 for Photo.JPG and 10 for cache2. The rule
  // Deep never gets a group, because its one match lies inside cache and is not a tile.
  it.each([
    [
      'by rule in the order the scan met them, largest first',
      {},
      [
        ['Caches', ['cache', 'cache2']],
        ['Logs', ['a.log', 'Photo.JPG']],
      ],
    ],
    ['ungrouped, largest first', { groupByRule: false }, [['', ['cache', 'a.log', 'Photo.JPG', 'cache2']]]],
    ['newest first', { groupByRule: false, sort: 'time' }, [['', ['cache2', 'Photo.JPG', 'a.log', 'cache']]]],
    [
      'by name in any case',
      { groupByRule: false, sort: 'name' },
      [['', ['a.log', 'cache', 'cache2', 'Photo.JPG']]],
    ],
    ['of one kind', { kind: 'image' }, [['Logs', ['Photo.JPG']]]],
    ['a folder of the kind', { kind: 'folder', groupByRule: false }, [['', ['cache', 'cache2']]]],
    ['by part of the name, in any case', { query: ' PHOTO ' }, [['Logs', ['Photo.JPG']]]],
    // A match inside a folder is found through the folder's tile, which says what it holds.
    ['a folder by a match inside it', { query: 'code cache' }, [['Caches', ['cache']]]],
    [
      'a folder by the kind of a match inside it',
      { kind: 'document', groupByRule: false },
      [['', ['cache', 'a.log']]],
    ],
    ['nothing when nothing fits', { query: 'zzz' }, []],
  ] as const)('shows the tiles %s', (_label, options, expected) => {
    expect(show(options)).toEqual(expected);
  });

  it("keeps the scan's order among tiles of one size: by folder, then by name", () => {
    // b and a tie at 5 and stay in the order given, which shows that ties are not sorted again by
    // name.
    const files = [match('b', { size: 5 }), match('a', { size: 5 }), match('c', { size: 9 })];
    const [group] = previewGroups(files, nestMatches(files), {
      ...defaultPreviewOptions,
      groupByRule: false,
    });
    expect(paths(files, group.indexes)).toEqual(['c', 'b', 'a']);
  });

  it('sums up a group: its tiles, what they take with them, and how many are selected', () => {
    const files = scan();
    const nesting = nestMatches(files);
    select(files, [5], false);
    // Skips the first group, Caches. The bytes are 300 + 50 although a.log is unselected: a header
    // sums its tiles whether or not they are chosen.
    const [, logs] = previewGroups(files, nesting, defaultPreviewOptions);
    expect(summarizeGroup(files, logs)).toEqual({ count: 2, bytes: 350, selected: 1 });
  });
});

describe('after a clean', () => {
  it('keeps offering what was not removed, and an undo brings back what it restored, in place', () => {
    const before = scan();
    select(before, [5], false);
    // Names just the folder cache, not the three matches inside it; they must drop out along with
    // it.
    const removed = [`${D}/cache`, `${D}/Photo.JPG`, `${D}/cache2`];
    const after = remainingAfterClean(before, removed);
    expect(
      paths(
        after,
        after.map((_, i) => i),
      ),
    ).toEqual(['a.log']);
    // The user's choice outlives the clean: a.log was unselected before it and is still
    // unselected.
    expect(after[0].isSelected).toBe(false);

    // cache2 is not among the restored paths, so it stays away, while cache brings back its inner
    // matches. The result follows the order of the scan before the clean.
    const back = offeredAfterUndo(before, after, [`${D}/cache`, `${D}/Photo.JPG`]);
    expect(
      paths(
        back,
        back.map((_, i) => i),
      ),
    ).toEqual(['cache', 'cache/Cache', 'cache/Cache/Code Cache', 'cache/x.log', 'a.log', 'Photo.JPG']);
    // Compares identity: an entry that was still offered is kept as the same object, not taken
    // again from the earlier list.
    expect(back[4]).toBe(after[0]);
  });
});
