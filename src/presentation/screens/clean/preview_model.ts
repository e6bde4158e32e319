// The clean preview as the user reads it, worked out from the scan's matches: which matches lie
// inside a matched folder, which tiles show under which rule and in what order, what goes when the
// clean runs, and what stays offered after it.
import { bytesThatGo } from '../../../../rules/folder_contents';
import { parentPath } from '../../../../rules/rule_offer';
import type { ScannedFile } from '../../providers/scanned_file';
import type { SortKey } from '../../widgets/sort_menu';
import { fileGroup } from '../../../core/utils/file_kinds';

/** Where each match lies among the others: inside a matched folder, or a tile of its own. */
export interface Nesting {
  /** The paths it was worked out for, in order: another scan result needs another nesting. */
  readonly paths: readonly string[];
  /** The matches no matched folder holds, in the scan's order: the preview's tiles. */
  readonly tops: readonly number[];
  /** For a match inside matched folders: those folders, nearest first. */
  readonly above: ReadonlyMap<number, readonly number[]>;
  /** For a matched folder: the matches inside it at any depth, in the scan's order. */
  readonly inside: ReadonlyMap<number, readonly number[]>;
}

const none: readonly number[] = Object.freeze([]);

/** Works out which matches lie inside which matched folders. */
export function nestMatches(files: readonly ScannedFile[]): Nesting {
  const folders = new Map<string, number>();
  files.forEach((file, index) => {
    if (file.isDirectory) folders.set(file.path, index);
  });
  const above = new Map<number, number[]>();
  const inside = new Map<number, number[]>();
  const tops: number[] = [];
  // Matches come folder by folder, so the folders around one are looked up once per folder.
  const aroundDir = new Map<string, number[]>();
  const foldersAround = (dir: string): number[] => {
    let found = aroundDir.get(dir);
    if (found === undefined) {
      found = [];
      for (let at = dir; ; at = parentPath(at)) {
        const folder = folders.get(at);
        if (folder !== undefined) found.push(folder);
        if (at === '/') break;
      }
      aroundDir.set(dir, found);
    }
    return found;
  };
  files.forEach((file, index) => {
    const around = folders.size === 0 ? none : foldersAround(parentPath(file.path));
    if (around.length === 0) {
      tops.push(index);
      return;
    }
    above.set(index, [...around]);
    for (const folder of around) {
      const list = inside.get(folder);
      if (list) list.push(index);
      else inside.set(folder, [index]);
    }
  });
  return { paths: files.map((file) => file.path), tops, above, inside };
}

/** Whether `nesting` was worked out for these very matches (a selection change keeps them). */
export function nestingFits(nesting: Nesting, files: readonly ScannedFile[]): boolean {
  const { paths } = nesting;
  return paths.length === files.length && files.every((file, i) => file.path === paths[i]);
}

/** The matches inside a matched folder (none for a file or a folder without any). */
export function matchesInside(nesting: Nesting, index: number): readonly number[] {
  return nesting.inside.get(index) ?? none;
}

/** The nearest selected folder around a match: it takes the match with it. */
export function selectedFolderAround(
  files: readonly ScannedFile[],
  nesting: Nesting,
  index: number,
): number | null {
  for (const folder of nesting.above.get(index) ?? none) if (files[folder].isSelected) return folder;
  return null;
}

/**
 * What a tap on a tile (or on a match inside a folder) changes: the match and every match inside it,
 * so that a folder the user keeps keeps what it holds, and one that goes takes it all.
 */
export function toggledBy(nesting: Nesting, index: number): number[] {
  return [index, ...matchesInside(nesting, index)];
}

/** What the selection count tells: selected tiles, of all tiles, and matches chosen inside folders that stay. */
export interface SelectionCount {
  readonly tiles: number;
  readonly total: number;
  readonly inside: number;
  /** The entries the clean names (and counts): `tiles` + `inside`. */
  readonly chosen: number;
  /** What goes with them, each byte once. */
  readonly bytes: number;
}

export function countSelection(files: readonly ScannedFile[], nesting: Nesting): SelectionCount {
  let tiles = 0;
  for (const index of nesting.tops) if (files[index].isSelected) tiles++;
  let inside = 0;
  for (const index of nesting.above.keys()) {
    if (files[index].isSelected && selectedFolderAround(files, nesting, index) === null) inside++;
  }
  const selected = files.filter((file) => file.isSelected);
  return { tiles, total: nesting.tops.length, inside, chosen: tiles + inside, bytes: bytesThatGo(selected) };
}

// Finding and ordering the tiles.

export type KindFilter = 'all' | 'folder' | 'image' | 'video' | 'audio' | 'document' | 'archive' | 'other';
export const kindFilters: readonly KindFilter[] = [
  'all',
  'folder',
  'image',
  'video',
  'audio',
  'document',
  'archive',
  'other',
];

