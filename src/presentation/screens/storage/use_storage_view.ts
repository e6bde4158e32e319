import { startTransition, useEffect, useMemo, useState } from 'react';
import { atom, useAtom, useAtomValue } from 'jotai';
import { parentPath } from '../../../../rules/rule_offer';
import type { FolderFigures, StorageItem, StorageTree } from '../../../core/utils/storage_tree';
import {
  STORAGE_ROOT,
  storageBreakdownProvider,
  type BreakdownSnapshot,
} from '../../providers/storage_breakdown';

/** How many of the largest files below the folder shown are listed. */
export const LARGEST_FILES = 50;

/** The folder the screen shows; kept while the app runs, so the screen opens where it was left. */
const shownFolderAtom = atom(STORAGE_ROOT);

export interface FolderView {
  readonly path: string;
  /** Its folders from the root down, itself last. */
  readonly trail: readonly string[];
  readonly figures: FolderFigures;
  /** What it holds, largest first: the list and the picture. */
  readonly children: readonly StorageItem[];
  readonly largest: readonly StorageItem[];
}

/** The folders from the root down to `path`. */
function trailOf(path: string): string[] {
  const trail: string[] = [];
  for (let at = path; ; at = parentPath(at)) {
    trail.unshift(at);
    if (at === STORAGE_ROOT || !at.startsWith(STORAGE_ROOT + '/')) return trail;
  }
}

/** The folder asked for, or the nearest one above it that the listing still shows. */
function existingFolder(tree: StorageTree, path: string): string {
  let at = path;
  while (at !== STORAGE_ROOT && tree.figures(at) === null) at = parentPath(at);
  return tree.figures(at) === null ? STORAGE_ROOT : at;
}

export interface StorageView {
  readonly snapshot: BreakdownSnapshot;
  /** The folder shown, worked out from what is summed so far; null before anything is. */
  readonly folder: FolderView | null;
  go(path: string): void;
  retry(): void;
}

/**
 * The storage's breakdown as it is summed, and the folder shown: its figures, what it holds and its
 * largest files, worked out again only for another folder or new figures.
 */
export function useStorageView(): StorageView {
  const breakdown = useAtomValue(storageBreakdownProvider);
  const [snapshot, setSnapshot] = useState(breakdown.getSnapshot);
  useEffect(() => {
    setSnapshot(breakdown.getSnapshot());
    return breakdown.subscribe(() => {
      const next = breakdown.getSnapshot();
      // The figures so far are drawn in slices that let the page answer between them (a
      // transition); the whole breakdown, or why there is none, at once.
      if (next.done || next.error !== null) setSnapshot(next);
      else startTransition(() => setSnapshot(next));
    });
  }, [breakdown]);
  const [wanted, go] = useAtom(shownFolderAtom);
  const { tree, version } = snapshot;
  const folder = useMemo((): FolderView | null => {
    if (tree === null) return null;
    const path = existingFolder(tree, wanted);
    return {
      path,
      trail: trailOf(path),
      figures: tree.figures(path) ?? { bytes: 0, entries: 0 },
      children: tree.children(path),
      largest: tree.largestFiles(path, LARGEST_FILES),
    };
    // The tree is summed in place: its version says when its figures changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tree, version, wanted]);
  return { snapshot, folder, go, retry: () => breakdown.retry() };
}
