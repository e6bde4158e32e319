import { RECORD_FIELDS, type Fingerprint } from './entry_record.js';
import { isWithin } from './app_paths.js';
import { hashPath } from './path_hash.js';

const EMPTY = -1;

/** What a scan covered: its real scope directory, depth and size filter (-1 for none), and when it began. */
export interface ListingScope {
  fsPath: string;
  recursive: boolean;
  minSize: number;
  /** Wall-clock milliseconds when the scan started: anything changed later was not shown by it. */
  startedAt: number;
}

/** True when every entry `older` listed is listed again by `newer`. */
function covers(newer: ListingScope, older: ListingScope): boolean {
  const sameScan =
    newer.fsPath === older.fsPath && newer.recursive === older.recursive && newer.minSize === older.minSize;
  const everythingBelow = newer.recursive && newer.minSize < 0 && isWithin(newer.fsPath, older.fsPath);
  return sameScan || everythingBelow;
}

/** True when the listing read the children of `dirFsPath`. */
function readsChildrenOf(scope: ListingScope, dirFsPath: string): boolean {
  return scope.fsPath === dirFsPath || (scope.recursive && isWithin(scope.fsPath, dirFsPath));
}

/** A child that a listing of this reach shows (-1: everything, N: files of at least N bytes). */
export function shownByReach(reach: number, child: Fingerprint, isDirectory: boolean): boolean {
  return reach < 0 || (!isDirectory && child.size >= reach);
}

const BLOCK_SHIFT = 16;
const BLOCK_ENTRIES = 1 << BLOCK_SHIFT;
const BLOCK_MASK = BLOCK_ENTRIES - 1;

/** One scan's entries, in fixed blocks, with an open-addressing index over the path hashes. */
export class RememberedListing {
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

  find(fsPath: string): Fingerprint | null {
    const [hashA, hashB] = hashPath(fsPath);
    return this.findHashed(hashA, hashB);
  }

  /** As `find`, for a path whose hashes (see `hashPath`) are at hand. */
  findHashed(hashA: number, hashB: number): Fingerprint | null {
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

  /** The scan failed: the listings it replaced stay forgotten, and say why. */
  abandon(): void {
    this.memory.noteAbandoned(this.scope);
  }
}

/** A listing no longer kept, so that a refusal can say why the host does not know a path any more. */
interface Forgotten {
  scope: ListingScope;
  why: string;
}
const FORGOTTEN_KEPT = 64;

/** A found entry and the listing that showed it. */
export interface Listed {
  fingerprint: Fingerprint;
  /** The listing that showed it; only its scope (and start) matters to a deletion. */
  listing: Pick<RememberedListing, 'scope'>;
}

/** The listings as they were at one moment: a deletion judges by these while later scans go on. */
export class ListingSnapshot {
  constructor(
    private readonly listings: readonly RememberedListing[],
    private readonly forgotten: readonly Forgotten[],
  ) {}

  /** The newest listing that showed `fsPath`, with what it showed. */
  lookup(fsPath: string): Listed | null {
    for (let i = this.listings.length - 1; i >= 0; i--) {
      const fingerprint = this.listings[i].find(fsPath);
      if (fingerprint) return { fingerprint, listing: this.listings[i] };
    }
    return null;
  }

  /** Listings that read the children of a directory and began no earlier than `since`, newest first. */
  readersOf(dirFsPath: string, since: number): RememberedListing[] {
    const readers: RememberedListing[] = [];
    for (let i = this.listings.length - 1; i >= 0; i--) {
      const { scope } = this.listings[i];
      if (scope.startedAt >= since && readsChildrenOf(scope, dirFsPath)) readers.push(this.listings[i]);
    }
    return readers;
  }

  /** Why no kept listing shows `fsPath`, in words for the log. */
  whyUnknown(fsPath: string, parentFsPath: string, appPathOf: (fsPath: string) => string): string {
    for (let i = this.forgotten.length - 1; i >= 0; i--) {
      const { scope, why } = this.forgotten[i];
      if (readsChildrenOf(scope, parentFsPath)) return `the scan that listed it ${why}; scan again`;
    }
    const reader = this.readersOf(parentFsPath, -Infinity)[0];
    if (reader) {
      return `the latest scan of ${JSON.stringify(appPathOf(reader.scope.fsPath))} did not list it; scan again`;
    }
    return 'no scan of this host listed it; scan first';
  }
}

/**
 * What the latest scans saw, by real path. Bounded: the oldest listings are dropped once the total
 * passes `maxEntries` (the newest listing is always kept whole) or there are more than `maxListings`.
 */
export class ListingMemory {
  private listings: RememberedListing[] = [];
  private forgotten: Forgotten[] = [];

  constructor(
    private readonly maxEntries = 1_500_000,
    private readonly maxListings = 64,
  ) {}

  /**
   * Starts a listing. Older listings it covers are forgotten now rather than when it completes, so a
   * rescan never holds two copies; if the rescan fails, their entries are refused, never wrongly allowed.
   */
  begin(scope: ListingScope): ListingBuilder {
    const kept: RememberedListing[] = [];
    for (const listing of this.listings) {
      if (covers(scope, listing.scope)) this.forget(listing.scope, 'was replaced by a newer scan');
      else kept.push(listing);
    }
    this.listings = kept;
    return new ListingBuilder(this, scope);
  }

  remember(listing: RememberedListing): void {
    this.listings.push(listing);
    let total = this.listings.reduce((sum, each) => sum + each.count, 0);
    while (this.listings.length > 1 && (total > this.maxEntries || this.listings.length > this.maxListings)) {
      const oldest = this.listings.shift()!;
      total -= oldest.count;
      this.forget(oldest.scope, 'is no longer kept (the host keeps only its latest scans)');
    }
  }

  noteAbandoned(scope: ListingScope): void {
    this.forgotten = this.forgotten.map((each) =>
      covers(scope, each.scope) ? { scope: each.scope, why: 'was replaced by a scan that failed' } : each,
    );
  }

  snapshot(): ListingSnapshot {
    return new ListingSnapshot([...this.listings], [...this.forgotten]);
  }

  private forget(scope: ListingScope, why: string): void {
    this.forgotten.push({ scope, why });
    if (this.forgotten.length > FORGOTTEN_KEPT) this.forgotten.shift();
  }
}
