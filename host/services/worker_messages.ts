import type { FailureReason } from './fs_errors.js';

/** A directory for a walker to read. `dev`/`ino` are what its parent's lstat saw; the read checks them. */
export interface DirectoryTask {
  fsPath: string;
  /** List its children too; otherwise it is read only to count them. */
  descend: boolean;
  isScope: boolean;
  dev: number;
  ino: number;
}

export interface ScanRequest {
  kind: 'scan';
  scopeFs: string;
  scopeApp: string;
  recursive: boolean;
  /** Only files of at least this many bytes; -1 keeps everything. */
  minSize: number;
  /** An entry never listed: the host's trash, in the storage root. */
  hidden: { dir: string; name: string };
  tasks: DirectoryTask[];
}

/** Per expected entry: type, dev, ino, size, mtimeMs. */
export const EXPECTED_FIELDS = 5;
/** Per inspected entry: type, dev, ino, size, mtimeMs, ctimeMs, and the two hashes of its path. */
export const INSPECTED_FIELDS = 8;

/**
 * Work of an inspection: a named directory to check against its listing ('top'), a directory of its
 * tree to read ('dir'), or a share of a large directory's names to examine ('names').
 */
export type InspectTask =
  | {
      kind: 'top';
      top: number;
      parentPath: string;
      name: string;
      /** type, dev, ino, size, mtimeMs of its listing. */
      expected: number[];
      /** Read its tree even if it changed itself, for the named directories inside it. */
      descendAnyway: boolean;
    }
  | { kind: 'dir'; top: number; path: string; dev: number; ino: number }
  | {
      kind: 'names';
      top: number;
      path: string;
      dev: number;
      ino: number;
      names: string[];
    };

/** Reads whole trees before a removal, without following links or leaving the file system. */
export interface InspectRequest {
  kind: 'inspect';
  rootDev: number;
  tasks: InspectTask[];
}

/** A directory whose entries are removed: reached by its path, then checked to be the one inspected. */
export interface RemovalDirectories {
  paths: string[];
  /** The identity it must have; dev -1 means "whatever directory now sits at exactly this real path". */
  dev: Float64Array;
  ino: Float64Array;
}

/** Entries to remove, each named inside one of `directories` and checked against what was inspected. */
export interface RemoveRequest {
  kind: 'remove';
  rootDev: number;
  directories: RemovalDirectories;
  /** Per item: index into `directories`. */
  directoryOf: Int32Array;
  names: string[];
  /** Per item: EXPECTED_FIELDS numbers. A directory is removed only once empty. */
  expected: Float64Array;
}

/**
 * Entries to move into the trash: each checked as a removal checks it, then renamed through the
 * handles of its directory and of its checked destination, under its own name there.
 */
export interface MoveRequest extends Omit<RemoveRequest, 'kind'> {
  kind: 'move';
  destinations: RemovalDirectories;
  /** Per item: index into `destinations`, and its name there. */
  destinationOf: Int32Array;
  destinationNames: string[];
}

/** A folder to count and weigh, with everything below it; `folder` is the request's index. */
export interface MeasureTask {
  folder: number;
  path: string;
  dev: number;
  ino: number;
}

export interface MeasureRequest {
  kind: 'measure';
  rootDev: number;
  tasks: MeasureTask[];
}

/** Sent after every job: the walker frees its garbage while nothing waits for it. */
export interface CollectRequest {
  kind: 'collect';
}

export type WorkerRequest =
  ScanRequest | InspectRequest | RemoveRequest | MoveRequest | MeasureRequest | CollectRequest;

/** Something that stops a named directory from being removed, found while inspecting its tree. */
export interface InspectionProblem {
  top: number;
  fsPath: string;
  reason: FailureReason;
  detail: string;
}

/** Part of what an inspection found: directories read, with their children as lstat saw them. */
export interface InspectedChunk {
  /** Per directory: the top it belongs to, its path and identity, and how many children follow. */
  tops: number[];
  directories: string[];
  identities: number[];
  childCounts: number[];
  /** Children, directory after directory. */
  names: string[];
  /** Per name: INSPECTED_FIELDS numbers. */
  found: Float64Array;
  problems: InspectionProblem[];
  /** Named directories whose own entry matched its listing, with the parent they were reached through. */
  checkedTops: Array<{ top: number; parentDev: number; parentIno: number }>;
}

/** Outcomes of a removal batch, by item index. */
export interface RemovalOutcomes {
  removed: Uint8Array;
  /** Bytes of the removed directories themselves. */
  directoryBytes: number;
  /** Inode and size of every removed non-directory, in pairs: all lie on the root's file system. */
  removedFiles: Float64Array;
  /** Why an item was left, by index: a reason and the English detail. */
  errors: Record<number, [FailureReason, string]>;
}

export type WorkerReply =
  /** A listing piece (see wire/listing_piece.ts) and its `count` entries' packed records. */
  | { kind: 'piece'; piece: ArrayBuffer; records: ArrayBuffer; count: number }
  | { kind: 'skipped'; fsPath: string; reason: string }
  | { kind: 'donate'; tasks: DirectoryTask[] }
  | { kind: 'donateInspection'; tasks: InspectTask[] }
  /** A walker has no work left; `failure` means it lost part of its share to an unexpected error. */
  | { kind: 'idle'; scopeError?: string; failure?: string; cancelled?: true }
  | ({ kind: 'inspected' } & InspectedChunk)
  | ({ kind: 'removed' } & RemovalOutcomes)
  | ({ kind: 'moved' } & RemovalOutcomes)
  | { kind: 'donateMeasure'; tasks: MeasureTask[] }
  /**
   * Per folder: entries and bytes counted so far, and for files with other links their inode and
   * size in pairs (the coordinator counts each once, as du does); `unreadable` when part could not be read.
   */
  | {
      kind: 'measured';
      folders: number[];
      entries: number[];
      bytes: number[];
      linked: number[][];
      unreadable: number[];
    };
