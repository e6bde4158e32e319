import { Component, useEffect, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import KeyOffIcon from '@mui/icons-material/KeyOff';
import TabIcon from '@mui/icons-material/Tab';
import { lastKnownHostInfo, useHostStatus } from '../providers/host_providers';
import {
  isDatabaseLocked,
  isDatabaseLockedError,
  reportDatabaseLocked,
  subscribeDatabaseLock,
} from '../../data/local/database_lock';
import { useL10n } from '../../l10n/l10n_scope';
import { scanErrorText } from '../providers/scan_state';
import { failureText } from './failure_texts';
import { DetailsButton } from './technical_details_dialog';

function FullPageMessage({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal + 10,
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
        textAlign: 'center',
      }}
    >
      <Box sx={{ color: 'error.main', '& svg': { fontSize: 56 } }}>{icon}</Box>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** Only for a page that never heard from its host: the start script of a checkout, on its defaults. */
const PLAIN_START_COMMAND = 'bash scripts/start.sh';

function StartCommandLine({ before, after }: { before: string; after: string }) {
  // As the host said at its last connection, kept by the page: while this shows, it is down or refusing.
  const command = lastKnownHostInfo()?.startCommand ?? PLAIN_START_COMMAND;
  return (
    <Typography sx={{ overflowWrap: 'anywhere' }}>
      {before}
      <Box
        component="code"
        sx={{ fontFamily: 'monospace', px: 0.5, borderRadius: 1, bgcolor: 'action.hover' }}
      >
        {command}
      </Box>
      {after}
    </Typography>
  );
}

/**
 * Full-page notice while the host cannot be reached, or refuses this page's pass, with how to
 * recover; the page connects again by itself once the host lets it.
 */
export function HostStatusBanner() {
  const status = useHostStatus();
  const l10n = useL10n();
  if (status === 'refused') {
    return (
      <FullPageMessage icon={<KeyOffIcon />} title={l10n.hostRefusedTitle}>
        <Typography color="text.secondary">{l10n.hostRefusedBody}</Typography>
        <StartCommandLine before={l10n.hostRefusedRestartBefore} after={l10n.hostRefusedRestartAfter} />
      </FullPageMessage>
    );
  }
  if (status !== 'unreachable') return null;
  return (
    <FullPageMessage icon={<CloudOffIcon />} title={l10n.hostUnreachableTitle}>
      <Typography color="text.secondary">{l10n.hostUnreachableBody}</Typography>
      <StartCommandLine before={l10n.hostRestartBefore} after={l10n.hostRestartAfter} />
    </FullPageMessage>
  );
}

function DatabaseLockedPage() {
  const l10n = useL10n();
  return (
    <FullPageMessage icon={<TabIcon />} title={l10n.databaseLockedTitle}>
      <Typography>{l10n.databaseLockedBody}</Typography>
    </FullPageMessage>
  );
}

/** A screen that failed to draw: said in plain words, the technical text behind "Details". */
function DrawFailure({ error }: { error: unknown }) {
  const l10n = useL10n();
  return (
    <Box role="alert" sx={{ p: 3 }}>
      <Typography>{`${l10n.somethingWentWrong}: ${failureText(l10n, error)}`}</Typography>
      <DetailsButton text={scanErrorText(error)} />
    </Box>
  );
}

class LockedErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    if (isDatabaseLockedError(error)) reportDatabaseLocked();
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    if (!isDatabaseLockedError(error)) console.error('Tidora failed to draw:', error, info.componentStack);
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    // The lock page replaces this one; any other failure is shown rather than a blank page.
    return <DrawFailure error={this.state.error} />;
  }
}

/**
 * Shows the app unless the database is held by another tab, which it learns from any database
 * failure that reaches the page (an unhandled rejection, an error thrown while drawing) or from
 * reportDatabaseLocked.
 */
export function DatabaseLockGuard({ children }: { children: ReactNode }) {
  const locked = useSyncExternalStore(subscribeDatabaseLock, isDatabaseLocked);
  useEffect(() => {
    const onRejection = (event: PromiseRejectionEvent) => {
      if (isDatabaseLockedError(event.reason)) reportDatabaseLocked();
    };
    const onError = (event: ErrorEvent) => {
      if (isDatabaseLockedError(event.error)) reportDatabaseLocked();
    };
    window.addEventListener('unhandledrejection', onRejection);
    window.addEventListener('error', onError);
    return () => {
      window.removeEventListener('unhandledrejection', onRejection);
      window.removeEventListener('error', onError);
    };
  }, []);
  if (locked) return <DatabaseLockedPage />;
  return <LockedErrorBoundary>{children}</LockedErrorBoundary>;
}
