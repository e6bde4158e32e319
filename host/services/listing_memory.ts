import { RECORD_FIELDS, type Fingerprint } from './entry_record.js';
import { hashPath } from './path_hash.js';

const EMPTY = -1;

/** One scan's entries with an open-addressing index over the path hashes. */
class RememberedListing {
  private readonly slots: Int32Array;
  private readonly mask: number;

  constructor(
    private readonly records: Float64Array,
    readonly count: number,
  ) {
    let capacity = 16;
    while (capacity < count * 2) capacity *= 2;
    this.slots = new Int32Array(capacity).fill(EMPTY);
    this.mask = capacity - 1;
    for (let entry = 0; entry < count; entry++) {
      let slot = records[entry * RECORD_FIELDS] & this.mask;
      while (this.slots[slot] !== EMPTY) slot = (slot + 1) & this.mask;
      this.slots[slot] = entry;
    }
  }

  find(hashA: number, hashB: number): Fingerprint | null {
    const records = this.records;
    let slot = hashA & this.mask;
    for (;;) {
      const entry = this.slots[slot];
      if (entry === EMPTY) return null;
      const base = entry * RECORD_FIELDS;
      if (records[base] === hashA && records[base + 1] === hashB) {
        return {
          type: records[base + 2],
          dev: records[base + 3],
          ino: records[base + 4],
          size: records[base + 5],
          mtimeMs: records[base + 6],
        };
      }
      slot = (slot + 1) & this.mask;
    }
  }
}

/** Collects one scan's record chunks until the scan completes. */
export class ListingBuilder {
  private readonly chunks: Float64Array[] = [];
  private count = 0;

  constructor(private readonly memory: ListingMemory) {}

  add(chunk: Float64Array): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.count += chunk.length / RECORD_FIELDS;
  }

  commit(): void {
    const records = new Float64Array(this.count * RECORD_FIELDS);
    let offset = 0;
    for (const chunk of this.chunks) {
      records.set(chunk, offset);
      offset += chunk.length;
    }
    this.chunks.length = 0;
    this.memory.remember(new RememberedListing(records, this.count));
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

  begin(): ListingBuilder {
    return new ListingBuilder(this);
  }

  remember(listing: RememberedListing): void {
    this.listings.push(listing);
    let total = this.listings.reduce((sum, each) => sum + each.count, 0);
    while (this.listings.length > 1 && (total > this.maxEntries || this.listings.length > this.maxListings)) {
      total -= this.listings.shift()!.count;
    }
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

  get rememberedEntries(): number {
    return this.listings.reduce((sum, each) => sum + each.count, 0);
  }
}
