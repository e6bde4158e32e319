/*
 * Shows the matches of a scan as a list to choose from, and cleans the chosen ones on request.
 * Matches and selection live in the shared store; the screen itself keeps the view options and the
 * index of the match whose details are open. Matches are referred to by their index in files, and
 * the nesting tells which lie inside others: a tap becomes a set of indexes, goes to the store,
 * and returns as changed files from which the totals are derived. Cleaning and undo run in the
 * clean hook, whose state opens the dialogs and holds the route meanwhile.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import { useTheme } from '@mui/material/styles';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { goRoute, popRoute } from '../../../routing/navigation';
import { AppTopBar } from '../../widgets/app_top_bar';
import { BusyDialog } from '../../widgets/busy_dialog';
import { ConfirmDialog, PermanentDeleteDialog } from '../../widgets/confirm_dialog';
import { RestoreOutcomeDialog } from '../../widgets/restore_outcome_dialog';
import { scanProvider, useScanState } from '../../providers/dashboard_provider';
import type { ScannedFile } from '../../providers/scanned_file';
import { CleanOutcomeDialog, CleaningDialog, TrashQuestionDialog } from '../../widgets/clean_dialogs';
import { EntryDetailsSheet } from './entry_details_sheet';
import { PreviewList } from './preview_list';
import {
  countSelection,
  defaultPreviewOptions,
  nestingFits,
  nestMatches,
  previewGroups,
  tilesWithInside,
  toggledBy,
  type Nesting,
  type PreviewGroup,
  type PreviewOptions,
} from './preview_model';
import { PreviewToolbar } from './preview_toolbar';
import { ScanStoppedNotice } from './scan_stopped_notice';
import { ScanNotes } from './scan_notes';
import { screenColumn } from '../../widgets/screen_column';
import { useCleanRun } from './use_clean_run';
import { CleaningOffNotice, mayClean, usePermissionStatus } from '../../widgets/storage_access';

// Narrow phones need the title's room more than the buttons' usual padding.
const barButton = { px: 1, whiteSpace: 'nowrap' } as const;

/** Where the matches lie among each other, worked out again only when the matches themselves change. */
function useNesting(files: readonly ScannedFile[]): Nesting {
  // A ref and not a memo on files, since files also changes with the selection. As long as the
  // kept nesting fits, the same object is returned, and the memo and callbacks that depend on it
  // stay unchanged too.
  const kept = useRef<Nesting | null>(null);
  // Done during the render, so the first render already has a nesting and no render pairs new
  // matches with an old one that does not fit.
  if (kept.current === null || !nestingFits(kept.current, files)) kept.current = nestMatches(files);
  return kept.current;
}

