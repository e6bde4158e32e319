import { cleanFailureReasonOf, type CleanFailure } from '../../domain/entities/clean_failure';
import { CleanResult } from '../../domain/entities/clean_log';
import type { CleanRuleEntity } from '../../domain/entities/clean_rule';
import { PlatformException } from '../../platform/method_channel';
import type { MeasuredFolder } from '../../../wire/channels';
import { countFolderContents, outermostEntries, type FolderContents } from '../../core/utils/folder_contents';
import type { MatchableEntry } from '../../core/utils/rule_matcher';
import { createRuleOffer } from '../../core/utils/rule_offer';
import { scopeKey, type ListedEntries, type ListingOptions, type ScopeRequest } from './scope_listings';

/**
 * The file-service calls a scan and a clean need: the platform's file channel provides them, the
 * listings through the shared cache of scope listings.
 */
export interface ScanFileService {
  listScope(request: ScopeRequest & { minSizeBytes: null }, options?: ListingOptions): Promise<ListedEntries>;
  deleteFiles(paths: string[], engine?: string): Promise<Record<string, unknown>>;
  trashFiles(
    paths: string[],
    engine: string,
    options: { keepDays: number; label: string; runId?: string },
  ): Promise<Record<string, unknown>>;
  /** What folders hold, for the folders a shallow listing shows (its entries do not tell). */
  measureFolders(paths: string[]): Promise<readonly MeasuredFolder[]>;
}

/** A clean into the trash: how long its run is kept, and what the trash shows it as. */
export interface TrashDestination {
  keepDays: number;
  label: string;
}

/** Folders measured per call. */
const MEASURE_BATCH = 1000;

/** How often, at most, the count of listed entries is told while a scope streams in. */
const LISTED_EVERY_MS = 100;

// The range of a valid date-time, in milliseconds either side of the epoch.
const MAX_DATE_MILLIS = 8_640_000_000_000_000;

export interface ScannedFileProps {
  path: string;
  name: string;
  size: number;
  modifiedTime: Date;
  isDirectory: boolean;
  engine: string;
  isSelected: boolean;
  /** The name of the rule that matched it. */
  ruleName: string;
  /** A folder's contents; absent for a file and for a folder that could not be counted. */
  contents?: FolderContents | null;
  /** The rule that matched it, as it was when it did. */
  rule?: CleanRuleEntity | null;
  /** The entries right inside a folder, as listed; 0 for a file. */
  subfileCount?: number;
}

/** One matched entry; only the selection flag changes after creation. */
export class ScannedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly modifiedTime: Date;
  readonly isDirectory: boolean;
  /** The engine of the scope of the rule that matched it. */
  readonly engine: string;
  isSelected: boolean;
  readonly ruleName: string;
  /** What a folder holds (all of it goes with the folder); null for a file or a folder not counted. */
  readonly contents: FolderContents | null;
  /** The rule that matched it, as it was then: its conditions say why. */
  readonly rule: CleanRuleEntity | null;
  readonly subfileCount: number;

  constructor(p: ScannedFileProps) {
    this.path = p.path;
    this.name = p.name;
    this.size = p.size;
    this.modifiedTime = p.modifiedTime;
    this.isDirectory = p.isDirectory;
    this.engine = p.engine;
    this.isSelected = p.isSelected;
    this.ruleName = p.ruleName;
    this.contents = p.contents ?? null;
    this.rule = p.rule ?? null;
    this.subfileCount = p.subfileCount ?? 0;
  }

  /** A selected entry from a listed one; fails on a modification time outside the date range. */
  static fromEntry(entry: MatchableEntry, engine: string, rule: CleanRuleEntity): ScannedFile {
    const millis = entry.lastModified;
    if (!Number.isFinite(millis) || Math.abs(millis) > MAX_DATE_MILLIS) {
      throw new RangeError(`Modification time ${millis} of ${entry.path} is out of range`);
    }
    return new ScannedFile({
      path: entry.path,
      name: entry.name,
      size: entry.size,
      modifiedTime: new Date(millis),
      isDirectory: entry.isDirectory,
      engine,
      isSelected: true,
      ruleName: rule.name,
      rule,
      subfileCount: entry.isDirectory ? entry.subfileCount : 0,
    });
  }

  copyWith(changes: { isSelected?: boolean; contents?: FolderContents | null }): ScannedFile {
    return new ScannedFile({
      ...this,
      isSelected: changes.isSelected ?? this.isSelected,
      contents: changes.contents === undefined ? this.contents : changes.contents,
    });
  }
}

