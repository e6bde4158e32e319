/*
 * Lists the stored cleanups as cards, each of which opens its log in detail. The logs come from a
 * cached provider whose status picks one of four bodies: spinner, failure, empty note or list.
 * Nothing is sorted here, so the order on screen is the order the provider gives.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { CleanLogEntity } from '../../../domain/entities/clean_log';
import { useL10n } from '../../../l10n/l10n_scope';
import { openLogDetail } from '../../../routing/pages';
import { allLogsProvider } from '../../providers/dashboard_provider';
import { useCached } from '../../providers/cached_value';
import { LogTaskIcon } from '../../widgets/log_task_icon';
import { logTexts } from '../../widgets/log_texts';
import { formatDateTime } from '../../../core/utils/date_time_formatter';
import { AppTopBar } from '../../widgets/app_top_bar';
import { screenColumn } from '../../widgets/screen_column';
import { Centered } from '../../widgets/centered';
import { FailureMessage } from '../../widgets/failure_message';

/**
 * The whole log, not just its id, goes to `openLogDetail`, so the detail page has its data in
 * hand.
 */
function LogCard({ log }: { log: CleanLogEntity }) {
  const l10n = useL10n();
  const { results } = log;
  // `pre-wrap` on the second line keeps the two blanks inside the success and failure text, which
  // HTML would otherwise collapse into one.
  return (
    <Card>
      <ListItemButton onClick={() => openLogDetail(log)}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <LogTaskIcon taskType={log.taskType} color="primary" />
        </ListItemIcon>
        <ListItemText
          primary={logTexts(l10n, log).summary}
          secondary={`${formatDateTime(log.executedAt)} · ${l10n.successFailCount(results.successCount, results.failCount)}`}
          slotProps={{
            primary: { sx: { fontWeight: 500 } },
            secondary: { sx: { fontSize: 12, whiteSpace: 'pre-wrap' } },
          }}
        />
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </Card>
  );
}

/** Every stored cleanup, newest first. */
export function LogListScreen() {
  const l10n = useL10n();
  // `error` and `value` belong to different statuses, so the branches below test loading and error
  // before they read `value`.
  const logs = useCached(allLogsProvider);
  let body: ReactNode;
  if (logs.status === 'loading') {
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  } else if (logs.status === 'error') {
    body = (
      <Centered>
        <FailureMessage error={logs.error} words={(reason) => l10n.loadFailed(reason)} />
      </Centered>
    );
  } else if (logs.value.length === 0) {
    // Reached only after a successful read, so neither a slow nor a failed load is mistaken for an
    // empty history.
    body = (
      <Centered>
        <Typography sx={{ color: 'text.secondary' }}>{l10n.noCleanupHistory}</Typography>
      </Centered>
    );
  } else {
    // Every card is built at once, unlike the lists on the detail page. Keying by `log.id` lets
    // existing cards keep their identity when a new log is put in front of them. The `ul` and `li`
    // elements keep the list structure in the markup while the styles remove the bullets.
    body = (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {logs.value.map((log) => (
          <li key={log.id}>
            <LogCard log={log} />
          </li>
        ))}
      </Box>
    );
  }
  // The top bar stands outside the branches, so the title stays while the body changes from
  // spinner to list.
  return (
    <Box sx={screenColumn}>
      <AppTopBar title={l10n.viewLogs} />
      {body}
    </Box>
  );
}
