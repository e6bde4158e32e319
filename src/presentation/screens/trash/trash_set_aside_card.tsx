/*
 * Draws the card of a run that offers no restore: the reason picks its heading and hint, its bytes
 * give the size, and a click on delete goes to the parent, which asks before it removes the run.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import type { SetAsideRun } from './trash_formatting';

/**
 * A run the trash cannot restore: its record could not be read, or deleting it was interrupted. It
 * says what it weighs and can only be deleted.
 */
export function TrashSetAsideCard({ run, onDelete }: { run: SetAsideRun; onDelete(): void }) {
  const l10n = useL10n();
  // Names the article by its heading, so assistive technology announces why the run was set aside.
  const titleId = useId();
  // Any other reason gets the wording for an interrupted deletion, in heading and hint alike, so a
  // new reason would show that text until it has its own.
  const unreadable = run.reason === 'unreadable';
  return (
    <Card component="article" aria-labelledby={titleId} data-testid="trash-set-aside">
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography id={titleId} variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {unreadable ? l10n.trashCouldNotBeRead : l10n.trashNotCompletelyDeleted}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {formatBytes(run.bytes)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {unreadable ? l10n.trashSetAsideHint : l10n.trashUnfinishedHint}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', px: 1, py: 1 }}>
        <Button color="error" startIcon={<DeleteForeverIcon />} onClick={onDelete}>
          {l10n.deleteForever}
        </Button>
      </Box>
    </Card>
  );
}
