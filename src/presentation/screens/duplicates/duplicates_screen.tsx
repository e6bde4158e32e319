/*
 * Lays out the duplicates screen and turns the state of a scan into what can be seen and pressed.
 * `useDuplicates` supplies the phase, the groups, the selection and the rule, and its `clean` is
 * handed to `useDuplicatesClean`, which supplies the question before a permanent delete, the
 * outcome and the undo. Groups and chosen sets flow down to the cards, and taps come back through
 * `toggle`. The figures shown are derived from groups and selection, not stored beside them.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useBlocker } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import SearchIcon from '@mui/icons-material/Search';
import StopIcon from '@mui/icons-material/Stop';
import { useTheme } from '@mui/material/styles';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { AppTopBar } from '../../widgets/app_top_bar';
import { BusyDialog } from '../../widgets/busy_dialog';
import { CleanOutcomeDialog, CleaningDialog } from '../../widgets/clean_dialogs';
import { PermanentDeleteDialog } from '../../widgets/confirm_dialog';
import { FailureMessage } from '../../widgets/failure_message';
import { useMessageBar } from '../../widgets/message_bar';
import { RestoreOutcomeDialog } from '../../widgets/restore_outcome_dialog';
import { screenColumn } from '../../widgets/screen_column';
import { CleaningOffNotice, mayClean, usePermissionStatus } from '../../widgets/storage_access';
import { VirtualList } from '../../widgets/virtual_list';
import { DuplicateGroupCard } from './duplicate_group_card';
import { chosenBytes, chosenCount, freeable, type GroupView } from './duplicate_model';
import { FindingProgress } from './finding_progress';
import { KeepRuleSelect } from './keep_rule_select';
import { useDuplicates } from './use_duplicates';
import { useDuplicatesClean } from './use_duplicates_clean';

/**
 * Files with identical contents anywhere in the storage: groups that free the most first, one copy
 * of each kept by the rule the user picked, the others cleaned like any clean.
 */
