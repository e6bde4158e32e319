/*
 * Exercises the bounded record of what recent scans saw: lookup by path, eviction, replacement by
 * newer scans, and the reasons given for unknown paths. Small helpers turn path and inode pairs
 * into packed records and push them through a builder into a fresh memory. Assertions then read a
 * snapshot, since the memory itself offers no lookup. Scopes share one counter as their start
 * time, so start order follows the order in which scopes are created, not the order in which they
 * are remembered.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_FIELDS, TYPE_FILE, type Fingerprint } from './entry_record.js';
import { ListingMemory, type ListingScope } from './listing_memory.js';
import { hashPath } from './path_hash.js';

let clock = 0;
const scope = (fsPath: string, recursive = true, minSize = -1): ListingScope => ({
  fsPath,
  recursive,
  minSize,
  startedAt: ++clock,
});

/**
 * Packs entries in the field order `findHashed` reads back: two path hashes, type, device, inode,
 * size, modification time. Only the hashes and inode vary, so the inode tells which entry a lookup
 * found.
 */
function records(entries: Array<[string, number]>): Float64Array {
  const out = new Float64Array(entries.length * RECORD_FIELDS);
  entries.forEach(([fsPath, ino], i) => {
    const [a, b] = hashPath(fsPath);
    out.set([a, b, TYPE_FILE, 1, ino, 10, 1000.5], i * RECORD_FIELDS);
  });
  return out;
}

function remember(memory: ListingMemory, listed: ListingScope, entries: Array<[string, number]>): void {
  const builder = memory.begin(listed);
  builder.add(records(entries));
  builder.commit();
}

/**
 * Its constants must match those in `records`, or every found entry would compare unequal.
 */
const fingerprint = (ino: number): Fingerprint => ({
  type: TYPE_FILE,
  dev: 1,
  ino,
  size: 10,
  mtimeMs: 1000.5,
});

