/*
 * Turns whatever the router caught into a full-page message with a way home. A 404 response gets
 * its own title and names the path; anything else gets a general title and a text made from the
 * error. Thrown errors also offer their technical text, while route responses do not. A locked
 * database is reported onward from here as well, since an error caught by the router ends up on
 * this page.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { isRouteErrorResponse, useLocation, useRouteError } from 'react-router';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_scope';
import { goRoute } from '../../routing/navigation';
import { isDatabaseLockedError, reportDatabaseLocked } from '../../data/local/database_lock';
import { scanErrorText } from '../providers/scan_state';
import { failureText } from './failure_texts';
import { DetailsButton } from './technical_details_dialog';

function describe(error: unknown, path: string, l10n: AppLocalizations): string {
  // Both conditions are needed: a route response with another status, like an ordinary thrown
  // error, goes to failureText.
  if (isRouteErrorResponse(error) && error.status === 404) return l10n.noPageAt(path);
  return failureText(l10n, error);
}

/** Shown for a path the app does not know (or a screen that failed to draw); its one action goes home. */
export function RouterErrorPage() {
  const error = useRouteError();
  const { pathname } = useLocation();
  const l10n = useL10n();
  // Reporting is a side effect, so it waits until the page is rendered, and it runs again only
  // when the error itself changes.
  useEffect(() => {
    if (isDatabaseLockedError(error)) reportDatabaseLocked();
  }, [error]);
  return (
    <Box component="main">
      <Box
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Typography variant="h5" component="h1">
          {isRouteErrorResponse(error) && error.status === 404 ? l10n.pageNotFound : l10n.somethingWentWrong}
        </Typography>
        <Typography color="text.secondary" sx={{ wordBreak: 'break-all' }}>
          {describe(error, pathname, l10n)}
        </Typography>
        {!isRouteErrorResponse(error) && <DetailsButton text={scanErrorText(error)} />}
        <Button variant="contained" onClick={() => goRoute('/')}>
          {l10n.home}
        </Button>
      </Box>
    </Box>
  );
}
