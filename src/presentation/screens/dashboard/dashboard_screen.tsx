import { useCallback, useEffect, type ReactNode } from 'react';
import { useStore, type Store } from 'jotai';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import { useL10n } from '../../../l10n/l10n_scope';
import { pushRoute } from '../../../routing/navigation';
import { PermissionBanner } from '../../widgets/permission_banner';
import { useMessageBar } from '../../widgets/message_bar';
import { runAction } from '../../providers/action';
import { refresh as refreshAction, startDashboard } from '../../providers/app_actions';
import { EnabledRulesCard } from './enabled_rules_card';
import { PullToRefresh } from './pull_to_refresh';
import { QuickActionsCard } from './quick_actions_card';
import { RecentCleanupsCard } from './recent_cleanups_card';
import { StorageCard } from './storage_card';
import { SystemLine } from './system_line';
import { runOneKeyScan, runTaskReview } from './one_key_scan';
import { LastAutoRunCard } from './last_auto_run_card';
import type { AutoRun } from '../../providers/task_providers';
import { screenColumn } from '../../widgets/screen_column';

// The dashboard is unmounted while other routes cover it, but its start work belongs to the app's
// life (one store), not to each return to "/".
const initialisedStores = new WeakSet<Store>();

/** The home screen: access, storage, quick actions, enabled rules, recent cleanups, system variant. */
export function DashboardScreen() {
  const l10n = useL10n();
  const store = useStore();
  const { show } = useMessageBar();

  useEffect(() => {
    if (initialisedStores.has(store)) return;
    initialisedStores.add(store);
    // A failure here is left unreported; the cards then show whatever they read.
    void runAction(store, startDashboard).catch(() => undefined);
  }, [store]);

  const scan = useCallback(() => {
    void runOneKeyScan({
      store,
      l10n,
      showMessage: show,
      // The dashboard is the bottom of the stack for the app's whole life: every other screen is
      // pushed over it and the preview returns to it by replacing its own entry.
      isDashboardInStack: () => true,
    }).catch(() => undefined);
  }, [store, l10n, show]);

  const review = useCallback(
    (run: AutoRun) => {
      void runTaskReview(
        { store, l10n, showMessage: show, isDashboardInStack: () => true },
        { taskId: run.taskId, ruleIds: run.ruleIds },
      ).catch(() => undefined);
    },
    [store, l10n, show],
  );

  const refresh = useCallback(() => void runAction(store, refreshAction), [store]);
  const refreshLabel = l10n.refresh;

  return (
    <Box sx={{ ...screenColumn, height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            {l10n.appTitle}
          </Typography>
          <Tooltip title={refreshLabel}>
            <IconButton aria-label={refreshLabel} onClick={refresh}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={l10n.settings}>
            <IconButton aria-label={l10n.settings} edge="end" onClick={() => pushRoute('/settings')}>
              <SettingsIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Slot>
            <PermissionBanner />
          </Slot>
          <StorageCard />
          <QuickActionsCard onScan={scan} />
          <Slot>
            <LastAutoRunCard onReview={review} />
          </Slot>
          <Slot>
            <EnabledRulesCard />
          </Slot>
          <Slot>
            <RecentCleanupsCard />
          </Slot>
          <SystemLine />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/** Keeps a hidden card's gap in the column. */
function Slot({ children }: { children: ReactNode }) {
  return <div>{children}</div>;
}
