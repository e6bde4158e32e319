import { Component, useEffect, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import TabIcon from '@mui/icons-material/Tab';
import { getHostStatus, subscribeHostStatus } from '../../platform/host_connection';
import { DatabaseLockedError } from '../../data/local/database';
import { useMaybeL10n } from '../../l10n/l10n_scope';

const texts = {
  en: {
    unreachableTitle: 'Tidora cannot reach its host',
    unreachableBody: 'The Tidora host was stopped or restarted, so this page lost its connection.',
    recoveryBefore: 'Start Tidora again with ',
    recoveryAfter: ' and open the new address it prints.',
    lockedTitle: 'Tidora is open elsewhere',
    locked: 'Tidora is already open in another tab or window. Close it there, then reload this page.',
  },
  zh: {
    unreachableTitle: 'Tidora 无法连接到主机',
    unreachableBody: 'Tidora 主机已停止或已重新启动，此页面失去了连接。',
    recoveryBefore: '请用 ',
    recoveryAfter: ' 重新启动 Tidora，并打开它打印的新地址。',
    lockedTitle: 'Tidora 已在别处打开',
    locked: 'Tidora 已在另一个标签页或窗口中打开。请在那里关闭它，然后重新加载此页面。',
  },
} as const;

function useTexts() {
  return texts[useMaybeL10n()?.localeName ?? 'en'];
}

// ---- the database held by another tab ----

let databaseLocked = false;
const lockListeners = new Set<() => void>();

/** Marks the database as held by another tab; the app then shows only the message saying so. */
export function reportDatabaseLocked(): void {
  if (databaseLocked) return;
  databaseLocked = true;
  for (const listener of [...lockListeners]) listener();
}

function subscribeLock(listener: () => void): () => void {
  lockListeners.add(listener);
  return () => {
    lockListeners.delete(listener);
  };
}

export function isDatabaseLockedError(error: unknown): boolean {
  return (
    error instanceof DatabaseLockedError || (error instanceof Error && error.name === 'DatabaseLockedError')
  );
}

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

/** Full-page notice while the host cannot be reached, with how to recover. */
export function HostStatusBanner() {
  const status = useSyncExternalStore(subscribeHostStatus, getHostStatus);
  const t = useTexts();
  if (status !== 'unreachable') return null;
  return (
    <FullPageMessage icon={<CloudOffIcon />} title={t.unreachableTitle}>
      <Typography color="text.secondary">{t.unreachableBody}</Typography>
      <Typography>
        {t.recoveryBefore}
        <Box
          component="code"
          sx={{ fontFamily: 'monospace', px: 0.5, borderRadius: 1, bgcolor: 'action.hover' }}
        >
          bash scripts/start.sh
        </Box>
        {t.recoveryAfter}
      </Typography>
    </FullPageMessage>
  );
}

function DatabaseLockedPage() {
  const t = useTexts();
  return (
    <FullPageMessage icon={<TabIcon />} title={t.lockedTitle}>
      <Typography>{t.locked}</Typography>
    </FullPageMessage>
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
    return (
      <Typography role="alert" sx={{ p: 3 }}>
        {String(this.state.error)}
      </Typography>
    );
  }
}

/**
 * Shows the app unless the database is held by another tab, which it learns from any database
 * failure that reaches the page (an unhandled rejection, an error thrown while drawing) or from
 * reportDatabaseLocked.
 */
export function DatabaseLockGuard({ children }: { children: ReactNode }) {
  const locked = useSyncExternalStore(subscribeLock, () => databaseLocked);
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

/** Lets tests start from a fresh page. */
export function resetDatabaseLockForTests(): void {
  databaseLocked = false;
}