/**
 * What ended a scan, for telling the user in plain words: the host's code for a listing that failed,
 * "bad_rule" for a rule whose conditions cannot be evaluated, "bad_entry" for a listed entry whose
 * date is out of range, "error" for anything else; with the rule being scanned and its scope path.
 */
export interface ScanFailure {
  readonly code: string;
  readonly ruleName: string;
  readonly path: string;
}

export interface ScanStateProps {
  isScanning: boolean;
  progress: number;
  files: readonly ScannedFile[];
  error: string | null;
  failure?: ScanFailure | null;
}

/** The published state of a scan; replaced as a whole on every change. */
export class ScanState {
  readonly isScanning: boolean;
  /** Share of the rules scanned so far, 0.0 to 1.0. */
  readonly progress: number;
  readonly files: readonly ScannedFile[];
  /** Text of the failure that ended the last scan. */
  readonly error: string | null;
  /** Where and how the last scan failed; set together with `error`. */
  readonly failure: ScanFailure | null;

  constructor(p: ScanStateProps) {
    this.isScanning = p.isScanning;
    this.progress = p.progress;
    this.files = Object.freeze([...p.files]);
    this.error = p.error;
    this.failure = p.failure ?? null;
    Object.freeze(this);
  }

  static readonly idle: ScanState = new ScanState({ isScanning: false, progress: 0, files: [], error: null });

  copyWith(changes: { progress?: number; files?: readonly ScannedFile[] }): ScanState {
    return new ScanState({
      isScanning: this.isScanning,
      progress: changes.progress ?? this.progress,
      files: changes.files ?? this.files,
      error: this.error,
      failure: this.failure,
    });
  }
}

export interface CleanOutcome {
  deletedPaths: string[];
  failedPaths: string[];
  /** `failedPaths` with the host's reason for each, in the same order. */
  failures: CleanFailure[];
  result: CleanResult;
  /** The trash runs the clean moved its entries into (one, unless the host did not name it); none for a permanent clean. */
  trashRunIds: string[];
}

/**
 * The text kept in `ScanState.error`: the failure's own text form (`String(error)`), so a
 * platform failure keeps its code, e.g. "PlatformException(denied, ...)" or "RangeError: ...".
 */
export function scanErrorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

