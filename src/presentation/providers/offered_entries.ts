import { parentPath } from '../../../rules/rule_offer';
import type { ScannedFile } from './scanned_file';

// What the one-key scan offers after a clean, and after its undo.

/** Whether a path is one of `folders` or lies inside one of them. */
function coveredBy(folders: ReadonlySet<string>, path: string): boolean {
  if (folders.size === 0) return false;
  for (let at = path; ; at = parentPath(at)) {
    if (folders.has(at)) return true;
    if (at === '/') return false;
  }
}

/**
 * What stays offered after a clean: every match but those it removed and what lay inside a removed
 * folder. What was not selected, and what could not be removed, stay as they were.
 */
export function remainingAfterClean(
  files: readonly ScannedFile[],
  removedPaths: Iterable<string>,
): ScannedFile[] {
  const removed = new Set(removedPaths);
  return files.filter((file) => !coveredBy(removed, file.path));
}

/**
 * The matches offered once an undo put entries back: those still offered, with the ones the undo
 * restored (and what lay inside them) in their places of the scan's order, as they were chosen.
 */
export function offeredAfterUndo(
  before: readonly ScannedFile[],
  offered: readonly ScannedFile[],
  restoredPaths: Iterable<string>,
): ScannedFile[] {
  const restored = new Set(restoredPaths);
  const current = new Map(offered.map((file) => [file.path, file]));
  const back: ScannedFile[] = [];
  for (const file of before) {
    const still = current.get(file.path);
    if (still) back.push(still);
    else if (coveredBy(restored, file.path)) back.push(file);
  }
  return back;
}
