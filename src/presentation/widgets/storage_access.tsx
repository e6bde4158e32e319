import Alert from '@mui/material/Alert';
import { useL10n } from '../../l10n/l10n_scope';
import { useCached } from '../providers/cached_value';
import { hostInfoProvider, permissionStatusProvider } from '../providers/host_providers';

// What the host may do with the storage, as the screens act on it: with "partial" (it may read but
// not write) or "denied" (it may not even read) nothing can be cleaned, so no clean is offered.

/** Whether a clean can work with this permission status; an unknown one leaves it to the host. */
export function mayClean(status: string | null): boolean {
  return status !== 'partial' && status !== 'denied';
}

/** The shared permission status; null while it is read or when it cannot be. */
export function usePermissionStatus(): string | null {
  const status = useCached(permissionStatusProvider);
  return status.status === 'data' ? status.value : null;
}

/** Whether the host has system pages that grant access; null while not known. */
export function useSystemPages(): boolean | null {
  const info = useCached(hostInfoProvider);
  return info.status === 'data' ? info.value.systemPages : null;
}

/** The one sentence that says why cleaning is off and what to do; nothing while it is on. */
export function CleaningOffNotice({ status }: { status: string | null }) {
  const l10n = useL10n();
  if (mayClean(status)) return null;
  return (
    <Alert severity="info" data-testid="cleaning-off">
      {status === 'denied' ? l10n.cleaningOffUnreadable : l10n.cleaningOffReadOnly}
    </Alert>
  );
}
