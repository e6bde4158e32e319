import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { fileServiceProvider } from '../../providers/host_providers';
import { canGoUp, directoryPath, getParentPath } from './directory_paths';

/** One listed entry: its own name (shown, sorted) and its full path (a folder's is opened). */
export interface DirItem {
  readonly name: string;
  readonly path: string;
  readonly isDirectory: boolean;
  /** A file's size in bytes. */
  readonly size: number;
}

export interface DirectoryListingState {
  readonly currentPath: string;
  readonly entries: readonly DirItem[];
  readonly loading: boolean;
  /** What the last listing failed with (null when it did not); the caller says it in its words. */
  readonly error: unknown;
}

export interface DirectoryListing extends DirectoryListingState {
  readonly canGoUp: boolean;
  goUp(): void;
  enterDirectory(path: string): void;
}

/** Folders first, then files; each by name in lower case, compared code unit by code unit. */
export function sortDirItems(items: readonly DirItem[]): DirItem[] {
  return [...items].sort((a, b) => {
    if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1;
    const left = a.name.toLowerCase();
    const right = b.name.toLowerCase();
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/**
 * One level of the directory tree at a time, listed with the plain engine: its folders to open and,
 * after them, its files, so that a folder holding only files does not look empty.
 * Only the newest listing may land: one that completes after the path moved on
 * (or after the dialog closed) is dropped, so the list always belongs to the
 * path shown in the path bar.
 */
export function useDirectoryListing(startPath: string): DirectoryListing {
  const initialPath = directoryPath(startPath);
  const [state, setState] = useState<DirectoryListingState>({
    currentPath: initialPath,
    entries: [],
    loading: true,
    error: null,
  });
  const latestRequest = useRef(0);
  const files = useAtomValue(fileServiceProvider);
  // The listing still running, stopped on the host once the path moves on or the dialog closes.
  const running = useRef<AbortController | null>(null);

  const loadDirectory = useCallback(
    async (path: string) => {
      const request = ++latestRequest.current;
      running.current?.abort();
      const controller = new AbortController();
      running.current = controller;
      setState((previous) => ({ ...previous, currentPath: path, loading: true, error: null }));
      try {
        const results = await files.scanPath(
          { path, recursive: false, engine: 'normal' },
          { signal: controller.signal },
        );
        const entries = sortDirItems(
          results.map(({ name, path, isDirectory, size }) => ({ name, path, isDirectory, size })),
        );
        if (request !== latestRequest.current) return;
        setState((previous) => ({ ...previous, entries, loading: false }));
      } catch (error) {
        if (request !== latestRequest.current) return;
        // Earlier entries stay in state but are hidden while the error shows.
        setState((previous) => ({ ...previous, loading: false, error: error ?? new Error('not listed') }));
      }
    },
    [files],
  );

  useEffect(() => {
    const requests = latestRequest;
    void loadDirectory(initialPath);
    const listing = running;
    // Closing the dialog makes any listing still running stale, and stops it.
    return () => {
      requests.current++;
      listing.current?.abort();
    };
  }, [initialPath, loadDirectory]);

  const { currentPath } = state;
  const goUp = useCallback(() => {
    const parent = getParentPath(currentPath);
    if (parent !== currentPath) void loadDirectory(parent);
  }, [currentPath, loadDirectory]);

  const enterDirectory = useCallback((path: string) => void loadDirectory(path), [loadDirectory]);

  return { ...state, canGoUp: canGoUp(currentPath), goUp, enterDirectory };
}
