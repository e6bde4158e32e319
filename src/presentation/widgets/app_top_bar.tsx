import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useL10n } from '../../l10n/l10n_scope';
import { popRoute } from '../../routing/navigation';

/**
 * Top bar of a pushed screen: a back arrow, the title and the screen's own actions at the end.
 * Where the window is too narrow for all of them (a phone at high zoom), the actions move to a
 * second line and the title wraps rather than being squeezed.
 */
export function AppTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const back = useL10n().back;
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ flexWrap: 'wrap', columnGap: 1 }}>
        <Tooltip title={back}>
          <IconButton edge="start" aria-label={back} onClick={popRoute}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" sx={{ flex: '1 1 min-content', overflowWrap: 'break-word' }}>
          {title}
        </Typography>
        {actions && (
          <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto', flexShrink: 0 }}>{actions}</Box>
        )}
      </Toolbar>
    </AppBar>
  );
}
