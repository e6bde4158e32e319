import type { CleanRuleEntity } from '../../../rules/clean_rule';
import type { BelowMinimum } from '../../../rules/rules_scan';
import { ScopeScanError } from '../../../rules/scope_scan';
import { hostFailureCode } from './host_providers';
import type { ScannedFile } from './scanned_file';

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
  belowMinimum?: readonly BelowMinimum[];
  closedScopes?: readonly string[];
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
  /** The rules that matched fewer entries than their minimum, and so offered none. */
  readonly belowMinimum: readonly BelowMinimum[];
  /** Scope paths passed over because Android keeps other apps out of them. */
  readonly closedScopes: readonly string[];

  constructor(p: ScanStateProps) {
    this.isScanning = p.isScanning;
    this.progress = p.progress;
    this.files = Object.freeze([...p.files]);
    this.error = p.error;
    this.failure = p.failure ?? null;
    this.belowMinimum = Object.freeze([...(p.belowMinimum ?? [])]);
    this.closedScopes = Object.freeze([...(p.closedScopes ?? [])]);
    Object.freeze(this);
  }

  static readonly idle: ScanState = new ScanState({ isScanning: false, progress: 0, files: [], error: null });

  /** The end of a scan that failed while scanning `rule`, with the matches found so far. */
  static failed(files: readonly ScannedFile[], rule: CleanRuleEntity | null, error: unknown): ScanState {
    const met = error instanceof ScopeScanError ? error.error : error;
    return new ScanState({
      isScanning: false,
      progress: 0,
      files,
      error: scanErrorText(met),
      failure: {
        code: failureCode(error),
        ruleName: rule?.name ?? '',
        path: error instanceof ScopeScanError ? error.path : '',
      },
    });
  }

  copyWith(changes: { progress?: number; files?: readonly ScannedFile[] }): ScanState {
    return new ScanState({
      isScanning: this.isScanning,
      progress: changes.progress ?? this.progress,
      files: changes.files ?? this.files,
      error: this.error,
      failure: this.failure,
      belowMinimum: this.belowMinimum,
      closedScopes: this.closedScopes,
    });
  }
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

function failureCode(error: unknown): string {
  if (!(error instanceof ScopeScanError)) return 'error';
  switch (error.stage) {
    case 'listing':
      return hostFailureCode(error.error) ?? 'error';
    case 'matching':
      // A pattern that is no expression, or an age that is no number.
      return error.error instanceof SyntaxError || error.error instanceof RangeError ? 'bad_rule' : 'error';
    case 'taking':
      return 'bad_entry';
  }
}
