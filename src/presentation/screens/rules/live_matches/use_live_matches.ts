import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import type { CleanRuleEntity, RuleScope } from '../../../../../rules/clean_rule';
import type { FolderContents } from '../../../../../rules/folder_contents';
import {
  measureInBatches,
  scopeKey,
  ScopeScanError,
  type ScopeProblemKind,
  type ScopeSource,
} from '../../../../../rules/scope_scan';
import { fileServiceProvider, type FileService } from '../../../providers/host_providers';
import {
  scopeListingsProvider,
  type ListedEntries,
  type ScopeListings,
} from '../../../providers/scope_listings';
import { buildRuleFromEditor, type RuleEditorState } from '../rule_editor_state';
import { collectOffers, type RuleOffers } from './collect_offers';

/** Quiet time after the last change before the matches are worked out again. */
export const MATCHES_DEBOUNCE_MS = 250;
/** A listing that takes longer than this shows its progress. */
export const LISTING_PROGRESS_AFTER_MS = 300;
/** How many of the first matches are shown. */
export const FIRST_SHOWN = 10;

/**
 * A scope path that gave no listing: missing or closed to other apps (a scan passes it over), or
 * failing (a scan stops there).
 */
export interface ScopeProblem {
  readonly path: string;
  readonly kind: ScopeProblemKind;
  readonly error: string;
}

/** The scope path being listed, shown once the listing has taken a while. */
export interface ListingProgress {
  readonly path: string;
  /** Entries received so far; null while the listing is shared with another (it tells no count). */
  readonly received: number | null;
}

export interface LiveMatches {
  /** The latest answer; kept while a newer one is being worked out. */
  readonly offers: RuleOffers | null;
  /** The rule `offers` were found by (its conditions say why each entry matched). */
  readonly offersRule: CleanRuleEntity | null;
  readonly problems: readonly ScopeProblem[];
  /** A newer answer is on its way. */
  readonly working: boolean;
  readonly listing: ListingProgress | null;
  /** Why the matches could not be worked out (an entry the matcher refused); null when they were. */
  readonly failure: unknown;
  /** The rule has no scope path to list. */
  readonly noPath: boolean;
  /** Lists every scope path afresh (and forgets the folders counted). */
  refresh(): void;
}

interface RunState {
  /** The form (and refresh) the answer is for. */
  for: string | null;
  offers: RuleOffers | null;
  offersRule: CleanRuleEntity | null;
  problems: readonly ScopeProblem[];
  listing: ListingProgress | null;
  failure: unknown;
}

const idle: RunState = {
  for: null,
  offers: null,
  offersRule: null,
  problems: [],
  listing: null,
  failure: null,
};

/** What of the form decides the matches; the rule it stands for and a key that changes with it. */
function previewOf(state: RuleEditorState): { rule: CleanRuleEntity; key: string } {
  const rule = buildRuleFromEditor(state, undefined);
  const key = JSON.stringify([
    rule.scope.toJson(),
    rule.matchConditions.map((c) => c.toJson()),
    rule.safety.excludedPaths,
    rule.safety.minMatchCount,
  ]);
  return { rule, key };
}

/**
 * Starts listing a rule's scope paths on the way to its editor, which then shares these listings
 * (and finds them kept once done); a failure is the editor's to tell.
 */
export function listScopesAhead(listings: ScopeListings, scope: RuleScope): void {
  const { recursive, engine } = scope;
  for (const path of new Set(scope.paths)) {
    listings.get({ path, recursive, engine }).catch(() => undefined);
  }
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The editor's live matches: the real listing of each scope path (from the app's one cache of scope
 * listings, held while the editor is open) matched by the function the one-key scan uses. Worked out
 * again a moment after the last change; an answer overtaken by a newer change is dropped, and the
 * listings it waited for are stopped.
 */
