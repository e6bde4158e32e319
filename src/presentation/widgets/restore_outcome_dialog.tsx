/*
 * Shows the result of a restore as a dialog with a title, a line of counts and up to two lists.
 * The owner controls it through the outcome: null draws nothing, and both ways of closing only
 * call back. Title, counts and lists all derive from the two arrays of the outcome, and a list
 * with no entries is left out together with its heading. Failures come before restored paths, so
 * what needs attention is seen first.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/l10n_scope';
import type { RestoreOutcome } from '../providers/trash_actions';
import { FailedEntryRow, RestoredEntryRow } from './clean_entry_rows';
import { VirtualList } from './virtual_list';

// About five rows; a list scrolls within the dialog beyond that.
const LIST_MAX_HEIGHT = 240;

export interface RestoreOutcomeDialogProps {
  /**
   * The dialog has no open flag of its own: it is open exactly as long as this is not null, so the
   * owner must clear it to close the dialog.
   */
  outcome: RestoreOutcome | null;
  /** A tap outside, Escape. */
  onDismiss(): void;
  /**
   * Kept apart from onDismiss so that the owner can react differently to a pressed button.
   */
  onOk(): void;
}

/** What a restore put back, and what it could not, with why. */
export function RestoreOutcomeDialog({ outcome, onDismiss, onOk }: RestoreOutcomeDialogProps) {
  const l10n = useL10n();
  // Must stay below the hook call, since hooks have to run in the same order on each render.
  if (!outcome) return null;
  const { restoredPaths, failures } = outcome;
  // With 3 restored and 0 failed the title says complete, with 3 and 2 partially restored, with 0
  // and 2 failed. An outcome with both arrays empty also gets the failed title.
  const title =
    failures.length === 0 && restoredPaths.length > 0
      ? l10n.restoreComplete
      : restoredPaths.length > 0
        ? l10n.partiallyRestored
        : l10n.restoreFailedTitle;
  // Serves as both the visible heading and the label of the list, so the two cannot drift apart.
  const restoredTitle = l10n.restoredTitle(restoredPaths.length);
  const notRestoredTitle = l10n.notRestoredTitle(failures.length);
  return (
    <Dialog open onClose={onDismiss} aria-labelledby="restore-outcome-title" fullWidth maxWidth="sm">
      <DialogTitle id="restore-outcome-title">{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>
          {l10n.restoredCountLine(restoredPaths.length, failures.length)}
        </Typography>
        {failures.length > 0 && (
          <Box sx={{ mt: 1 }}>
            <Typography variant="subtitle2" component="h3">
              {notRestoredTitle}
            </Typography>
            <VirtualList
              items={failures}
              label={notRestoredTitle}
              maxHeight={LIST_MAX_HEIGHT}
              renderItem={(failure) => <FailedEntryRow failure={failure} gutters={false} />}
            />
          </Box>
        )}
        {restoredPaths.length > 0 && (
          <Box sx={{ mt: 1 }}>
            <Typography variant="subtitle2" component="h3">
              {restoredTitle}
            </Typography>
            <VirtualList
              items={restoredPaths}
              label={restoredTitle}
              maxHeight={LIST_MAX_HEIGHT}
              renderItem={(path) => <RestoredEntryRow path={path} gutters={false} />}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onOk}>{l10n.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}
