import { useMemo, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider } from '@mui/material/styles';
import { enUS, zhCN } from '@mui/material/locale';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { createAppTheme, type Brightness } from './app_theme';

/**
 * Gives the app its Material 3 theme: light or dark as the system says (live), with the stock
 * controls' texts in the app's language. `brightness` pins one mode (tests).
 */
export function AppThemeProvider({
  language,
  brightness,
  children,
}: {
  language: 'en' | 'zh';
  brightness?: Brightness;
  children: ReactNode;
}) {
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode: Brightness = brightness ?? (prefersDark ? 'dark' : 'light');
  const theme = useMemo(
    () =>
      createAppTheme(mode, language === 'zh' ? zhCN : enUS, {
        loading: lookupAppLocalizations(language).loading,
      }),
    [mode, language],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