export function useLiveMatches(
  state: RuleEditorState,
  /** Conditions that cannot be built; while there are any, nothing is matched. */
  faults: ReadonlyMap<number, Error>,
): LiveMatches {
  const listings = useAtomValue(scopeListingsProvider);
  const files = useAtomValue(fileServiceProvider);
  const { rule, key } = useMemo(
    () => previewOf(state),
    // Only the scope, the conditions, the excluded paths and the minimum decide the matches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      state.scopePaths,
      state.recursive,
      state.engine,
      state.conditions,
      state.excludedPaths,
      state.minMatchCountText,
    ],
  );

  const [run, setRun] = useState<RunState>(idle);
  const [refreshes, setRefreshes] = useState(0);
  // Held while the editor is open, whatever the cache lets go of meanwhile.
  const held = useRef(new Map<string, ListedEntries>());
  const measured = useRef(new Map<string, FolderContents | null>());
  // The first answer (and one asked for by "List again") waits for no quiet time.
  const immediate = useRef(true);
  // The run started after the quiet time reads the form as it is then.
  const latest = useRef({ rule, faulty: faults.size > 0 });
  useEffect(() => {
    latest.current = { rule, faulty: faults.size > 0 };
  });
  const noPath = rule.scope.paths.length === 0;
  const answerFor = `${refreshes}:${key}`;

  useEffect(() => {
    if (noPath) return;
    const controller = new AbortController();
    const { signal } = controller;
    let progressTimer: ReturnType<typeof setTimeout> | undefined;
    const work = async () => {
      const started = performance.now();
      const { rule: current, faulty } = latest.current;
      const { recursive, engine } = current.scope;
      const wanted = new Set(current.scope.paths.map((path) => scopeKey({ path, recursive, engine })));
      for (const kept of [...held.current.keys()]) if (!wanted.has(kept)) held.current.delete(kept);
      const source: ScopeSource = {
        list: async (request) => {
          const key = scopeKey(request);
          const kept = held.current.get(key);
          if (kept) return kept;
          const { path } = request;
          let received: number | null = null;
          let shown = false;
          progressTimer = setTimeout(() => {
            shown = true;
            setRun((previous) => ({ ...previous, listing: { path, received } }));
          }, LISTING_PROGRESS_AFTER_MS);
          try {
            const entries = await listings.get(request, {
              signal,
              onProgress: (count) => {
                received = count;
                if (shown) setRun((previous) => ({ ...previous, listing: { path, received } }));
              },
            });
            if (!signal.aborted) held.current.set(key, entries);
            return entries;
          } finally {
            clearTimeout(progressTimer);
            if (shown) setRun((previous) => ({ ...previous, listing: null }));
          }
        },
        measure: (paths) => measureOnce(files, paths, measured.current),
      };
      let answer: Awaited<ReturnType<typeof collectOffers>>;
      try {
        // With a faulty condition the listings are made ready for when it is mended; nothing is matched.
        answer = await collectOffers(current, source, { signal, keep: FIRST_SHOWN, pause, listOnly: faulty });
      } catch (error) {
        if (signal.aborted) return;
        const met = error instanceof ScopeScanError ? error.error : error;
        setRun({ ...idle, for: answerFor, failure: met ?? new Error('not matched') });
        return;
      }
      if (signal.aborted) return;
      const problems = answer.problems.map(({ path, kind, error }) => ({
        path,
        kind,
        error: String(error),
      }));
      if (faulty) {
        setRun({ ...idle, for: answerFor, problems });
        return;
      }
      // Seen in the browser's performance timeline (and read by the benchmark).
      performance.measure('tidora:live-matches', { start: started, end: performance.now() });
      setRun({
        for: answerFor,
        offers: answer.offers,
        offersRule: current,
        problems,
        listing: null,
        failure: null,
      });
    };
    const debounce = setTimeout(() => void work(), immediate.current ? 0 : MATCHES_DEBOUNCE_MS);
    immediate.current = false;
    return () => {
      clearTimeout(debounce);
      clearTimeout(progressTimer);
      controller.abort();
    };
  }, [answerFor, noPath, listings, files]);

  const refresh = useCallback(() => {
    listings.drop();
    held.current.clear();
    measured.current.clear();
    immediate.current = true;
    setRefreshes((n) => n + 1);
  }, [listings]);

  const shown = noPath ? idle : run;
  return {
    offers: shown.offers,
    offersRule: shown.offersRule,
    problems: shown.problems,
    listing: shown.listing,
    failure: shown.failure,
    working: !noPath && run.for !== answerFor,
    noPath,
    refresh,
  };
}

/** Folders a shallow listing shows, counted by the host; each counted once per editor. */
async function measureOnce(
  files: Pick<FileService, 'measureFolders'>,
  paths: string[],
  known: Map<string, FolderContents | null>,
): Promise<ReadonlyMap<string, FolderContents | null>> {
  const missing = paths.filter((path) => !known.has(path));
  // A call that failed counts nothing this time; its folders are asked for again on the next change.
  for (const [path, contents] of await measureInBatches((batch) => files.measureFolders(batch), missing)) {
    known.set(path, contents);
  }
  return known;
}