describe('ListingMemory', () => {
  it('finds the newest state of a listed path, across blocks, and nothing for others', () => {
    const memory = new ListingMemory();
    // A block holds 65,536 entries, so this single `add` is split: f69999 lands in the second
    // block at position 4,463, while f0 opens the first.
    const many = Array.from({ length: 70_000 }, (_, i): [string, number] => [`/r/big/f${i}`, i]);
    remember(memory, scope('/r/big'), many);
    remember(memory, scope('/r/other'), [['/r/other/a', 1]]);
    expect(memory.snapshot().lookup('/r/big/f69999')?.fingerprint).toEqual(fingerprint(69_999));
    expect(memory.snapshot().lookup('/r/big/f0')?.fingerprint).toEqual(fingerprint(0));
    expect(memory.snapshot().lookup('/r/big/f70000')).toBeNull();
    expect(memory.snapshot().lookup('/r/other/a')?.fingerprint).toEqual(fingerprint(1));
  });

  it('drops the oldest listings past the bound but keeps the newest whole', () => {
    // With a bound of 3, the first two listings total exactly 3 and both stay. The third raises
    // the total to 7; dropping the oldest two leaves 4, still over, but the last listing is never
    // dropped.
    const memory = new ListingMemory(3);
    remember(memory, scope('/r/a'), [['/r/a/1', 1]]);
    remember(memory, scope('/r/b'), [
      ['/r/b/1', 2],
      ['/r/b/2', 3],
    ]);
    remember(memory, scope('/r/c'), [
      ['/r/c/1', 4],
      ['/r/c/2', 5],
      ['/r/c/3', 6],
      ['/r/c/4', 7],
    ]);
    expect(memory.snapshot().lookup('/r/a/1')).toBeNull();
    expect(memory.snapshot().lookup('/r/b/1')).toBeNull();
    expect(memory.snapshot().lookup('/r/c/4')?.fingerprint).toEqual(fingerprint(7));
  });

  // The newer scope is built first in each row and so has the lower start time; this is harmless
  // because coverage compares only folder, depth and size filter.
  it.each([
    ['a rescan of the same scope', scope('/r/a', false), scope('/r/a', false), true],
    ['a complete scan of a parent', scope('/r'), scope('/r/a', false, 100), true],
    ['a scan of a child', scope('/r/a/b'), scope('/r/a'), false],
    ['a filtered scan of a parent', scope('/r', true, 100), scope('/r/a'), false],
    ['a shallow scan of the same scope', scope('/r/a', false), scope('/r/a'), false],
    ['a sibling whose name starts alike', scope('/r/ab'), scope('/r/a'), false],
  ])('after %s, the older listing is forgotten: %s', (_label, newer, older, forgotten) => {
    const memory = new ListingMemory();
    remember(memory, older, [[`${older.fsPath}/x`, 1]]);
    remember(memory, newer, [[`${newer.fsPath}/y`, 2]]);
    expect(memory.snapshot().lookup(`${older.fsPath}/x`) === null).toBe(forgotten);
  });

  it.each([
    ['the scope of a shallow scan', [scope('/r/a', false)], '/r/a', [-1]],
    ['a folder below a shallow scope', [scope('/r/a', false)], '/r/a/b', []],
    ['a folder deep in a recursive scope', [scope('/r')], '/r/a/b/c', [-1]],
    ['a folder above every scope', [scope('/r/a')], '/r', []],
    ['a sibling whose name starts alike', [scope('/r/a')], '/r/ab', []],
    ['a folder a filtered scan read', [scope('/r', true, 100)], '/r/a', [100]],
    ['several reads, newest first', [scope('/r', true, 100), scope('/r/a', false)], '/r/a', [-1, 100]],
  ])('says which listings read the children of %s', (_label, scopes, dir, reaches) => {
    const memory = new ListingMemory();
    for (const each of scopes) remember(memory, each, []);
    // Readers are chosen by scope alone, so empty listings suffice, and `-Infinity` switches off
    // the start-time filter.
    const readers = memory.snapshot().readersOf(dir, -Infinity);
    expect(readers.map((listing) => listing.scope.minSize)).toEqual(reaches);
  });

  it('counts only the listings that began after a moment as readers since then', () => {
    const memory = new ListingMemory();
    const older = scope('/r');
    const newer = scope('/r/a', false);
    remember(memory, older, []);
    remember(memory, newer, []);
    // The limit is inclusive: a listing that began exactly at `since` still counts.
    expect(
      memory
        .snapshot()
        .readersOf('/r/a', newer.startedAt)
        .map((each) => each.scope),
    ).toEqual([newer]);
  });

  it('keeps a snapshot as it was while later scans come and go', () => {
    const memory = new ListingMemory();
    remember(memory, scope('/r/a'), [['/r/a/x', 1]]);
    const before = memory.snapshot();
    // Beginning a scan of the parent forgets `/r/a` at once, without any commit; the earlier
    // snapshot holds its own copy of the list.
    memory.begin(scope('/r'));
    remember(memory, scope('/r/b'), [['/r/b/y', 2]]);
    expect(before.lookup('/r/a/x')?.fingerprint).toEqual(fingerprint(1));
    expect(before.lookup('/r/b/y')).toBeNull();
    expect(memory.snapshot().lookup('/r/a/x')).toBeNull();
  });

  it.each([
    [
      'replaced by a rescan',
      (memory: ListingMemory) => remember(memory, scope('/r'), []),
      'was replaced by a newer scan',
    ],
    [
      'replaced by a rescan that failed',
      (memory: ListingMemory) => memory.begin(scope('/r')).abandon(),
      'was replaced by a scan that failed',
    ],
    ['never scanned', () => undefined, 'no scan of this host listed it'],
  ])('says why a path is unknown when its listing was %s', (_label, after, why) => {
    const memory = new ListingMemory();
    // The never-scanned case must start empty, because a forgotten or kept listing that read
    // `/r/a` would supply a different reason.
    if (why !== 'no scan of this host listed it') remember(memory, scope('/r/a'), [['/r/a/x', 1]]);
    after(memory);
    expect(memory.snapshot().whyUnknown('/r/a/x', '/r/a', (each) => each)).toContain(why);
  });
});
