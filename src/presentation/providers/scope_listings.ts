import { atom, type Atom } from 'jotai';
import { listedEntries } from '../../../rules/listed_entries';
import type { EntrySource } from '../../../rules/rule_offer';
import { scopeKey, type ScopeRequest } from '../../../rules/scope_scan';
import { FileChannel } from '../../platform/channels';
import type { Listing } from '../../../wire/listing';
import type { DecodedPiece } from '../../../wire/listing_piece';
import { keptFrom } from './data_keys';

export interface ListingOptions {
  signal?: AbortSignal;
  /** Entries received so far. */
  onProgress?: (entries: number) => void;
  /** Each piece of a listing asked for afresh, as it comes (not told for one already running or kept). */
  onPiece?: (piece: DecodedPiece) => void;
}

/**
 * A listing's entries, one at a time (see `EntrySource`), each with its folder; with the compact
 * listing behind them where the channel gave one (the storage breakdown reads its columns).
 */
export type ListedEntries = EntrySource & { readonly listing?: Listing };

export type ScopeLister = (request: ScopeRequest, options?: ListingOptions) => Promise<ListedEntries>;

/** The app's channel lister: the compact listing, its entries read as the matcher reads them. */
export const channelLister: ScopeLister = async (request, options) => {
  const listing = await FileChannel.listScope(request, options);
  return { ...listedEntries(listing), listing };
};

/**
 * The latest listing of each scope path (by path, engine and recursion), shared by the one-key scan,
 * which always lists afresh and keeps what it got, and the rule editor's live matches, which use
 * what is kept. Dropped whenever the storage or the rules change; the oldest go first once the kept
 * entries pass `maxEntries`.
 */
export class ScopeListings {
  private readonly kept = new Map<string, ListedEntries>();
  private readonly running = new Map<string, Promise<ListedEntries>>();
  private generation = 0;

  constructor(
    private readonly lister: ScopeLister = channelLister,
    private readonly maxEntries = 2_000_000,
  ) {}

  /** Lists the scope afresh and keeps the answer. */
  refresh(request: ScopeRequest, options?: ListingOptions): Promise<ListedEntries> {
    const key = scopeKey(request);
    const generation = this.generation;
    const listing = this.lister(request, options).then((entries) => {
      if (this.generation === generation) this.keep(key, entries);
      return entries;
    });
    if (!options?.signal) this.running.set(key, listing);
    const forget = (): void => {
      if (this.running.get(key) === listing) this.running.delete(key);
    };
    listing.then(forget, forget);
    return listing;
  }

  /** The kept listing of the scope, or one listing shared by everyone who asks while it runs. */
  get(request: ScopeRequest, options?: ListingOptions): Promise<ListedEntries> {
    const key = scopeKey(request);
    const kept = this.kept.get(key);
    if (kept) return Promise.resolve(kept);
    return this.running.get(key) ?? this.refresh(request, options);
  }

  /** The kept listing, if any, without asking the host. */
  peek(request: ScopeRequest): ListedEntries | undefined {
    return this.kept.get(scopeKey(request));
  }

  /** Forgets every kept listing; answers still on their way are not kept either. */
  drop(): void {
    this.generation++;
    this.kept.clear();
    this.running.clear();
  }

  private keep(key: string, entries: ListedEntries): void {
    this.kept.delete(key);
    this.kept.set(key, entries);
    let total = 0;
    for (const each of this.kept.values()) total += each.count;
    for (const [oldest, each] of this.kept) {
      if (total <= this.maxEntries || this.kept.size === 1) break;
      this.kept.delete(oldest);
      total -= each.count;
    }
  }
}

/** The one cache of scope listings. */
export const scopeListingsProvider: Atom<ScopeListings> = atom(() => new ScopeListings());

// What the storage holds may have changed; a rule saved or switched is matched against a fresh listing.
keptFrom(['storage', 'rules'], (store) => store.get(scopeListingsProvider).drop());