function counter(reply: Record<string, unknown>, key: string): number {
  const value = reply[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function pathList(reply: Record<string, unknown>, key: string): string[] {
  const value = reply[key];
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
}

/** The failed paths of one reply with their reasons; a reason stays with its path by position. */
function failuresOf(reply: Record<string, unknown>): CleanFailure[] {
  const paths: unknown[] = Array.isArray(reply.failedPaths) ? reply.failedPaths : [];
  const reasons: unknown[] = Array.isArray(reply.failureReasons) ? reply.failureReasons : [];
  return paths.flatMap((path, index) =>
    typeof path === 'string' ? [Object.freeze({ path, reason: cleanFailureReasonOf(reasons[index]) })] : [],
  );
}

/** A scope folder that does not exist holds nothing to clean; every other listing failure counts. */
function isMissingFolder(error: unknown): boolean {
  return error instanceof PlatformException && error.code === 'not_found';
}

/** Where a scan stands, so that a failure can say which rule and path it met. */
interface ScanPosition {
  rule: CleanRuleEntity;
  path: string;
  /** Listing the path, matching its entries against the rule, or taking in a matched entry. */
  stage: 'listing' | 'matching' | 'entry';
}

function failureCode(position: ScanPosition | null, error: unknown): string {
  switch (position?.stage) {
    case 'listing':
      return error instanceof PlatformException ? error.code : 'error';
    case 'matching':
      // A pattern that is no expression, or an age that is no number.
      return error instanceof SyntaxError || error instanceof RangeError ? 'bad_rule' : 'error';
    case 'entry':
      return 'bad_entry';
    default:
      return 'error';
  }
}

function failureAt(position: ScanPosition | null, error: unknown): ScanFailure {
  return {
    code: failureCode(position, error),
    ruleName: position?.rule.name ?? '',
    path: position?.path ?? '',
  };
}

type Listener = (state: ScanState) => void;
type ListedListener = (entries: number) => void;

/** Holds the one scan-and-clean run: scans rule scopes, tracks the selection, deletes it. */
export class ScanNotifier {
  private readonly fileService: ScanFileService;
  private current: ScanState = ScanState.idle;
  private readonly listeners = new Set<Listener>();
  private listed = 0;
  private readonly listedListeners = new Set<ListedListener>();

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
  async scanWithRules(rules: readonly CleanRuleEntity[]): Promise<void> {
    this.publish(new ScanState({ isScanning: true, progress: 0, files: [], error: null }));
    this.tellListed(0);
    const matches: ScannedFile[] = [];
    const offered = new Set<string>();
    const position: { current: ScanPosition | null } = { current: null };
    // Rules over the same scope see one listing of it, taken once in this scan.
    const listings = new Map<string, Promise<ListedEntries>>();
    try {
      for (let i = 0; i < rules.length; i++) {
        await this.scanRule(rules[i], matches, offered, position, listings);
        this.publish(this.current.copyWith({ progress: (i + 1) / rules.length }));
      }
    } catch (error) {
      this.publish(
        new ScanState({
          isScanning: false,
          progress: 0,
          files: matches,
          error: scanErrorText(error),
          failure: failureAt(position.current, error),
        }),
      );
      return;
    }
    this.publish(new ScanState({ isScanning: false, progress: 1, files: matches, error: null }));
  }

  private async scanRule(
    rule: CleanRuleEntity,
    matches: ScannedFile[],
    offered: Set<string>,
    position: { current: ScanPosition | null },
    listings: Map<string, Promise<ListedEntries>>,
  ): Promise<void> {
    const { scope } = rule;
    // A user who excludes a folder must not get it, its entries or a folder holding it offered.
    const offers = createRuleOffer(rule);
    for (const path of scope.paths) {
      position.current = { rule, path, stage: 'listing' };
      const key = scopeKey({ path, recursive: scope.recursive, engine: scope.engine });
      const listing = listings.get(key) ?? this.listOnce(path, scope);
      listings.set(key, listing);
      let entries: ListedEntries;
      try {
        entries = await listing;
      } catch (error) {
        if (isMissingFolder(error)) continue;
        throw error;
      }
      position.current = { rule, path, stage: 'matching' };
      const folders: number[] = [];
      entries.forEach((entry) => {
        // The offer first: it reads the entry's folder and name, where its path is joined anew.
        if (!offers(entry) || offered.has(entry.path)) return;
        let file: ScannedFile;
        try {
          file = ScannedFile.fromEntry(entry, scope.engine, rule);
        } catch (error) {
          position.current = { rule, path, stage: 'entry' };
          throw error;
        }
        if (file.isDirectory) folders.push(matches.length);
        matches.push(file);
        offered.add(file.path);
      });
      if (folders.length > 0) await this.countFolders(matches, folders, scope.recursive ? entries : null);
    }
  }

  /** Lists one scope path afresh, telling the entries listed as they stream in. */
  private async listOnce(path: string, scope: CleanRuleEntity['scope']): Promise<ListedEntries> {
    const before = this.listed;
    let toldAt = 0;
    const entries = await this.fileService.listScope(
      { path, recursive: scope.recursive, engine: scope.engine, minSizeBytes: null },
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

  /**
   * Gives the matched folders at `indexes` what they hold, so the size shown is the size that goes:
   * counted from the listing when it went below them, else measured by the host. A folder that
   * could not be measured (or a call that failed) stays uncounted; the scan goes on.
   */
  private async countFolders(
    matches: ScannedFile[],
    indexes: readonly number[],
    recursiveListing: ListedEntries | null,
  ): Promise<void> {
    let counted: ReadonlyMap<string, FolderContents>;
    if (recursiveListing) {
      const folders = new Map(indexes.map((i) => [matches[i].path, matches[i].size]));
      counted = countFolderContents(recursiveListing, folders);
    } else {
      counted = await this.measure(indexes.map((i) => matches[i].path));
    }
    for (const i of indexes)
      matches[i] = matches[i].copyWith({ contents: counted.get(matches[i].path) ?? null });
  }

  private async measure(paths: readonly string[]): Promise<Map<string, FolderContents>> {
    const measured = new Map<string, FolderContents>();
    for (let at = 0; at < paths.length; at += MEASURE_BATCH) {
      let folders: readonly MeasuredFolder[];
      try {
        folders = await this.fileService.measureFolders(paths.slice(at, at + MEASURE_BATCH));
      } catch {
        continue;
      }
      for (const { path, entries, bytes } of folders) {
        if (entries !== undefined && bytes !== undefined) measured.set(path, { entries, bytes });
      }
    }
    return measured;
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

  clear(): void {
    this.publish(ScanState.idle);
  }

  /**
   * Deletes the selection one engine group at a time, or, given a trash destination, moves it into
   * the trash the same way, every group into the run the first one made. A selected entry inside a
   * selected folder goes with the folder: it is neither named nor counted apart. Leaves the
   * published state as it is.
   */
  async executeClean(trash?: TrashDestination): Promise<CleanOutcome> {
    const selected = outermostEntries(this.current.files.filter((f) => f.isSelected));
    const groups = new Map<string, string[]>();
    for (const file of selected) {
      const group = groups.get(file.engine);
      if (group) group.push(file.path);
      else groups.set(file.engine, [file.path]);
    }

    const deletedPaths: string[] = [];
    const failures: CleanFailure[] = [];
    const trashRunIds: string[] = [];
    let freedBytes = 0;
    let movedBytes = 0;
    let successCount = 0;
    let failCount = 0;
    for (const [engine, paths] of groups) {
      let reply: Record<string, unknown>;
      if (trash) {
        const runId = trashRunIds[0];
        reply =
          (await this.fileService.trashFiles(paths, engine, { ...trash, ...(runId ? { runId } : {}) })) ?? {};
        const named = reply.runId;
        if (typeof named === 'string' && named !== '' && !trashRunIds.includes(named))
          trashRunIds.push(named);
        movedBytes += counter(reply, 'movedBytes');
      } else {
        reply = (await this.fileService.deleteFiles(paths, engine)) ?? {};
      }
      freedBytes += counter(reply, 'freedBytes');
      successCount += counter(reply, 'successCount');
      failCount += counter(reply, 'failCount');
      deletedPaths.push(...pathList(reply, 'deletedPaths'));
      failures.push(...failuresOf(reply));
    }

    return {
      deletedPaths,
      failedPaths: failures.map((failure) => failure.path),
      failures,
      trashRunIds,
      result: new CleanResult({
        freedBytes,
        fileCount: selected.length,
        durationMs: 0,
        successCount,
        failCount,
        movedBytes,
      }),
    };
  }
}
