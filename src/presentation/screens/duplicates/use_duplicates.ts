import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { DEFAULT_KEEP_RULE, type KeepRule } from '../../../domain/entities/duplicate_keep_rule';
import type { CleanFailure } from '../../../domain/entities/clean_failure';
import type { CleanResult } from '../../../domain/entities/clean_log';
import { useMountedRef } from '../../hooks/use_mounted';
import { runAction } from '../../providers/action';
import { readCached } from '../../providers/cached_value';
import type { TrashDestination } from '../../providers/clean_paths';
import {
  cleanDuplicates,
  duplicateKeepRuleProvider,
  findDuplicates,
  saveDuplicateKeepRule,
  type DuplicateGroup,
  type DuplicateProgress,
} from '../../providers/duplicate_providers';
import { restoreFromTrash, type RestoreOutcome } from '../../providers/trash_actions';
import {
  afterClean,
  afterUndo,
  groupChoices,
  groupViews,
  selectByRule,
  sortGroups,
  toggled,
  type GroupView,
  type Selection,
} from './duplicate_model';

export interface DuplicatesState {
  phase: 'idle' | 'finding' | 'found' | 'failed';
  progress: DuplicateProgress | null;
  groups: readonly GroupView[];
  selection: Selection;
  /** The scan the groups come from: a clean of their copies names it. */
  scanId: string | null;
  error: unknown;
  rule: KeepRule;
  cleaning: boolean;
}

const initial: DuplicatesState = {
  phase: 'idle',
  progress: null,
  groups: [],
  selection: new Map(),
  scanId: null,
  error: null,
  rule: DEFAULT_KEEP_RULE,
  cleaning: false,
};

/** What a clean did, for the screen to say; `undo` puts back what went into the trash. */
export interface DuplicatesCleanReport {
  result: CleanResult;
  failures: readonly CleanFailure[];
  runIds: readonly string[];
  undo(): Promise<RestoreOutcome | null>;
}

/** Groups arriving while a scan runs are drawn at most this often. */
const DRAW_EVERY_MS = 150;

/**
 * The duplicates screen's state: a scan streaming its groups in, each group's copies chosen by the
 * keep rule the user picked (stored), a selection that never takes every copy of a group, and the
 * clean of what is chosen, with its undo.
 */
export function useDuplicates() {
  const store = useStore();
  const mounted = useMountedRef();
  const [state, setState] = useState<DuplicatesState>(initial);
  const latest = useRef(state);
  const running = useRef<AbortController | null>(null);
  const scanNumber = useRef(0);

  const update = useCallback((change: (previous: DuplicatesState) => DuplicatesState) => {
    setState((previous) => {
      const next = change(previous);
      latest.current = next;
      return next;
    });
  }, []);

  useEffect(() => {
    void readCached(store, duplicateKeepRuleProvider)
      .catch(() => DEFAULT_KEEP_RULE)
      .then((rule) => {
        // Groups that came before the stored rule are chosen by it too.
        if (mounted.current)
          update((previous) => ({ ...previous, rule, selection: selectByRule(previous.groups, rule) }));
      });
    const scan = running;
    return () => scan.current?.abort();
  }, [store, mounted, update]);

  const find = useCallback(async () => {
    const thisScan = ++scanNumber.current;
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    update((previous) => ({
      ...previous,
      phase: 'finding',
      progress: null,
      groups: [],
      selection: new Map(),
      scanId: null,
      error: null,
    }));
    let arrived: DuplicateGroup[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    const draw = (): void => {
      timer = null;
      const views = groupViews(arrived);
      arrived = [];
      if (!mounted.current || scanNumber.current !== thisScan) return;
      update((previous) => ({
        ...previous,
        groups: sortGroups([...previous.groups, ...views]),
        selection: selectByRule(views, previous.rule, previous.selection),
      }));
    };
    try {
      const found = await findDuplicates(store, {
        signal: controller.signal,
        onProgress: (progress) => {
          if (mounted.current && scanNumber.current === thisScan)
            update((previous) => ({ ...previous, progress }));
        },
        onGroups: (groups) => {
          arrived.push(...groups);
          timer ??= setTimeout(draw, DRAW_EVERY_MS);
        },
      });
      if (timer !== null) clearTimeout(timer);
      draw();
      if (!mounted.current || scanNumber.current !== thisScan) return;
      update((previous) => ({ ...previous, phase: 'found', scanId: found.scanId }));
    } catch (error) {
      if (timer !== null) clearTimeout(timer);
      if (!mounted.current || scanNumber.current !== thisScan) return;
      const stopped = controller.signal.aborted;
      update((previous) => ({
        ...previous,
        phase: stopped ? 'idle' : 'failed',
        groups: [],
        selection: new Map(),
        error: stopped ? null : error,
      }));
    }
  }, [store, mounted, update]);

  const stop = useCallback(() => running.current?.abort(), []);

  /** Keeps the copy the rule names in every group, chooses all the others, and stores the rule. */
  const chooseRule = useCallback(
    (rule: KeepRule) => {
      update((previous) => ({ ...previous, rule, selection: selectByRule(previous.groups, rule) }));
      void runAction(store, saveDuplicateKeepRule, rule).catch(() => undefined);
    },
    [store, update],
  );

  /** Chooses a copy or leaves it; false when that would choose every copy of its group. */
  const toggle = useCallback(
    (group: GroupView, path: string): boolean => {
      const next = toggled(latest.current.selection, group, path);
      if (next === null) return false;
      update((previous) => ({ ...previous, selection: next }));
      return true;
    },
    [update],
  );

  /** Cleans the chosen copies; null when nothing was chosen or the screen is gone. */
  const clean = useCallback(
    async (trash: TrashDestination | undefined): Promise<DuplicatesCleanReport | null> => {
      const { groups, selection, scanId } = latest.current;
      const choices = groupChoices(groups, selection);
      if (scanId === null || choices.length === 0) return null;
      const listedIn = scanNumber.current;
      update((previous) => ({ ...previous, cleaning: true }));
      try {
        const outcome = await runAction(store, cleanDuplicates, { scanId, groups: choices, trash });
        if (!mounted.current || scanNumber.current !== listedIn) return null;
        const before = latest.current;
        const after = afterClean(
          before.groups,
          before.selection,
          outcome.deletedPaths,
          outcome.regrouped ?? [],
        );
        update((previous) => ({
          ...previous,
          cleaning: false,
          groups: after.groups,
          selection: after.selection,
        }));
        const undo = async (): Promise<RestoreOutcome | null> => {
          const back = await runAction(
            store,
            restoreFromTrash,
            outcome.trashRunIds.map((runId) => ({ runId })),
          );
          if (mounted.current && scanNumber.current === listedIn) {
            update((previous) => ({
              ...previous,
              ...afterUndo(before.groups, after.standing, previous.selection, back.restoredPaths),
            }));
          }
          return back;
        };
        return { result: outcome.result, failures: outcome.failures, runIds: outcome.trashRunIds, undo };
      } catch (error) {
        if (mounted.current) update((previous) => ({ ...previous, cleaning: false }));
        throw error;
      }
    },
    [store, mounted, update],
  );

  return { state, find, stop, chooseRule, toggle, clean };
}
