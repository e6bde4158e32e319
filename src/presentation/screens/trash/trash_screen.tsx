/*
 * Draws the trash page from one cached listing: a spinner while it loads, a message when loading
 * fails, a short text when nothing is there, and otherwise a summary with a card per run, ordinary
 * runs before those set aside. Clicks on the cards go to useTrashActions, which restores at once
 * but turns a deletion into a question. The question, the busy text and the restore outcome come
 * back as state and drive three dialogs, which are rendered whatever the body shows.
 */
import { useRef, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { formatDateTime } from '../../../core/utils/date_time_formatter';
import { formatBytes } from '../../../core/utils/size_formatter';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { useCached } from '../../providers/cached_value';
import { trashContentsProvider, type TrashListing } from '../../providers/dashboard_provider';
import { AppTopBar } from '../../widgets/app_top_bar';
import { BusyDialog } from '../../widgets/busy_dialog';
import { Centered } from '../../widgets/centered';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { RestoreOutcomeDialog } from '../../widgets/restore_outcome_dialog';
import { screenColumn } from '../../widgets/screen_column';
import { TrashRunCard } from './trash_run_card';
import { TrashSetAsideCard } from './trash_set_aside_card';
import { useTrashActions } from './use_trash_actions';
import { FailureMessage } from '../../widgets/failure_message';

/** Why runs whose days are up are kept for now, in the user's words. */
function expiryWaitText(l10n: AppLocalizations, wait: NonNullable<TrashListing['expiryWaits']>): string {
  const date = formatDateTime(new Date(wait.since));
  // Every reason other than clock_behind is worded as a clock that is ahead, so a further reason
  // would need a branch of its own here.
  return wait.reason === 'clock_behind'
    ? l10n.expiryWaitsClockBehind(date)
    : l10n.expiryWaitsClockAhead(date);
}

/** What the cleans moved into the trash, run by run: restore it, or delete it for good. */
export function TrashScreen() {
  const l10n = useL10n();
  const trash = useCached(trashContentsProvider);
  // Called once for the page, because question, busy and restored live in this hook call. A card
  // that called the hook itself would set state the dialogs below never see.
  const actions = useTrashActions();
  // Both lists are empty until there is data, which also keeps the Empty Trash button disabled
  // during loading and after an error.
  const runs = trash.status === 'data' ? trash.value.runs : [];
  const setAside = trash.status === 'data' ? trash.value.setAside : [];
  // One reading for the whole render, so cards with the same expiry agree on the days left. No
  // timer here renews it; the figures move on with the next render.
  const now = Date.now();

  let body: ReactNode;
  if (trash.status === 'loading') {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (trash.status === 'error') {
    body = (
      <Centered>
        <FailureMessage error={trash.error} words={(reason) => l10n.loadFailed(reason)} />
      </Centered>
    );
  } else if (runs.length === 0 && setAside.length === 0) {
    // Reached only when both lists are empty: a trash that holds nothing but set-aside runs still
    // has something to delete and gets the full view.
    body = (
      <Centered>
        <Typography sx={{ color: 'text.secondary' }}>{l10n.trashIsEmpty}</Typography>
      </Centered>
    );
  } else {
    // A set-aside run counts as 1, since its items are not listed: a run of 2 items and two set
    // aside make 4. askEmpty counts in the same way, and the two must stay alike or the question
    // would give another number than this summary.
    const count = runs.reduce((sum, run) => sum + run.count, 0) + setAside.length;
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box>
          <Typography sx={{ fontWeight: 500 }} data-testid="trash-summary">
            {l10n.trashSummary(count, formatBytes(trash.value.bytes))}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {l10n.trashHint}
          </Typography>
        </Box>
        {trash.value.expiryWaits && (
          <Alert severity="info" data-testid="trash-expiry-waits">
            {expiryWaitText(l10n, trash.value.expiryWaits)}
          </Alert>
        )}
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {runs.map((run) => (
            <li key={run.id}>
              <TrashRunCard
                run={run}
                now={now}
                onRestore={() => void actions.restoreRun(run)}
                onRestoreItem={(item) => void actions.restoreItem(run, item)}
                onDelete={() => actions.askDelete(run)}
              />
            </li>
          ))}
          {setAside.map((run) => (
            <li key={run.id}>
              <TrashSetAsideCard run={run} onDelete={() => actions.askDeleteSetAside(run)} />
            </li>
          ))}
        </Box>
      </Box>
    );
  }

  // The question stays as it was while its dialog closes.
  const lastQuestion = useRef(actions.question);
  // Answering clears the live question at once. Without this copy the closing dialog would lose
  // its message, and an Empty Trash title would switch to the one for a single run.
  if (actions.question !== null) lastQuestion.current = actions.question;
  const question = lastQuestion.current;
  // The dialog's open flag follows the live question, while its words come from the kept one.
  // whole is tested before setAside when the message is chosen. The status test in the button's
  // click handler narrows the type, so that trash.value can be read there.
  return (
    <Box sx={screenColumn}>
      <AppTopBar
        title={l10n.trash}
        actions={
          <Button
            color="inherit"
            disabled={runs.length === 0 && setAside.length === 0}
            onClick={() => trash.status === 'data' && actions.askEmpty(trash.value)}
          >
            {l10n.emptyTrash}
          </Button>
        }
      />
      {body}
      <ConfirmDialog
        open={actions.question !== null}
        title={question?.whole ? l10n.emptyTrashQuestion : l10n.deleteForeverQuestion}
        message={
          question === null
            ? ''
            : question.whole
              ? l10n.emptyTrashMessage(question.count, question.size)
              : question.setAside
                ? l10n.deleteSetAsideMessage(question.size)
                : l10n.deleteRunMessage(question.count, question.size)
        }
        confirmLabel={question?.whole ? l10n.emptyTrash : l10n.deleteForever}
        onAnswer={(yes) => void actions.answer(yes)}
      />
      <BusyDialog open={actions.busy !== null} text={actions.busy ?? ''} />
      <RestoreOutcomeDialog
        outcome={actions.restored}
        onDismiss={actions.dismissRestored}
        onOk={actions.dismissRestored}
      />
    </Box>
  );
}
