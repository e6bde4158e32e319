import { parentPath, type EntrySource } from './rule_offer.js';

/**
 * What a folder holds: the entries below it (as `find DIR -mindepth 1 | wc -l` counts them) and
 * their bytes with the folder's own (as `du -sb DIR` weighs it).
 */
export interface FolderContents {
  readonly entries: number;
  readonly bytes: number;
}

interface Tally {
  entries: number;
  bytes: number;
}

/**
 * What each of `folders` (path → the folder's own size) holds, counted from a listing that lists
 * everything below them, as a recursive listing of a folder above them does. A file linked under two
 * names below a folder counts twice here, where `du` counts it once.
 */
export function countFolderContents(
  listing: EntrySource,
  folders: ReadonlyMap<string, number>,
): Map<string, FolderContents> {
  const tallies = new Map<string, Tally>();
  for (const [path, ownSize] of folders) tallies.set(path, { entries: 0, bytes: ownSize });
  if (tallies.size === 0) return tallies;
  // A listing comes folder by folder, so the tallies an entry adds to are found once per folder.
  let lastDir: string | null = null;
  let adding: Tally[] = [];
  listing.forEach((entry) => {
    const dir = entry.dirPath ?? parentPath(entry.path);
    if (dir !== lastDir) {
      lastDir = dir;
      adding = talliesAround(dir, tallies);
    }
    for (const tally of adding) {
      tally.entries++;
      tally.bytes += entry.size;
    }
  });
  return tallies;
}

/** The tallies of the folder `dir` and of the folders above it. */
function talliesAround(dir: string, tallies: ReadonlyMap<string, Tally>): Tally[] {
  const found: Tally[] = [];
  for (const folder of dirAndAbove(dir)) {
    const tally = tallies.get(folder);
    if (tally !== undefined) found.push(tally);
  }
  return found;
}

/** `dir`, its parent, and so on up to "/". */
function* dirAndAbove(dir: string): Generator<string> {
  for (let at = dir; ; at = parentPath(at)) {
    yield at;
    if (at === '/') return;
  }
}

/** An entry as a removal takes it: a folder goes with all it holds, when that was counted. */
export interface GoingEntry {
  readonly path: string;
  readonly size: number;
  readonly isDirectory: boolean;
  readonly contents: FolderContents | null;
}

/**
 * Whether a path lies below one of `folders`; worked out once per parent folder, as listings come
 * folder by folder.
 */
function belowOneOf(folders: ReadonlySet<string>): (path: string) => boolean {
  let lastDir: string | null = null;
  let below = false;
  return (path) => {
    if (folders.size === 0) return false;
    const dir = parentPath(path);
    if (dir !== lastDir) {
      lastDir = dir;
      below = false;
      for (const folder of dirAndAbove(dir)) if (folders.has(folder)) below = true;
    }
    return below;
  };
}

/** Of these entries, those not below a counted folder among them (which takes them along). */
function notTakenAlong<E extends GoingEntry>(entries: readonly E[]): E[] {
  const counted = new Set<string>();
  for (const entry of entries) if (entry.isDirectory && entry.contents) counted.add(entry.path);
  const taken = belowOneOf(counted);
  return entries.filter((entry) => !taken(entry.path));
}

/**
 * The bytes that go when these entries are removed: a counted folder with all it holds, a file with
 * its size; an entry below a counted folder that goes is not counted again.
 */
export function bytesThatGo(entries: readonly GoingEntry[]): number {
  let bytes = 0;
  for (const entry of notTakenAlong(entries)) bytes += entry.contents ? entry.contents.bytes : entry.size;
  return bytes;
}

/**
 * The entries a removal names: of `entries`, those that no other folder among them holds (what a
 * folder holds goes with it, so it is neither named nor counted apart). Order is kept.
 */
export function outermostEntries<E extends { readonly path: string; readonly isDirectory: boolean }>(
  entries: readonly E[],
): E[] {
  const folders = new Set<string>();
  for (const entry of entries) if (entry.isDirectory) folders.add(entry.path);
  const held = belowOneOf(folders);
  return entries.filter((entry) => !held(entry.path));
}

/**
 * The entries that go when these entries are removed: each entry, and with a counted folder all it
 * holds; an entry below a counted folder that goes is not counted again.
 */
export function entriesThatGo(entries: readonly GoingEntry[]): number {
  let total = 0;
  for (const entry of notTakenAlong(entries)) total += 1 + (entry.contents?.entries ?? 0);
  return total;
}