export function kindOf(file: Pick<ScannedFile, 'name' | 'isDirectory'>): Exclude<KindFilter, 'all'> {
  return file.isDirectory ? 'folder' : fileGroup(file.name);
}

export interface PreviewOptions {
  readonly groupByRule: boolean;
  readonly sort: SortKey;
  readonly kind: KindFilter;
  /** Part of a name, in any case; blank shows every name. */
  readonly query: string;
}

export const defaultPreviewOptions: PreviewOptions = {
  groupByRule: true,
  sort: 'size',
  kind: 'all',
  query: '',
};

/** The tiles of one rule (or, ungrouped, all of them), found and ordered as asked. */
export interface PreviewGroup {
  /** Stable across selection changes: the rule's id, or its name for a rule never stored. */
  readonly key: string;
  /** The rule's stored name; empty when the tiles are not grouped. */
  readonly ruleName: string;
  readonly indexes: readonly number[];
}

/** What a tile weighs when sorted: a counted folder with all it holds. */
function weight(file: ScannedFile): number {
  return file.contents ? file.contents.bytes : file.size;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The tiles in the order asked: largest first, newest first, or by name in any case (then by path).
 * The sort is stable, so tiles that tie on size or date keep the scan's order, which is by folder,
 * then by name. Each tile's key is worked out once, not at every comparison of a long list.
 */
function sortTiles(files: readonly ScannedFile[], indexes: readonly number[], sort: SortKey): number[] {
  if (sort === 'name') {
    const keyed = indexes.map((index) => ({
      index,
      name: files[index].name.toLowerCase(),
      path: files[index].path,
    }));
    keyed.sort((a, b) => byText(a.name, b.name) || byText(a.path, b.path));
    return keyed.map((each) => each.index);
  }
  const keys = new Float64Array(files.length);
  for (const index of indexes) {
    const file = files[index];
    keys[index] = sort === 'time' ? file.modifiedTime.getTime() : weight(file);
  }
  return [...indexes].sort((a, b) => keys[b] - keys[a]);
}

/** The test of one match against the kind and the search; a folder also passes by what it holds. */
function tileTest(files: readonly ScannedFile[], nesting: Nesting, options: PreviewOptions) {
  const query = options.query.trim().toLowerCase();
  const { kind } = options;
  if (query === '' && kind === 'all') return () => true;
  const passes = (file: ScannedFile) =>
    (kind === 'all' || kindOf(file) === kind) && (query === '' || file.name.toLowerCase().includes(query));
  return (index: number) =>
    passes(files[index]) || matchesInside(nesting, index).some((inner) => passes(files[inner]));
}

/** The rule a tile is grouped under: the rule object the scan kept, or its name where there is none. */
function groupOf(file: ScannedFile): object | string {
  return file.rule ?? file.ruleName;
}

function groupKey(file: ScannedFile): string {
  return file.rule && file.rule.id !== 0 ? `#${file.rule.id}` : `=${file.ruleName}`;
}

/** The tiles to show: found by kind and name, sorted, and (if asked) under one header per rule. */
export function previewGroups(
  files: readonly ScannedFile[],
  nesting: Nesting,
  options: PreviewOptions,
): PreviewGroup[] {
  const shown = nesting.tops.filter(tileTest(files, nesting, options));
  if (!options.groupByRule)
    return shown.length === 0
      ? []
      : [{ key: '', ruleName: '', indexes: sortTiles(files, shown, options.sort) }];
  // Groups in the order the scan met their rules: by priority.
  const groups = new Map<object | string, { first: ScannedFile; indexes: number[] }>();
  for (const index of shown) {
    const file = files[index];
    const group = groups.get(groupOf(file));
    if (group) group.indexes.push(index);
    else groups.set(groupOf(file), { first: file, indexes: [index] });
  }
  return [...groups.values()].map(({ first, indexes }) => ({
    key: groupKey(first),
    ruleName: first.ruleName,
    indexes: sortTiles(files, indexes, options.sort),
  }));
}

/** A group's header figures: its tiles, what they take with them, and how many are selected. */
export interface GroupSummary {
  readonly count: number;
  readonly bytes: number;
  readonly selected: number;
}

export function summarizeGroup(files: readonly ScannedFile[], group: PreviewGroup): GroupSummary {
  const entries = group.indexes.map((index) => files[index]);
  return {
    count: entries.length,
    bytes: bytesThatGo(entries),
    selected: entries.filter((file) => file.isSelected).length,
  };
}

/** What a select-all changes: the tiles given and everything inside them. */
export function tilesWithInside(nesting: Nesting, tiles: Iterable<number>): number[] {
  const indexes: number[] = [];
  for (const tile of tiles) indexes.push(...toggledBy(nesting, tile));
  return indexes;
}
