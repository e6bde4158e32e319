/*
 * Draws one trash run as a card: heading, time, count and size, the days it has left, and buttons
 * that hand restore and delete to the parent through callbacks. The only state kept here is
 * whether the item list is open; the run and the clock reading come in as props. An opened list
 * draws its items as TrashItemRow and passes the chosen one, not its position, to onRestoreItem.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import { formatDateTime } from '../../../core/utils/date_time_formatter';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import type { TrashItem, TrashRun } from '../../providers/dashboard_provider';
import { VirtualList } from '../../widgets/virtual_list';
import { daysLeft } from './trash_formatting';
import { TrashItemRow } from './trash_item_row';

// About six rows; the list scrolls within the card beyond that.
const ITEMS_MAX_HEIGHT = 330;

export interface TrashRunCardProps {
  run: TrashRun;
  /**
   * Epoch milliseconds, like run.expiresAt; the screen hands the same reading to every card.
   */
  now: number;
  onRestore(): void;
  onRestoreItem(item: TrashItem): void;
  onDelete(): void;
}

/** One clean's run in the trash: when, by which rules, how much, how long it stays, and its items. */
export function TrashRunCard({ run, now, onRestore, onRestoreItem, onDelete }: TrashRunCardProps) {
  const l10n = useL10n();
  // Closed at first, so a run's items are not rendered until someone asks for them. Each card
  // opens on its own.
  const [open, setOpen] = useState(false);
  const titleId = useId();
  // The element with this id exists only while the list is open, which is why aria-controls is
  // left out when it is closed.
  const listId = useId();
  // An expiry 29.5 days ahead gives 30, one that passed a millisecond ago gives 0. Both 1 and 0
  // colour the line as an error, and 0 replaces the day count with the text for a run whose days
  // are up.
  const left = daysLeft(run.expiresAt, now);
  const itemsTitle = l10n.trashItemsTitle(run.count);
  return (
    <Card component="article" aria-labelledby={titleId} data-testid="trash-run">
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Typography
          id={titleId}
          variant="subtitle1"
          component="h2"
          sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}
        >
          {run.label === '' ? l10n.cleanedFiles : run.label}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {`${formatDateTime(new Date(run.trashedAt))} · ${l10n.trashSummary(run.count, formatBytes(run.bytes))}`}
        </Typography>
        <Typography variant="body2" sx={{ color: left <= 1 ? 'error.main' : 'text.secondary' }}>
          {left === 0 ? l10n.daysUp : l10n.daysLeft(left)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 1, py: 1 }}>
        <Button startIcon={<RestoreFromTrashIcon />} onClick={onRestore}>
          {l10n.restore}
        </Button>
        <Button color="error" startIcon={<DeleteForeverIcon />} onClick={onDelete}>
          {l10n.deleteForever}
        </Button>
        <Button
          sx={{ ml: 'auto' }}
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          endIcon={open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          onClick={() => setOpen(!open)}
        >
          {open ? l10n.hideItems : l10n.showItems(run.count)}
        </Button>
      </Box>
      {open && (
        <Box id={listId} sx={{ pb: 1 }}>
          <VirtualList
            items={run.items}
            label={itemsTitle}
            maxHeight={ITEMS_MAX_HEIGHT}
            renderItem={(item) => <TrashItemRow item={item} onRestore={() => onRestoreItem(item)} />}
          />
        </Box>
      )}
    </Card>
  );
}
