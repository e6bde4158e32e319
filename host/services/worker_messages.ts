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

export interface UnlinkRequest {
  kind: 'unlink';
  rootDev: number;
  items: DeletionItem[];
}

export interface RemoveTreesRequest {
  kind: 'removeTrees';
  rootDev: number;
  items: DeletionItem[];
  /** Paths this request refused or failed: a removal leaves them (and so their ancestors) in place. */
  protectedPaths: string[];
}

export type WorkerRequest = ScanRequest | UnlinkRequest | RemoveTreesRequest;

export interface RemovedInode {
  dev: number;
  ino: number;
  size: number;
}

export interface DeletionOutcome {
  fsPath: string;
  removed: boolean;
  /** Bytes of entries removed whose inode has no other link. */
  freedBytes: number;
  /** Removed entries that had other links: counted once per inode by the caller. */
  sharedInodes: RemovedInode[];
  error?: string;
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
  | { kind: 'deleted'; outcomes: DeletionOutcome[] };
