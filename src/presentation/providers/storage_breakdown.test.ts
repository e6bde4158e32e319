/*
 * Drives a real `StorageBreakdown` through a real `ScopeListings`, with only the lister replaced
 * by one the test feeds by hand. Pieces sent to a pending request reach the breakdown as they
 * come, while a listing finished beforehand is read from the kept ones. The cases cover both
 * paths, and then what happens when the last watcher leaves or the storage is dropped. Since the
 * breakdown publishes and stops from timers, its results are awaited by polling.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScopeRequest } from '../../../rules/scope_scan';
import { Listing } from '../../../wire/listing';
import { decodePiece, NO_COUNT, PieceBuilder, type DecodedPiece } from '../../../wire/listing_piece';
import { ScopeListings, type ListedEntries, type ListingOptions } from './scope_listings';
import { STORAGE_ROOT, StorageBreakdown, type BreakdownSnapshot } from './storage_breakdown';

/** One piece per folder: `files` files of 10 bytes each. */
function pieceOf(folder: string, files: number): DecodedPiece {
  const builder = new PieceBuilder(files + 1, 64 * 1024);
  builder.beginGroup(`${STORAGE_ROOT}/${folder}`, files);
  for (let i = 0; i < files; i++) builder.add(`f${i}.bin`, 10, 0, false, NO_COUNT);
  return decodePiece(builder.finish());
}

/**
 * The breakdown sums a kept listing through `listing.pieces`; it calls `forEach` only to find the
 * root's own entry, so the empty one here adds no root bytes to the totals.
 */
function entriesOf(pieces: DecodedPiece[]): ListedEntries {
  const listing = new Listing(pieces);
  return { count: listing.count, listing, forEach: () => undefined };
}

/** A host whose storage listing comes piece by piece when the test says so. */
class SlowLister {
  readonly asked: Array<{
    request: ScopeRequest;
    options?: ListingOptions;
    finish(): void;
    send(piece: DecodedPiece): void;
  }> = [];

  readonly list = (request: ScopeRequest, options?: ListingOptions): Promise<ListedEntries> => {
    // The breakdown also asks for the folder above the root. Answering that at once, unrecorded,
    // keeps `asked` a count of storage listings alone.
    if (request.path !== STORAGE_ROOT) return Promise.resolve(entriesOf([]));
    const sent: DecodedPiece[] = [];
    return new Promise((resolve, reject) => {
      // Settles the pending request when the breakdown aborts it; otherwise the stopped build
      // would wait forever.
      options?.signal?.addEventListener('abort', () => reject(options.signal?.reason));
      this.asked.push({
        request,
        options,
        send: (piece) => {
          sent.push(piece);
          options?.onPiece?.(piece);
        },
        finish: () => resolve(entriesOf(sent)),
      });
    });
  };
}

function watch(breakdown: StorageBreakdown): { seen: BreakdownSnapshot[]; stop(): void } {
  const seen: BreakdownSnapshot[] = [];
  // Subscribing starts the build, which publishes at once, so `seen` can already hold a snapshot
  // with 0 counted when this returns.
  const stop = breakdown.subscribe(() => seen.push(breakdown.getSnapshot()));
  return { seen, stop };
}

/** Waits for what the breakdown does next, as long as a loaded machine may take. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 60_000, interval: 5 });

describe('the storage breakdown', () => {
  it('sums the listing as it comes and tells the figures so far, then the whole', async () => {
    const lister = new SlowLister();
    const breakdown = new StorageBreakdown(new ScopeListings(lister.list), { sliceMs: 12, updateMs: 1 });
    const { seen } = watch(breakdown);
    await eventually(() => expect(lister.asked).toHaveLength(1));
    const [listing] = lister.asked;
    expect(listing.request).toEqual({ path: STORAGE_ROOT, recursive: true, engine: 'normal' });
    listing.send(pieceOf('a', 3));
    // The second piece waits until the first is published; sent together, both could fall into one
    // update and no snapshot would show 3.
    await eventually(() => expect(breakdown.getSnapshot()).toMatchObject({ counted: 3, done: false }));
    listing.send(pieceOf('b', 2));
    listing.finish();
    await eventually(() => expect(breakdown.getSnapshot()).toMatchObject({ counted: 5, done: true }));
    // 3 + 2 files of 10 bytes each give 50 bytes.
    expect(breakdown.getSnapshot().tree?.figures(STORAGE_ROOT)).toEqual({ bytes: 50, entries: 5 });
    expect(seen.some((each) => !each.done && each.counted === 3)).toBe(true);
  });

  it('sums a listing the scope listings keep, in slices, without listing again', async () => {
    const lister = new SlowLister();
    const listings = new ScopeListings(lister.list);
    // Asked for without `onPiece`, so the pieces reach the breakdown only through the kept
    // listing.
    const kept = listings.refresh({ path: STORAGE_ROOT, recursive: true, engine: 'normal' });
    for (let i = 0; i < 40; i++) lister.asked[0].send(pieceOf(`folder ${i}`, 500));
    lister.asked[0].finish();
    await kept;
    // With a slice of 0 ms the time check fails after each piece, so the 40 pieces of 500 entries
    // are summed one per slice.
    const breakdown = new StorageBreakdown(listings, { sliceMs: 0, updateMs: 1 });
    const { seen } = watch(breakdown);
    await eventually(() => expect(breakdown.getSnapshot()).toMatchObject({ counted: 20_000, done: true }));
    expect(lister.asked).toHaveLength(1);
    // Summed a slice at a time, the page having a turn between them.
    expect(new Set(seen.map((each) => each.counted)).size).toBeGreaterThan(2);
  });

  it('stops listing once nobody watches, and lists afresh when the storage changes', async () => {
    const lister = new SlowLister();
    const listings = new ScopeListings(lister.list);
    const breakdown = new StorageBreakdown(listings, { sliceMs: 12, updateMs: 1 });
    const first = watch(breakdown);
    await eventually(() => expect(lister.asked).toHaveLength(1));
    first.stop();
    // The abort comes from a zero timeout after the last watcher leaves, so it cannot be expected
    // right after `stop()`.
    await eventually(() => expect(lister.asked[0].options?.signal?.aborted).toBe(true));
    expect(breakdown.getSnapshot().tree).toBeNull();

    watch(breakdown);
    await eventually(() => expect(lister.asked).toHaveLength(2));
    // Finished without a piece, the listing is summed as an empty one and still counts as done.
    lister.asked[1].finish();
    await eventually(() => expect(breakdown.getSnapshot().done).toBe(true));
    // As a change of the storage drops them: the kept listings first, then the breakdown.
    listings.drop();
    breakdown.drop();
    // The cleared snapshot is published synchronously, while the new listing starts from a
    // timeout, and only because the second watcher is still subscribed.
    expect(breakdown.getSnapshot()).toMatchObject({ done: false, counted: 0 });
    await eventually(() => expect(lister.asked).toHaveLength(3));
  });
});
