import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useL10n } from '../../l10n/l10n_scope';
import { useMountedRef } from '../hooks/use_mounted';
import { useAction } from '../providers/action';
import { requestAccess } from '../providers/app_actions';
import { permissionServiceProvider } from '../providers/host_providers';

/** What is missing for a permission status that is not "granted", and what the user can do. */
export function AccessHelpText({ status }: { status: string }) {
  const l10n = useL10n();
  return (
    <>
      <Typography variant="body2">
        {status === 'denied' ? l10n.accessHelpDenied : l10n.accessHelpPartial}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {l10n.accessHelpFix}
      </Typography>
    </>
  );
}

/**
 * Shown when asking for access changed nothing and the host has no system page to send the user to:
 * the grant has to be made outside the app.
 */
export function AccessHelpDialog({ status, onClose }: { status: string | null; onClose(): void }) {
  const l10n = useL10n();
  return (
    <Dialog open={status !== null} onClose={onClose} aria-labelledby="access-help-title">
      <DialogTitle id="access-help-title">{l10n.accessHelpTitle}</DialogTitle>
      <DialogContent>{status !== null && <AccessHelpText status={status} />}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}

export interface AccessGrant {
  /**
   * Asks the host for all-files access (a grant is read by every screen at once). Otherwise, with
   * `openSettings`, the app's settings page is asked for; when no page could be opened either (a
   * host with no system pages, like this one), the user is told what is missing and how to fix it.
   */
  request(status: string, options: { openSettings: boolean }): Promise<void>;
  /** The explanation dialog; render it once. */
  dialog: ReactNode;
}

export function useAccessGrant(): AccessGrant {
  const [helpFor, setHelpFor] = useState<string | null>(null);
  const mounted = useMountedRef();
  const permissions = useAtomValue(permissionServiceProvider);
  const askForAccess = useAction(requestAccess);
  const request = async (status: string, { openSettings }: { openSettings: boolean }) => {
    if (await askForAccess()) return;
    const pageOpened = openSettings && (await permissions.openAppSettings());
    if (!pageOpened && mounted.current) setHelpFor(status);
  };
  return { request, dialog: <AccessHelpDialog status={helpFor} onClose={() => setHelpFor(null)} /> };
}
