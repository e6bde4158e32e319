import { RECORD_FIELDS, type Fingerprint } from './entry_record.js';
import { isWithin } from './app_paths.js';
import { hashPath } from './path_hash.js';

const EMPTY = -1;

/** What a scan covered: its real scope directory, depth and size filter (-1 for none). */
export interface ListingScope {
  fsPath: string;
  recursive: boolean;
  minSize: number;
}

/** True when every entry `older` listed is listed again by `newer`. */
function covers(newer: ListingScope, older: ListingScope): boolean {
  const sameScan =
    newer.fsPath === older.fsPath && newer.recursive === older.recursive && newer.minSize === older.minSize;
  const everythingBelow = newer.recursive && newer.minSize < 0 && isWithin(newer.fsPath, older.fsPath);
  return sameScan || everythingBelow;
}
const BLOCK_SHIFT = 16;
const BLOCK_ENTRIES = 1 << BLOCK_SHIFT;
const BLOCK_MASK = BLOCK_ENTRIES - 1;

/** One scan's entries, in fixed blocks, with an open-addressing index over the path hashes. */
class RememberedListing {
  private readonly slots: Int32Array;
  private readonly mask: number;

  constructor(
    readonly scope: ListingScope,
    private readonly blocks: Float64Array[],
    readonly count: number,
  ) {
    let capacity = 16;
    while (capacity < count * 2) capacity *= 2;
    this.slots = new Int32Array(capacity).fill(EMPTY);
    this.mask = capacity - 1;
    for (let entry = 0; entry < count; entry++) {
      let slot = this.field(entry, 0) & this.mask;
      while (this.slots[slot] !== EMPTY) slot = (slot + 1) & this.mask;
      this.slots[slot] = entry;
    }
  }

  private field(entry: number, field: number): number {
    return this.blocks[entry >>> BLOCK_SHIFT][(entry & BLOCK_MASK) * RECORD_FIELDS + field];
  }

  find(hashA: number, hashB: number): Fingerprint | null {
    let slot = hashA & this.mask;
    for (;;) {
      const entry = this.slots[slot];
      if (entry === EMPTY) return null;
      if (this.field(entry, 0) === hashA && this.field(entry, 1) === hashB) {
        return {
          type: this.field(entry, 2),
          dev: this.field(entry, 3),
          ino: this.field(entry, 4),
          size: this.field(entry, 5),
          mtimeMs: this.field(entry, 6),
        };
      }
      slot = (slot + 1) & this.mask;
    }
  }
}

/** Collects one scan's records as they arrive; nothing is remembered until the scan completes. */
export class ListingBuilder {
  private readonly blocks: Float64Array[] = [];
  private count = 0;

  constructor(
    private readonly memory: ListingMemory,
    private readonly scope: ListingScope,
  ) {}

  /** Copies the records, so the caller may reuse `records` afterwards. */
  add(records: Float64Array): void {
    let offset = 0;
    while (offset < records.length) {
      const inBlock = this.count & BLOCK_MASK;
      if (inBlock === 0) this.blocks.push(new Float64Array(BLOCK_ENTRIES * RECORD_FIELDS));
      const take = Math.min((BLOCK_ENTRIES - inBlock) * RECORD_FIELDS, records.length - offset);
      this.blocks[this.blocks.length - 1].set(
        records.subarray(offset, offset + take),
        inBlock * RECORD_FIELDS,
      );
      offset += take;
      this.count += take / RECORD_FIELDS;
    }
  }

  commit(): void {
    this.memory.remember(new RememberedListing(this.scope, this.blocks, this.count));
  }
}

/**
 * What the latest scans saw, by real path. Bounded: the oldest listings are dropped once the total
 * passes `maxEntries` (the newest listing is always kept whole) or there are more than `maxListings`.
 */
export class ListingMemory {
  private listings: RememberedListing[] = [];

  constructor(
    private readonly maxEntries = 1_500_000,
    private readonly maxListings = 64,
  ) {}

  /**
   * Starts a listing. Older listings it covers are forgotten now rather than when it completes, so a
   * rescan never holds two copies; if the rescan fails, their entries are refused, never wrongly allowed.
   */
  begin(scope: ListingScope): ListingBuilder {
    this.listings = this.listings.filter((listing) => !covers(scope, listing.scope));
    return new ListingBuilder(this, scope);
  }

  remember(listing: RememberedListing): void {
    this.listings.push(listing);
    let total = this.listings.reduce((sum, each) => sum + each.count, 0);
    while (this.listings.length > 1 && (total > this.maxEntries || this.listings.length > this.maxListings)) {
      total -= this.listings.shift()!.count;
    }
  }

  /**
   * Which children of a directory some kept listing would have shown: -1 for all of them, N for
   * files of at least N bytes (a size-filtered scan), null when no kept listing read the directory.
   */
  listedChildren(dirFsPath: string): number | null {
    let smallest: number | null = null;
    for (const { scope } of this.listings) {
      const read = scope.fsPath === dirFsPath || (scope.recursive && isWithin(scope.fsPath, dirFsPath));
      if (read && (smallest === null || scope.minSize < smallest)) smallest = scope.minSize;
    }
    return smallest;
  }

  /** True when some kept listing read the contents of `fsPath` or of a directory below it. */
  readsWithin(fsPath: string): boolean {
    return this.listings.some(
      ({ scope }) => isWithin(fsPath, scope.fsPath) || (scope.recursive && isWithin(scope.fsPath, fsPath)),
    );
  }

  /** The newest remembered state of a real path, or null when no kept listing showed it. */
  lookup(fsPath: string): Fingerprint | null {
    const [hashA, hashB] = hashPath(fsPath);
    for (let i = this.listings.length - 1; i >= 0; i--) {
      const found = this.listings[i].find(hashA, hashB);
      if (found) return found;
    }
    return null;
  }
}
