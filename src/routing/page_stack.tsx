import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { usePageStack } from './navigation';

/**
 * Draws the current route's screen with the plain pages pushed over it. The screen stays mounted
 * (keeping its state and scroll) but is hidden from assistive tech and input while a page covers it.
 * Each is a `main` landmark; only the one on top is exposed, so a screen always has exactly one.
 */
export function PageStack({ screen }: { screen: ReactNode }) {
  const pages = usePageStack();
  const covered = pages.length > 0;
  return (
    <>
      <Box component="main" aria-hidden={covered || undefined} inert={covered || undefined}>
        {screen}
      </Box>
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        return (
          <Box
            key={page.id}
            component="main"
            data-testid="pushed-page"
            aria-hidden={!isTop || undefined}
            inert={!isTop || undefined}
            sx={{
              position: 'fixed',
              inset: 0,
              overflowY: 'auto',
              zIndex: (theme) => theme.zIndex.appBar + 1 + index,
              bgcolor: 'background.default',
            }}
          >
            {page.render()}
          </Box>
        );
      })}
    </>
  );
}
