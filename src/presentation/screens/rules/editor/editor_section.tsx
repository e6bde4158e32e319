import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';

/** The frame of one editor section: a bold title (with an action at its end, if any), a divider, then the rows. */
export function EditorSection({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card component="section" aria-label={title} sx={{ p: 2 }}>
      {/* A title that may break between any two characters (Chinese) would shrink to one of them
          beside its action; below a few characters' room the action goes under it instead. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, flex: '1 1 6em', minWidth: 0 }}>
          {title}
        </Typography>
        {action && <Box sx={{ ml: 'auto' }}>{action}</Box>}
      </Box>
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Card>
  );
}

/** A titled row with an optional subtitle and a control at its end (below it, where the row is narrow). */
export function EditorRow({
  title,
  subtitle,
  control,
}: {
  title: string;
  subtitle?: string;
  control: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 2 }}>
      <Box sx={{ flex: '1 1 8em', minWidth: 0 }}>
        <Typography>{title}</Typography>
        {subtitle !== undefined && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Box sx={{ ml: 'auto' }}>{control}</Box>
    </Box>
  );
}
