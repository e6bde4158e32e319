import { atom, type Atom } from 'jotai';
import type { ScopeRequest } from '../../../rules/scope_scan';
import { StorageTree } from '../../core/utils/storage_tree';
import type { DecodedPiece } from '../../../wire/listing_piece';
import { keptFrom } from './data_keys';
import { scopeListingsProvider, type ScopeListings } from './scope_listings';

export const STORAGE_ROOT = '/storage/emulated/0';

/**
 * The one listing the breakdown sums: the whole storage, listed as the "Empty Folders" preset lists
 * it, so that the one-key scan and the breakdown share one listing through the scope listings.
 */
export const STORAGE_LISTING: ScopeRequest = { path: STORAGE_ROOT, recursive: true, engine: 'normal' };

/** The folder above the root lists the root's own entry: its size, which du counts in the root's. */
const ROOT_ENTRY: ScopeRequest = { path: '/storage/emulated', recursive: false, engine: 'normal' };

export interface BreakdownSnapshot {
  /** The figures summed so far; null before a listing has begun. */
  readonly tree: StorageTree | null;
  /** Entries summed so far. */
  readonly counted: number;
  /** Every entry of the listing is summed. */
  readonly done: boolean;
  /** Why the storage could not be listed; null otherwise. */
  readonly error: unknown;
  /** Changes with every update: what a screen redraws by. */
  readonly version: number;
}

export interface BreakdownTiming {
  /** How long a slice of summing a kept listing runs before the page gets a turn. */
  sliceMs: number;
  /** How often the figures so far are published while the listing comes in. */
  updateMs: number;
}

const DEFAULT_TIMING: BreakdownTiming = { sliceMs: 12, updateMs: 200 };

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The storage's breakdown, summed in the page from the one streamed listing of the storage: piece by
 * piece as it comes in (a piece's sums cost about as much as decoding it, and the sums of every folder
 * are needed here to drill into), or in slices from a listing the scope listings already keep. It is
 * built while a screen watches it and kept once whole, until the storage changes; a build nobody
 * watches any more is stopped, its listing with it.
 */
export class StorageBreakdown {
  private snapshot: BreakdownSnapshot = { tree: null, counted: 0, done: false, error: null, version: 0 };
  private readonly listeners = new Set<() => void>();
  private running: AbortController | null = null;
  private publishTimer: ReturnType<typeof setTimeout> | undefined;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly listings: ScopeListings,
    private readonly timing: BreakdownTiming = DEFAULT_TIMING,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    clearTimeout(this.stopTimer);
    if (this.running === null && !this.snapshot.done && this.snapshot.error === null) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      // A screen that unmounts and mounts again at once (a re-render) keeps the build.
      this.stopTimer = setTimeout(() => {
        if (this.listeners.size === 0 && this.running !== null) this.stop();
      }, 0);
    };
  };

  readonly getSnapshot = (): BreakdownSnapshot => this.snapshot;

  /** Lists the storage again after a failure. */
  retry(): void {
    if (this.running !== null) return;
    this.start();
  }

  /** The storage changed: what was summed is forgotten, and summed anew while a screen watches. */
  drop(): void {
    this.stop();
    // Every value read from the storage is dropped before the listing is asked for again.
    if (this.listeners.size > 0) setTimeout(() => this.running === null && this.retry(), 0);
  }

  private stop(): void {
    this.running?.abort();
    this.running = null;
    clearTimeout(this.publishTimer);
    this.publishTimer = undefined;
    this.publish({ tree: null, counted: 0, done: false, error: null });
  }

  private publish(next: Omit<BreakdownSnapshot, 'version'>): void {
    this.snapshot = { ...next, version: this.snapshot.version + 1 };
    for (const listener of [...this.listeners]) listener();
  }

  /** The figures so far, published at most every `updateMs` while the listing comes in. */
  private soon(tree: StorageTree): void {
    if (this.publishTimer !== undefined) return;
    this.publishTimer = setTimeout(() => {
      this.publishTimer = undefined;
      if (this.snapshot.tree === tree && !this.snapshot.done) {
        this.publish({ tree, counted: tree.count, done: false, error: null });
      }
    }, this.timing.updateMs);
  }

  private start(): void {
    const controller = new AbortController();
    this.running = controller;
    const tree = new StorageTree(STORAGE_ROOT);
    this.publish({ tree, counted: 0, done: false, error: null });
    this.build(tree, controller.signal).then(
      () => {
        if (this.running !== controller) return;
        this.running = null;
        clearTimeout(this.publishTimer);
        this.publishTimer = undefined;
        this.publish({ tree, counted: tree.count, done: true, error: null });
      },
      (error: unknown) => {
        if (this.running !== controller) return;
        this.running = null;
        this.publish({ tree: null, counted: 0, done: false, error });
      },
    );
  }

  private async build(tree: StorageTree, signal: AbortSignal): Promise<void> {
    const started = performance.now();
    let summingMs = 0;
    const rootEntry = this.listings.get(ROOT_ENTRY, { signal }).then(
      (entries) =>
        entries.forEach((entry) => {
          if (entry.path === STORAGE_ROOT) tree.setRootOwnBytes(entry.size);
        }),
      // Without it the root's own few bytes stay uncounted; the listing still tells everything else.
      () => undefined,
    );
    let streamed = false;
    const listed =
      this.listings.peek(STORAGE_LISTING) ??
      (await this.listings.get(STORAGE_LISTING, {
        signal,
        onPiece: (piece) => {
          streamed = true;
          const at = performance.now();
          tree.add(piece);
          summingMs += performance.now() - at;
          this.soon(tree);
        },
      }));
    signal.throwIfAborted();
    if (!streamed) {
      // Kept, or listed for someone else meanwhile: its pieces are summed in slices.
      if (!listed.listing) throw new Error('the storage listing came without its pieces');
      summingMs += await this.sumInSlices(tree, listed.listing.pieces, signal);
    }
    await rootEntry;
    signal.throwIfAborted();
    // Seen in the browser's performance timeline (and read by the benchmark).
    performance.measure('tidora:storage-breakdown', {
      start: started,
      end: performance.now(),
      detail: { entries: tree.count, summingMs, streamed },
    });
  }

  private async sumInSlices(
    tree: StorageTree,
    pieces: readonly DecodedPiece[],
    signal: AbortSignal,
  ): Promise<number> {
    let spent = 0;
    for (let next = 0; next < pieces.length;) {
      const sliceStart = performance.now();
      do tree.add(pieces[next++]);
      while (next < pieces.length && performance.now() - sliceStart < this.timing.sliceMs);
      spent += performance.now() - sliceStart;
      if (next < pieces.length) {
        this.soon(tree);
        await pause();
        signal.throwIfAborted();
      }
    }
    return spent;
  }
}

/** The one breakdown of the storage. */
export const storageBreakdownProvider: Atom<StorageBreakdown> = atom(
  (get) => new StorageBreakdown(get(scopeListingsProvider)),
);

// What the storage holds may have changed; a rule saved or switched changes nothing of it.
keptFrom(['storage'], (store) => store.get(storageBreakdownProvider).drop());
