import { TYPE_DIRECTORY, type Fingerprint } from './entry_record.js';
import type { FailureReason } from './fs_errors.js';
import type { Listed } from './listing_memory.js';

/** One path of a deletion request that resolved inside the root and that a kept listing showed. */
export interface Target {
  appPath: string;
  fsPath: string;
  parentPath: string;
  name: string;
  listed: Listed;
  isDirectory: boolean;
}

/** What became of one requested path. */
export type Verdict = { removed: true } | { removed: false; reason: FailureReason; detail: string };

/** The state of a named directory while its tree is judged. */
export class NamedDirectory {
  /** The first thing found that forbids removing it (a file's problem says more than a folder's). */
  problem: { reason: FailureReason; detail: string; aboutFolder: boolean } | null = null;
  /** Its own entry matched what its listing showed. */
  checked = false;
  /** Its contents were read. */
  read = false;

  constructor(readonly target: Target) {}

  /** Anything changed after this moment was not shown with it. */
  get shownAt(): number {
    return this.target.listed.listing.scope.startedAt;
  }

  blame(reason: FailureReason, detail: string, aboutFolder = false): void {
    if (this.problem === null || (this.problem.aboutFolder && !aboutFolder)) {
      this.problem = { reason, detail, aboutFolder };
    }
  }

  get approved(): boolean {
    return this.problem === null && this.checked && this.read;
  }
}

export function parentOf(fsPath: string): string {
  const cut = fsPath.lastIndexOf('/');
  return cut <= 0 ? '/' : fsPath.slice(0, cut);
}

/** The named directories that hold `fsPath` or are it, innermost first, up to `top`. */
export function namedAround(
  named: ReadonlyMap<string, NamedDirectory>,
  fsPath: string,
  top: string,
): NamedDirectory[] {
  const chain: NamedDirectory[] = [];
  for (let at = fsPath; at.length >= top.length; at = parentOf(at)) {
    const each = named.get(at);
    if (each) chain.push(each);
    if (at === top || at === '/') break;
  }
  return chain;
}

/**
 * True when an entry is still the one expected. A folder's own size and time follow its entries,
 * which are judged one by one, so for a folder only its identity counts.
 */
export function sameEntry(now: Fingerprint, expected: Fingerprint): boolean {
  if (now.type !== expected.type || now.dev !== expected.dev || now.ino !== expected.ino) return false;
  return now.type === TYPE_DIRECTORY || (now.size === expected.size && now.mtimeMs === expected.mtimeMs);
}

export function expectedFields(fingerprint: Fingerprint): number[] {
  return [fingerprint.type, fingerprint.dev, fingerprint.ino, fingerprint.size, fingerprint.mtimeMs];
}
