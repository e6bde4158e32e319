import type { Fingerprint } from './entry_record.js';

/** A directory for a walker to read. `stats` is what its parent's lstat saw (absent for the scope). */
export interface DirectoryTask {
  fsPath: string;
  name: string;
  /** List the directory itself (with its entry count) once it has been read. */
  emitSelf: boolean;
  /** Read and list its children too. */
  descend: boolean;
  isScope: boolean;
  size: number;
  mtimeMs: number;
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
  tasks: DirectoryTask[];
}

export interface DeletionItem {
  fsPath: string;
  expected: Fingerprint;
}

/** Items as two parallel lists: structured cloning thousands of small objects costs more than the unlinks. */
export interface DeletionBatch {
  paths: string[];
  /** Per item: type, dev, ino, size, mtimeMs of its listing. */
  expected: Float64Array;
}

export const EXPECTED_FIELDS = 5;

export interface UnlinkRequest extends DeletionBatch {
  kind: 'unlink';
  rootDev: number;
}

export interface RemoveTreesRequest extends DeletionBatch {
  kind: 'removeTrees';
  rootDev: number;
  /** Paths this request refused or failed: a removal leaves them (and so their ancestors) in place. */
  protectedPaths: string[];
}

/** Reads whole trees before a removal, so that their contents can be checked against the listings. */
export interface InspectTreesRequest {
  kind: 'inspectTrees';
  rootDev: number;
  /** Directories whose contents are read to the bottom, without following links or leaving the file system. */
  paths: string[];
}

/** Part of what an inspection found: each directory read, with its children as lstat saw them. */
export interface InspectedChunk {
  directories: string[];
  /** Children of each directory, in order; their names follow one another in `names`. */
  childCounts: number[];
  names: string[];
  /** Per name: type, dev, ino, size, mtimeMs. */
  found: Float64Array;
  /** Entries whose contents could not be read: a removal could not be checked below them. */
  problems: Array<{ fsPath: string; reason: string }>;
}

/** Sent after every job: the walker frees its garbage while nothing waits for it. */
export interface CollectRequest {
  kind: 'collect';
}

export type WorkerRequest =
  ScanRequest | UnlinkRequest | RemoveTreesRequest | InspectTreesRequest | CollectRequest;

/** Outcomes of a batch, by item index. */
export interface DeletionOutcomes {
  removed: Uint8Array;
  /** Bytes of the removed directories themselves. */
  directoryBytes: number;
  /** Inode and size of every removed non-directory, in pairs: all lie on the root's file system. */
  removedFiles: Float64Array;
  /** Why an item failed, by index. */
  errors: Record<number, string>;
}

export type WorkerReply =
  /**
   * `text` (first `length` bytes): entries as JSON objects joined by commas, ASCII only;
   * `records`: their `count` packed records. Both buffers go back to the walker once copied.
   */
  | { kind: 'chunk'; text: ArrayBuffer; length: number; records: ArrayBuffer; count: number }
  | { kind: 'skipped'; fsPath: string; reason: string }
  | { kind: 'donate'; tasks: DirectoryTask[] }
  | { kind: 'idle'; scopeError?: string }
  | ({ kind: 'deleted' } & DeletionOutcomes)
  /** `last` closes the walker's share of the inspection. */
  | ({ kind: 'inspected'; last: boolean } & InspectedChunk);
