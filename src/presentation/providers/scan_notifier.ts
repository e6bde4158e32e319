import type { CleanRuleEntity } from '../../../rules/clean_rule';
import { outermostEntries, type FolderContents } from '../../../rules/folder_contents';
import type { EntrySource } from '../../../rules/rule_offer';
import { scanRules, type RulesScan } from '../../../rules/rules_scan';
import { measureInBatches, scopeKey, type ScopeRequest, type ScopeSource } from '../../../rules/scope_scan';
import type { MeasuredFolder } from '../../../wire/channels';
import { cleanPaths, type CleanFileService, type CleanOutcome, type TrashDestination } from './clean_paths';
import { ScannedFile } from './scanned_file';
import { ScanState } from './scan_state';
import type { ListingOptions } from './scope_listings';

/**
 * The file-service calls a scan and a clean need: the platform's file channel provides them, the
 * listings through the shared cache of scope listings.
 */
export interface ScanFileService extends CleanFileService {
  listScope(request: ScopeRequest & { minSizeBytes: null }, options?: ListingOptions): Promise<EntrySource>;
  /** What folders hold, for the folders a shallow listing shows (its entries do not tell). */
  measureFolders(paths: string[]): Promise<readonly MeasuredFolder[]>;
}

/** How often, at most, the count of listed entries is told while a scope streams in. */
const LISTED_EVERY_MS = 100;

type Listener = (state: ScanState) => void;

/** A scan that reviews what an auto-clean task's run found: the task and its rules. */
export interface ReviewOf {
  readonly taskId: number;
  readonly ruleIds: readonly number[];
}
type ListedListener = (entries: number) => void;

/** Holds the one scan-and-clean run: scans rule scopes, tracks the selection, cleans it. */
export class ScanNotifier {
  private readonly fileService: ScanFileService;
  private current: ScanState = ScanState.idle;
  private readonly listeners = new Set<Listener>();
  private listed = 0;
  private readonly listedListeners = new Set<ListedListener>();
  private reviewing: ReviewOf | null = null;

  constructor(fileService: ScanFileService) {
    this.fileService = fileService;
  }

  get state(): ScanState {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Entries listed so far by the running scan: a finer progress than the rules done, told apart from
   * the published state so that its sequence stays one state per rule.
   */
  get listedEntries(): number {
    return this.listed;
  }

  subscribeListed(listener: ListedListener): () => void {
    this.listedListeners.add(listener);
    return () => {
      this.listedListeners.delete(listener);
    };
  }

  private tellListed(entries: number): void {
    this.listed = entries;
    for (const listener of [...this.listedListeners]) listener(entries);
  }

  private publish(state: ScanState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /**
   * Never fails: a failure ends the scan with its text in `error` and the matches found so far. A scope
   * folder that does not exist is passed over. A path is offered once, by the first rule (in the given
   * order) that matches it, so the selection never sends one path twice.
   */
  async scanWithRules(rules: readonly CleanRuleEntity[], review: ReviewOf | null = null): Promise<void> {
    this.reviewing = review;
    this.publish(new ScanState({ isScanning: true, progress: 0, files: [], error: null }));
    this.tellListed(0);
    const matches: ScannedFile[] = [];
    const contents = new Map<string, FolderContents | null>();
    const withContents = () =>
      matches.map((file) => (file.isDirectory ? file.copyWith({ contents: contents.get(file.path) }) : file));
    let current: CleanRuleEntity | null = null;
    let scan: RulesScan;
    try {
      scan = await scanRules(rules, this.scanSource(), {
        contents,
        take: (entry, path, rule) => matches.push(ScannedFile.fromEntry(entry, rule, path)),
        onRule: (rule, i, done) => {
          current = rule;
          if (done) this.publish(this.current.copyWith({ progress: (i + 1) / rules.length }));
        },
      });
    } catch (error) {
      this.publish(ScanState.failed(withContents(), current, error));
      return;
    }
    this.publish(
      new ScanState({
        isScanning: false,
        progress: 1,
        files: withContents(),
        error: null,
        belowMinimum: scan.belowMinimum,
        closedScopes: scan.closed,
      }),
    );
  }

  /** Scope listings for one scan: each listed afresh once, however many rules share it. */
  private scanSource(): ScopeSource {
    const listings = new Map<string, Promise<EntrySource>>();
    return {
      list: (request) => {
        const key = scopeKey(request);
        const listing = listings.get(key) ?? this.listOnce(request);
        listings.set(key, listing);
        return listing;
      },
      measure: (paths) => measureInBatches((batch) => this.fileService.measureFolders(batch), paths),
    };
  }

  /** Lists one scope path afresh, telling the entries listed as they stream in. */
  private async listOnce(request: ScopeRequest): Promise<EntrySource> {
    const before = this.listed;
    let toldAt = 0;
    const entries = await this.fileService.listScope(
      { ...request, minSizeBytes: null },
      {
        onProgress: (received) => {
          const now = Date.now();
          if (now - toldAt < LISTED_EVERY_MS) return;
          toldAt = now;
          this.tellListed(before + received);
        },
      },
    );
    this.tellListed(before + entries.count);
    return entries;
  }

  toggleSelection(index: number): void {
    const files = [...this.current.files];
    if (!Number.isInteger(index) || index < 0 || index >= files.length) {
      throw new RangeError(`No scanned entry at index ${index}`);
    }
    files[index].isSelected = !files[index].isSelected;
    this.publish(this.current.copyWith({ files }));
  }

  /** Selects (or unselects) the entries at `indexes`, told as one change. */
  setSelection(indexes: Iterable<number>, selected: boolean): void {
    const files = [...this.current.files];
    for (const index of indexes) {
      if (!Number.isInteger(index) || index < 0 || index >= files.length) {
        throw new RangeError(`No scanned entry at index ${index}`);
      }
      if (files[index].isSelected !== selected)
        files[index] = files[index].copyWith({ isSelected: selected });
    }
    this.publish(this.current.copyWith({ files }));
  }

  /**
   * Offers these entries in place of the scan's: what stays offered after a clean, and what an undo
   * brought back. The scan's failure, if any, stays told.
   */
  replaceFiles(files: readonly ScannedFile[]): void {
    this.publish(this.current.copyWith({ files }));
  }

  selectAll(selected: boolean): void {
    this.publish(
      this.current.copyWith({ files: this.current.files.map((f) => f.copyWith({ isSelected: selected })) }),
    );
  }

  /** The auto-clean task whose run the scan reviews, if it does. */
  get review(): ReviewOf | null {
    return this.reviewing;
  }

  clear(): void {
    this.reviewing = null;
    this.publish(ScanState.idle);
  }

  /**
   * Deletes the selection one engine group at a time, or, given a trash destination, moves it into
   * the trash the same way, every group into the run the first one made. A selected entry inside a
   * selected folder goes with the folder: it is neither named nor counted apart. Leaves the
   * published state as it is.
   */
  executeClean(trash?: TrashDestination): Promise<CleanOutcome> {
    return cleanPaths(
      outermostEntries(this.current.files.filter((file) => file.isSelected)),
      this.fileService,
      trash,
    );
  }
}
