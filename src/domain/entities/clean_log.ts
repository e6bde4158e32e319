import {
  JsonFieldReader,
  deepEquals,
  definedOnly,
  describeFields,
  formatLocalIso,
  frozenList,
  hashFields,
} from '../../../rules/value_support';
import type { CleanFailure } from './clean_failure';

export interface CleanResultProps {
  freedBytes: number;
  fileCount: number;
  durationMs: number;
  successCount: number;
  failCount: number;
  /** Bytes moved into the trash, which frees nothing until it is emptied; 0 when omitted. */
  movedBytes?: number;
  /** Bytes an auto run found and left for the user to review, moving nothing; 0 when omitted. */
  foundBytes?: number;
}

/**
 * The counters of one clean run. `freedBytes` counts only what is gone for good; what went into the
 * trash counts in `movedBytes`, so that the freed figures of the history add up to the space freed.
 */
export class CleanResult {
  readonly freedBytes: number;
  readonly fileCount: number;
  readonly durationMs: number;
  readonly successCount: number;
  readonly failCount: number;
  readonly movedBytes: number;
  readonly foundBytes: number;

  constructor(p: CleanResultProps) {
    this.freedBytes = p.freedBytes;
    this.fileCount = p.fileCount;
    this.durationMs = p.durationMs;
    this.successCount = p.successCount;
    this.failCount = p.failCount;
    this.movedBytes = p.movedBytes ?? 0;
    this.foundBytes = p.foundBytes ?? 0;
    Object.freeze(this);
  }

  static readonly zero: CleanResult = new CleanResult({
    freedBytes: 0,
    fileCount: 0,
    durationMs: 0,
    successCount: 0,
    failCount: 0,
  });

  copyWith(changes: Partial<CleanResultProps>): CleanResult {
    return new CleanResult({ ...this.props(), ...definedOnly(changes) });
  }

  private props(): Required<CleanResultProps> {
    return {
      freedBytes: this.freedBytes,
      fileCount: this.fileCount,
      durationMs: this.durationMs,
      successCount: this.successCount,
      failCount: this.failCount,
      movedBytes: this.movedBytes,
      foundBytes: this.foundBytes,
    };
  }

  equals(o: unknown): boolean {
    return o instanceof CleanResult && deepEquals(this.props(), o.props());
  }

  get hashCode(): number {
    return hashFields(['CleanResult', ...Object.values(this.props())]);
  }

  toString(): string {
    return describeFields('CleanResult', Object.entries(this.props()));
  }

  /** A run that moved nothing into the trash and left nothing for review keeps the five keys it always had. */
  toJson(): Record<string, unknown> {
    const { movedBytes, foundBytes, ...counters } = this.props();
    return {
      ...counters,
      ...(movedBytes === 0 ? {} : { movedBytes }),
      ...(foundBytes === 0 ? {} : { foundBytes }),
    };
  }

  static fromJson(json: unknown): CleanResult {
    const r = new JsonFieldReader(json, 'CleanResult');
    return new CleanResult({
      freedBytes: r.integer('freedBytes', 0),
      fileCount: r.integer('fileCount', 0),
      durationMs: r.integer('durationMs', 0),
      successCount: r.integer('successCount', 0),
      failCount: r.integer('failCount', 0),
      movedBytes: r.integer('movedBytes', 0),
      foundBytes: r.integer('foundBytes', 0),
    });
  }
}

export interface CleanLogProps {
  id: number;
  executedAt: Date;
  taskType: string;
  rulesApplied: readonly number[];
  results: CleanResult;
  details: string | null;
  /** The entries the run did not remove, with the host's reasons; none when omitted. */
  failures?: readonly CleanFailure[];
}

/** One stored clean run. */
export class CleanLogEntity {
  readonly id: number;
  readonly executedAt: Date;
  readonly taskType: string;
  readonly rulesApplied: readonly number[];
  readonly results: CleanResult;
  readonly details: string | null;
  readonly failures: readonly CleanFailure[];

  constructor(p: CleanLogProps) {
    this.id = p.id;
    // A private copy: Date is mutable and this value must not change under its holder.
    this.executedAt = new Date(p.executedAt.getTime());
    this.taskType = p.taskType;
    this.rulesApplied = frozenList(p.rulesApplied);
    this.results = p.results;
    this.details = p.details;
    this.failures = frozenList(p.failures ?? []);
    Object.freeze(this);
  }

  copyWith(changes: Partial<CleanLogProps>): CleanLogEntity {
    return new CleanLogEntity({ ...this.props(), ...definedOnly(changes) });
  }

  private props(): Required<CleanLogProps> {
    return {
      id: this.id,
      executedAt: this.executedAt,
      taskType: this.taskType,
      rulesApplied: this.rulesApplied,
      results: this.results,
      details: this.details,
      failures: this.failures,
    };
  }

  equals(o: unknown): boolean {
    return o instanceof CleanLogEntity && deepEquals(Object.values(this.props()), Object.values(o.props()));
  }

  get hashCode(): number {
    return hashFields(['CleanLogEntity', ...Object.values(this.props())]);
  }

  toString(): string {
    return describeFields('CleanLogEntity', Object.entries(this.props()));
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      executedAt: formatLocalIso(this.executedAt),
      taskType: this.taskType,
      rulesApplied: [...this.rulesApplied],
      results: this.results.toJson(),
      details: this.details,
    };
    // A run that removed everything keeps the form it always had.
    if (this.failures.length > 0)
      json.failures = this.failures.map((f) => ({ path: f.path, reason: f.reason }));
    return json;
  }
}

/** The names of the removed entries, one per line; null when nothing was removed. */
export function detailsFromDeletedPaths(deletedPaths: readonly string[]): string | null {
  if (deletedPaths.length === 0) return null;
  return deletedPaths.map((path) => path.slice(path.lastIndexOf('/') + 1)).join('\n');
}

/** The task type of a log of items put back from the trash (an undo or a restore). */
export const restoreTaskType = 'trash_restore';
/** The task type of a log of trash runs removed for good, which is when their space is freed. */
export const emptyTrashTaskType = 'trash_empty';

/** The task type of a log of an auto-clean task's run (the host's scheduler ran it). */
export const autoTaskType = 'auto';

/** The task type of a log of copies cleaned from the duplicates screen. */
export const duplicatesTaskType = 'duplicates';

/**
 * What a log records: a clean ("manual" or "auto"), a clean of duplicates, a restore from the trash,
 * or an emptying of it.
 */
export type LogKind = 'clean' | 'duplicates' | 'restore' | 'emptyTrash';

export function logKindOf(taskType: string): LogKind {
  if (taskType === restoreTaskType) return 'restore';
  if (taskType === emptyTrashTaskType) return 'emptyTrash';
  if (taskType === duplicatesTaskType) return 'duplicates';
  return 'clean';
}
