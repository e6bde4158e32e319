import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { useMountedRef } from '../../hooks/use_mounted';
import { useAction } from '../../providers/action';
import { deleteLargeFile } from '../../providers/clean_actions';
import type { TrashDestination } from '../../providers/clean_paths';
import { fileServiceProvider, type NativeScanResult } from '../../providers/host_providers';
import {
  defaultThreshold,
  internalStoragePath,
  minSizeBytesOf,
  normalizeThreshold,
} from './large_file_filters';
import type { CleanFailureReason } from '../../../domain/entities/clean_failure';

export interface LargeFileScanState {
  threshold: number;
  scanning: boolean;
  hasScanned: boolean;
  /** What ended the last scan, when it failed. */
  error: unknown;
  files: readonly NativeScanResult[];
}

const initialState: LargeFileScanState = {
  threshold: defaultThreshold,
  scanning: false,
  hasScanned: false,
  error: null,
  files: [],
};

export interface LargeFileScan {
  state: LargeFileScanState;
  setThreshold(requested: number): void;
  scanLargeFiles(): Promise<void>;
  /**
   * Deletes one file with the default engine, or moves it into the trash when given where. Resolves
   * 'deleted' (with the trash run it went into, if any) or 'failed' with the host's reason while
   * its row is still listed, or null once the row is gone (a new scan, a threshold change, the
   * screen closed).
   */
  deleteFile(path: string, trash?: TrashDestination): Promise<DeleteOutcome | null>;
  /** Lists a file again that an undo put back, unless a newer scan has replaced the list it left. */
  putBack(file: NativeScanResult, listedIn: number): void;
}

export type DeleteOutcome =
  | { kind: 'deleted'; runId: string | null; listedIn: number }
  | { kind: 'failed'; reason: CleanFailureReason };

/**
 * The screen's transient scan state; a scan overtaken by a later one is ignored. It scans `folder`
 * (internal storage unless given), from `threshold` on (the default unless given).
 */
export function useLargeFileScan(
  folder: string = internalStoragePath,
  threshold: number = defaultThreshold,
): LargeFileScan {
  const [state, setState] = useState<LargeFileScanState>(() => ({
    ...initialState,
    threshold: normalizeThreshold(threshold),
  }));
  const mounted = useMountedRef();
  const files = useAtomValue(fileServiceProvider);
  const removeFile = useAction(deleteLargeFile);
  const scanNumber = useRef(0);
  // Awaited flows compare against the latest list, not the one of the render that started them.
  const latest = useRef(state);
  // The scan still running: a new scan, a threshold change or leaving the screen stops it on the host.
  const running = useRef<AbortController | null>(null);
  useEffect(() => {
    const scan = running;
    return () => scan.current?.abort();
  }, []);

  const update = useCallback((change: (previous: LargeFileScanState) => LargeFileScanState) => {
    setState((previous) => {
      const next = change(previous);
      latest.current = next;
      return next;
    });
  }, []);

  const setThreshold = useCallback(
    (requested: number) => {
      running.current?.abort();
      update((previous) => ({
        ...previous,
        threshold: normalizeThreshold(requested),
        hasScanned: false,
        error: null,
        files: [],
      }));
    },
    [update],
  );

  const scanLargeFiles = useCallback(async () => {
    const thisScan = ++scanNumber.current;
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    const minSizeBytes = minSizeBytesOf(latest.current.threshold);
    update((previous) => ({ ...previous, scanning: true, hasScanned: true, error: null, files: [] }));
    let outcome: { files: NativeScanResult[] } | { error: unknown };
    try {
      outcome = {
        files: await files.scanPath(
          { path: folder, recursive: true, engine: 'auto', minSizeBytes },
          { signal: controller.signal },
        ),
      };
    } catch (error) {
      outcome = { error: error ?? new Error('scan failed') };
    }
    if (!mounted.current || scanNumber.current !== thisScan) return;
    update((previous) =>
      'files' in outcome
        ? { ...previous, scanning: false, files: outcome.files }
        : { ...previous, scanning: false, error: outcome.error },
    );
  }, [mounted, update, files, folder]);

  const deleteFile = useCallback(
    async (path: string, trash?: TrashDestination) => {
      const listedIn = scanNumber.current;
      const { result, trashRunIds, failures } = await removeFile({ path, trash });
      const stillListed =
        mounted.current &&
        scanNumber.current === listedIn &&
        latest.current.files.some((file) => file.path === path);
      if (!stillListed) return null;
      if (result.successCount < 1)
        return { kind: 'failed', reason: failures[0]?.reason ?? 'unknown' } as const;
      update((previous) => ({ ...previous, files: previous.files.filter((file) => file.path !== path) }));
      return { kind: 'deleted', runId: trashRunIds[0] ?? null, listedIn } as const;
    },
    [mounted, update, removeFile],
  );

  const putBack = useCallback(
    (file: NativeScanResult, listedIn: number) => {
      if (!mounted.current || scanNumber.current !== listedIn) return;
      update((previous) =>
        previous.files.some((each) => each.path === file.path)
          ? previous
          : { ...previous, files: [...previous.files, file] },
      );
    },
    [mounted, update],
  );

  return { state, setThreshold, scanLargeFiles, deleteFile, putBack };
}