/** The matches of the last one-key scan: find, understand and choose what goes, then clean it. */
export function PreviewScreen() {
  const l10n = useL10n();
  const { m3 } = useTheme();
  const store = useStore();
  const { files, error, failure, belowMinimum, closedScopes } = useScanState();
  const nesting = useNesting(files);
  const [options, setOptions] = useState<PreviewOptions>(defaultPreviewOptions);
  // An index into files, or null while no details are open. Being a position and not an identity,
  // it has to be checked again when files gets shorter.
  const [details, setDetails] = useState<number | null>(null);
  // The order depends on names, sizes and dates, never on the selection: a tap sorts nothing again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const groups = useMemo(() => previewGroups(files, nesting, options), [nesting, options]);
  // Unlike the groups this has to follow files, because the selection is part of them.
  const totals = useMemo(() => countSelection(files, nesting), [files, nesting]);
  const clean = useCleanRun();
  const permission = usePermissionStatus();
  // Leaving mid-clean would lose the outcome; the progress dialog holds the screen until it ends.
  const blocker = useBlocker(clean.cleaning || clean.undoing);
  useEffect(() => {
    // Resetting drops the attempted navigation and keeps the present route. The blocker is then
    // ready for the next attempt.
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
  // A details sheet never outlives the match it is for (a clean may take it away).
  useEffect(() => {
    // With details at 2 and one file left after a clean, 2 >= 1 closes the sheet; an index still
    // in range is left alone.
    if (details !== null && details >= files.length) setDetails(null);
  }, [details, files.length]);

  // Asks the store at the moment of use, so handlers that run after a clean see its result and not
  // the state of an earlier render.
  const notifier = () => store.get(scanProvider);
  const select = useCallback(
    (indexes: number[], selected: boolean) => store.get(scanProvider).setSelection(indexes, selected),
    [store],
  );
  const toggle = useCallback(
    (index: number) => {
      // Read from the store and not from the rendered files, so the callback need not change with
      // each selection and two quick taps each see the latest state.
      const current = store.get(scanProvider).state.files;
      // The indexes that go along take the opposite of the tapped match's state; they are not
      // flipped one by one. Tapping a kept folder with one match chosen inside therefore selects
      // the whole of it.
      select(toggledBy(nesting, index), !current[index].isSelected);
    },
    [store, nesting, select],
  );
  // A group's indexes stand for its tiles, so the matches inside its folders are added; otherwise
  // a folder could be selected while its contents still read as left out.
  const selectGroup = useCallback(
    (group: PreviewGroup, selected: boolean) => select(tilesWithInside(nesting, group.indexes), selected),
    [nesting, select],
  );
  // The groups have already been through the search and the kind filter, so matches that are
  // hidden keep their selection.
  const selectShown = (selected: boolean) =>
    select(
      tilesWithInside(
        nesting,
        groups.flatMap((group) => group.indexes),
      ),
      selected,
    );
  // One string for the stats line and the button, so the two cannot differ.
  const releasable = formatBytes(totals.bytes);
  const home = () => {
    // Goes home just when nothing is left to offer; with even one match remaining the preview
    // stays.
    if (notifier().state.files.length === 0) goRoute('/');
  };

  return (
    <Box sx={{ ...screenColumn, height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppTopBar
        title={l10n.cleanPreview}
        actions={
          <>
            <Button sx={barButton} onClick={() => selectShown(true)}>
              {l10n.selectAll}
            </Button>
            <Button sx={barButton} onClick={() => selectShown(false)}>
              {l10n.selectNone}
            </Button>
          </>
        }
      />
      <Box data-testid="preview-stats" sx={{ px: 2, py: 1.5, bgcolor: m3.surfaceContainerHighest }}>
        <Typography>
          {l10n.selectedCount(totals.tiles, totals.total)}
          {totals.inside > 0 && ` ${l10n.chosenInside(totals.inside)}`}
        </Typography>
        <Typography sx={{ color: m3.primary, fontWeight: 500 }}>{l10n.releasableSize(releasable)}</Typography>
      </Box>
      {error !== null && failure !== null && <ScanStoppedNotice failure={failure} error={error} />}
      <ScanNotes files={files} belowMinimum={belowMinimum} closedScopes={closedScopes} />
      {files.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{l10n.noMatchedFiles}</Typography>
        </Box>
      ) : (
        <>
          <PreviewToolbar
            options={options}
            onChange={(changes) => setOptions((was) => ({ ...was, ...changes }))}
          />
          {groups.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
              <Typography sx={{ textAlign: 'center' }}>{l10n.nothingShown}</Typography>
            </Box>
          ) : (
            <PreviewList
              files={files}
              nesting={nesting}
              groups={groups}
              grouped={options.groupByRule}
              label={l10n.cleanPreview}
              onToggle={toggle}
              onDetails={setDetails}
              onSelectGroup={selectGroup}
            />
          )}
        </>
      )}
      {!mayClean(permission) && (
        <Box sx={{ px: 2, pt: 1 }}>
          <CleaningOffNotice status={permission} />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          onClick={() => {
            // The scan is dropped as well as the screen, so its matches are not offered again
            // later.
            notifier().clear();
            popRoute();
          }}
        >
          {l10n.cancel}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 2 }}
          startIcon={<DeleteIcon />}
          disabled={totals.chosen < 1 || clean.cleaning || clean.undoing || !mayClean(permission)}
          onClick={() => void clean.run()}
        >
          {l10n.cleanWithSize(releasable)}
        </Button>
      </Box>
      <EntryDetailsSheet
        files={files}
        nesting={nesting}
        index={details}
        onClose={() => setDetails(null)}
        onToggle={toggle}
      />
      <PermanentDeleteDialog request={clean.asking?.trash ? null : clean.asking} onAnswer={clean.answer} />
      <TrashQuestionDialog request={clean.asking?.trash ? clean.asking : null} onAnswer={clean.answer} />
      <ConfirmDialog
        open={clean.askingShred !== null}
        title={clean.askingShred ? l10n.shredQuestionTitle(clean.askingShred.count) : ''}
        message={
          clean.askingShred ? l10n.shredQuestionMessage(clean.askingShred.count, clean.askingShred.size) : ''
        }
        confirmLabel={l10n.shredAction}
        onAnswer={clean.answerShred}
      />
      <CleaningDialog open={clean.cleaning} />
      <CleanOutcomeDialog
        outcome={clean.outcome}
        onDismiss={clean.dismissOutcome}
        onOk={() => {
          // The outcome is put away first, so it is closed whether or not the route changes next.
          clean.dismissOutcome();
          // With entries left offered the preview stays, for them; with none, its work is done.
          home();
        }}
        onUndo={() => void clean.undo()}
      />
      <BusyDialog open={clean.undoing} text={l10n.restoring} />
      <RestoreOutcomeDialog
        outcome={clean.restored}
        onDismiss={clean.dismissRestored}
        onOk={() => {
          // Entries that came back are offered again, so after an undo that restored something the
          // list is not empty and the screen stays.
          clean.dismissRestored();
          home();
        }}
      />
    </Box>
  );
}
