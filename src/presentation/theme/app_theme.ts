/*
 * Turns the generated Material 3 roles into a complete MUI theme. The roles for the requested
 * brightness are computed first, then fill both the standard palette and the per-component
 * overrides, and are also kept whole under `m3` for components that need a role MUI has no slot
 * for. Accessibility options and the optional locale are merged on top at the end. Colours are
 * fixed when the theme is built, so a change of brightness needs another call.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { m3RolesFromSeed, seedColor, type Brightness, type M3Roles } from './m3_scheme';
import { accessibleControlsOptions, type AccessibleControlTexts } from './accessible_controls';

export type { Brightness, M3Roles } from './m3_scheme';

/**
 * Declaration merging lets `theme.m3` type-check. It is optional in the options but required in
 * Theme, so a theme created without it would still compile and hold undefined there.
 */
declare module '@mui/material/styles' {
  interface Theme {
    m3: M3Roles;
  }
  interface ThemeOptions {
    m3?: M3Roles;
  }
}

/** Theme changes (light ↔ dark) fade over this long, linearly. */
export const themeChangeTransition =
  'background-color 200ms linear, color 200ms linear, border-color 200ms linear';

const englishControlTexts: AccessibleControlTexts = { loading: 'Loading' };

/** The app's MUI theme for one brightness, coloured from the seed's Material 3 scheme. */
export function createAppTheme(
  brightness: Brightness,
  locale?: Localization,
  controlTexts: AccessibleControlTexts = englishControlTexts,
): Theme {
  const m3 = m3RolesFromSeed(seedColor, brightness);
  // This object has no type annotation, so the `as const` marks stop 'none' and 'inherit' from
  // widening to string, which createTheme would reject. Numeric radii in styleOverrides are
  // pixels, unlike in `sx`, where they multiply shape.borderRadius. Clearing Paper's
  // backgroundImage removes the overlay MUI lays over raised surfaces in dark mode, which would
  // shift the role colours.
  const options = {
    m3,
    palette: {
      mode: brightness,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Noto Sans SC", "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none' as const, fontWeight: 500 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: themeChangeTransition },
        },
      },
      MuiPaper: {
        styleOverrides: {
          root: { transition: themeChangeTransition, backgroundImage: 'none' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' as const },
        styleOverrides: { root: { backgroundColor: m3.surface, color: m3.onSurface } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 16, backgroundColor: m3.surfaceContainerLow } },
      },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 20, paddingLeft: 24, paddingRight: 24 } },
      },
      MuiFab: {
        styleOverrides: { root: { borderRadius: 16, boxShadow: 'none' } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: m3.surfaceContainerHigh } },
      },
      MuiChip: {
        styleOverrides: { root: { borderRadius: 8 } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: m3.inverseSurface, color: m3.inverseOnSurface, borderRadius: 4 },
        },
      },
    },
  };
  // createTheme merges the later options into the earlier ones, component by component.
  const accessible = accessibleControlsOptions(m3, controlTexts);
  // The palette must be in the first argument: only that one is expanded with derived shades, the
  // others are merged in as they are. On a conflict the later argument wins, so the locale goes
  // over the accessibility options.
  return locale ? createTheme(options, accessible, locale) : createTheme(options, accessible);
}