export function DuplicatesScreen() {
  const l10n = useL10n();
  const { m3 } = useTheme();
  const messageBar = useMessageBar();
  const { state, find, stop, chooseRule, toggle, clean } = useDuplicates();
  const { phase, groups, selection } = state;
  // Kept in state and not in a ref, because the list needs the scrolling element itself. Storing
  // it causes a second render, and only then is `VirtualList` drawn with its scroll parent.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  // The count includes copies that have other names, but the bytes do not. Two chosen copies of 1
  // MiB in a group of three, one of them with `links` at 2, give a count of 2 and 1 MiB.
  const chosen = useMemo(
    () => ({ count: chosenCount(groups, selection), bytes: chosenBytes(groups, selection) }),
    [groups, selection],
  );
  // What the groups free with one copy kept in each, whatever is chosen at the moment: 4 copies of
  // 1 MiB and 2 copies of 4 MiB give 3 + 4 = 7 MiB. It does not look at `links`, so it can differ
  // from the figure on the clean button.
  const total = useMemo(() => groups.reduce((sum, group) => sum + freeable(group), 0), [groups]);
  const run = useDuplicatesClean(clean, chosen);
  // Copies are found where the host may only read, but none can be cleaned there.
  const permission = usePermissionStatus();
  // Besides holding the screen, this disables a new scan, a change of rule and a second clean,
  // each of which could alter the groups while a result is still due. A running scan does not
  // count as busy, so the user may leave during one.
  const busy = state.cleaning || run.undoing;
  // Leaving mid-clean would lose its outcome; the progress dialog holds the screen until it ends.
  const blocker = useBlocker(busy);
  // The attempt to leave is dropped, not postponed: `reset` puts the blocker back to unblocked,
  // ready for the next attempt, and nothing is replayed when the work ends.
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  // Memoized for the cards' sake: a new function on each render would redraw every visible card
  // after a single tap.
  const onToggle = useCallback(
    (group: GroupView, path: string) => {
      // A falsy result means the tap would have left no copy of the group unchosen, so the user is
      // told why the tick did not change.
      if (!toggle(group, path)) messageBar.show(l10n.keepOneCopy);
    },
    [toggle, messageBar, l10n],
  );

  // Only the controls depend on this. The summary and the list follow `groups.length`, so groups
  // already held stay visible during a scan, while the clean button waits for the phase `found`.
  const finding = phase === 'finding';
  // Each phase other than idle, a failed one included, words the button as a repeat. During a scan
  // the label is unused, because Stop takes the button's place.
  const findLabel = phase === 'idle' ? l10n.findDuplicates : l10n.findDuplicatesAgain;
  return (
    <Box ref={setScroller} sx={{ ...screenColumn, height: '100dvh', overflowY: 'auto' }}>
      <AppTopBar title={l10n.duplicates} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {phase === 'idle' && <Typography>{l10n.duplicatesIntro}</Typography>}
        {finding ? (
          <>
            <FindingProgress progress={state.progress} />
            <Button variant="outlined" startIcon={<StopIcon />} onClick={stop} sx={{ alignSelf: 'start' }}>
              {l10n.stopFinding}
            </Button>
          </>
        ) : (
          <Button
            variant={phase === 'found' && groups.length > 0 ? 'outlined' : 'contained'}
            startIcon={<SearchIcon />}
            disabled={busy}
            onClick={() => void find()}
            sx={{ alignSelf: 'start' }}
          >
            {findLabel}
          </Button>
        )}
        {phase === 'failed' && (
          <FailureMessage error={state.error} words={(reason) => l10n.duplicatesFailed(reason)} />
        )}
        {phase === 'found' && groups.length === 0 && (
          <Box sx={{ py: 4, textAlign: 'center' }}>
            <Typography variant="h6" component="h2">
              {l10n.noDuplicates}
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>{l10n.noDuplicatesLine}</Typography>
          </Box>
        )}
        {groups.length > 0 && (
          <>
            <Box data-testid="duplicates-summary">
              <Typography sx={{ color: m3.primary, fontWeight: 500 }}>
                {l10n.duplicatesSummary(groups.length, formatBytes(total))}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {l10n.keepOneCopy}
              </Typography>
            </Box>
            <KeepRuleSelect rule={state.rule} disabled={busy} onChoose={chooseRule} />
            <CleaningOffNotice status={permission} />
          </>
        )}
      </Box>
      {scroller !== null && groups.length > 0 && (
        <Box sx={{ px: 2 }}>
          <VirtualList
            items={groups}
            label={l10n.duplicates}
            scrollParent={scroller}
            renderItem={(group) => (
              <DuplicateGroupCard group={group} chosen={selection.get(group.id)} onToggle={onToggle} />
            )}
          />
        </Box>
      )}
      {groups.length > 0 && (
        <Box sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: 'background.default' }}>
          <Button
            variant="contained"
            fullWidth
            startIcon={<DeleteIcon />}
            disabled={chosen.count === 0 || phase !== 'found' || busy || !mayClean(permission)}
            onClick={() => void run.run()}
          >
            {l10n.cleanCopies(chosen.count, formatBytes(chosen.bytes))}
          </Button>
        </Box>
      )}
      <PermanentDeleteDialog request={run.asking} onAnswer={run.answer} />
      <CleaningDialog open={state.cleaning} />
      <CleanOutcomeDialog
        outcome={run.outcome}
        onDismiss={run.dismissOutcome}
        onOk={run.dismissOutcome}
        onUndo={() => void run.undo()}
      />
      <BusyDialog open={run.undoing} text={l10n.restoring} />
      <RestoreOutcomeDialog
        outcome={run.restored}
        onDismiss={run.dismissRestored}
        onOk={run.dismissRestored}
      />
    </Box>
  );
}
