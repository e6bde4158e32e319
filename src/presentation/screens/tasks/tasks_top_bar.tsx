/*
 * Draws a sticky app bar with a back button, a title cut off when too long, and optional actions
 * at the end. The back button leaves through the app's own router helper.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../../l10n/l10n_scope';
import { popRoute } from '../../../routing/navigation';

// The stock back control's tooltip; the app's text sets do not carry it.
const backLabel = { en: 'Back', zh: '返回' } as const;

export function TasksTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const l10n = useL10n();
  // The locale name is the key into backLabel, so a further locale needs its own entry there. The
  // text serves as both tooltip and accessible name.
  const back = backLabel[l10n.localeName];
  return (
    <AppBar position="sticky">
      <Toolbar>
        <Tooltip title={back}>
          <IconButton edge="start" aria-label={back} onClick={popRoute} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
