import type { M3Roles } from '../../theme/app_theme';
import type { KindKey } from './storage_kinds';

/** What a block or a part of the bar is filled by: a kind, a folder, or the smaller items taken together. */
export type SwatchKey = KindKey | 'folder' | 'rest';

/**
 * Each swatch is a pair of Material 3 roles made to be read together (a fill and the text on it),
 * drawn with an `outline` edge: the edge sets every block apart from the card behind it, in light
 * and dark alike, whatever its fill.
 */
const SWATCH_ROLES: Readonly<Record<SwatchKey, readonly [fill: keyof M3Roles, text: keyof M3Roles]>> = {
  folder: ['primaryContainer', 'onPrimaryContainer'],
  image: ['primary', 'onPrimary'],
  video: ['tertiary', 'onTertiary'],
  audio: ['secondary', 'onSecondary'],
  document: ['tertiaryContainer', 'onTertiaryContainer'],
  archive: ['secondaryContainer', 'onSecondaryContainer'],
  other: ['surfaceContainerHighest', 'onSurfaceVariant'],
  trash: ['errorContainer', 'onErrorContainer'],
  unseen: ['inverseSurface', 'inverseOnSurface'],
  rest: ['surfaceVariant', 'onSurfaceVariant'],
};

export interface Swatch {
  readonly fill: string;
  readonly text: string;
  readonly edge: string;
}

export function swatchOf(m3: M3Roles, key: SwatchKey): Swatch {
  const [fill, text] = SWATCH_ROLES[key];
  return { fill: m3[fill], text: m3[text], edge: m3.outline };
}

export const SWATCH_KEYS = Object.keys(SWATCH_ROLES) as readonly SwatchKey[];
