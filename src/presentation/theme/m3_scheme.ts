/*
 * Generates the app's colour roles from one seed colour using Google's Material colour library.
 * The seed is converted to HCT, expanded into a light or dark scheme, and the listed roles are
 * copied out as hex strings into a plain object.
 */
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

export const seedColor = '#2196F3';

/** The Material 3 colour roles the screens use, as '#rrggbb'. */
export interface M3Roles {
  /**
   * An `on…` role is the colour for text and icons drawn on the role it names, so the two should
   * be used as a pair.
   */
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
  scrim: string;
}

export type Brightness = 'light' | 'dark';

/**
 * Interfaces vanish at runtime, so the keys are repeated here for the loop. The type rejects a
 * misspelt name but not a forgotten one: a role added only to M3Roles would be undefined in the
 * result.
 */
const roleNames: readonly (keyof M3Roles)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'scrim',
];

/** The default ("tonal spot") Material 3 scheme generated from a seed colour. */
export function m3RolesFromSeed(seedHex: string, brightness: Brightness): M3Roles {
  // The last argument is the contrast level, where 0 is the standard one. argbFromHex throws on a
  // string that is not 3, 6 or 8 hex digits long.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), brightness === 'dark', 0);
  const roles = {} as M3Roles;
  for (const name of roleNames) {
    // The library hands out ARGB with alpha; the app uses plain opaque '#rrggbb'.
    roles[name] = hexFromArgb(scheme[name]).toLowerCase();
  }
  return roles;
}
