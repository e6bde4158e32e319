/*
 * Lists the first few cleanup logs from a cached provider, each row with an icon for its task
 * type, a localized summary and its age. Pressing a row passes that log entry to the detail page's
 * opener. The order is the provider's own; nothing is sorted here.
 */
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useL10n } from '../../../l10n/l10n_scope';
import { openLogDetail } from '../../../routing/pages';
import { recentLogsProvider } from '../../providers/dashboard_provider';
import { useCached } from '../../providers/cached_value';
import { LogTaskIcon } from '../../widgets/log_task_icon';
import { logTexts } from '../../widgets/log_texts';
import { formatRelativeTime } from './format_relative_time';

/**
 * An upper limit: slice returns what there is when fewer logs exist, and further ones are left out
 * without a count.
 */
const SHOWN_LOGS = 3;

/** The last cleanups; hidden while loading, on failure, or with none. */
export function RecentCleanupsCard() {
  const l10n = useL10n();
  const logs = useCached(recentLogsProvider);
  // Stands after the hooks so that their order stays the same between renders, and before the list
  // is used, since a value can be read as logs only once the status is known to be data.
  if (logs.status !== 'data' || logs.value.length === 0) return null;
  // Taken once per render so that all rows are measured from the same moment. The ages don't tick
  // by themselves; they move on when the card renders again.
  const now = new Date();
  return (
    <Card data-testid="recent-cleanups-card" sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {l10n.recentCleanups}
      </Typography>
      <List dense disablePadding>
        {logs.value.slice(0, SHOWN_LOGS).map((log) => (
          <ListItem key={log.id} disablePadding>
            <ListItemButton onClick={() => openLogDetail(log)}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <LogTaskIcon taskType={log.taskType} />
              </ListItemIcon>
              <ListItemText
                primary={logTexts(l10n, log).summary}
                secondary={formatRelativeTime(l10n, log.executedAt, now)}
                // A long word of a summary breaks rather than spill out of a narrow, zoomed card.
                slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
              />
              <ChevronRightIcon fontSize="small" sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Card>
  );
}
