import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../l10n/l10n_scope';
import { popRoute } from '../../routing/navigation';

/** Top bar of a pushed screen: a back arrow, the title and the screen's own actions at the end. */
export function AppTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const back = useL10n().back;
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
