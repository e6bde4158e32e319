/*
 * Checks the theme built for each brightness: that role colours are well-formed hex strings, that
 * the MUI palette takes its values from them, and that light and dark differ in lightness but not
 * in hue. The two themes are created once while the suite is collected and shared by the tests,
 * which only read them. Colours are compared by hue and tone in HCT space, so the assertions do
 * not pin exact generated values.
 */
import { describe, expect, it } from 'vitest';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { createAppTheme } from './app_theme';
import type { M3Roles } from './m3_scheme';

const rolesTheScreensUse: (keyof M3Roles)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerHighest',
  'surfaceContainer',
  'outline',
  'outlineVariant',
];

/**
 * Tone is HCT's lightness, from 0 (black) to 100 (white).
 */
const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

describe('createAppTheme', () => {
  const light = createAppTheme('light');
  const dark = createAppTheme('dark');

  it.each([
    ['light', light],
    ['dark', dark],
  ] as const)('%s: exposes every role as #rrggbb and feeds the MUI palette from them', (mode, theme) => {
    // The second argument to expect labels a failure with the role, since the loop checks many in
    // one test.
    for (const role of rolesTheScreensUse) expect(theme.m3[role], role).toMatch(/^#[0-9a-f]{6}$/);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(theme.m3.primary);
    expect(theme.palette.error.main).toBe(theme.m3.error);
    expect(theme.palette.background.default).toBe(theme.m3.surface);
    expect(theme.palette.text.primary).toBe(theme.m3.onSurface);
  });

  it('builds light and dark from the same blue seed, with surfaces and text swapped in lightness', () => {
    const seedHue = Hct.fromInt(argbFromHex('#2196F3')).hue;
    for (const theme of [light, dark]) {
      // A plain difference is enough because blue lies far from the 0/360 wrap of the hue circle;
      // a red seed could give 359 against 1.
      expect(Math.abs(Hct.fromInt(argbFromHex(theme.m3.primary)).hue - seedHue)).toBeLessThan(15);
    }
    expect(tone(light.m3.surface)).toBeGreaterThan(90);
    expect(tone(dark.m3.surface)).toBeLessThan(10);
    expect(tone(light.m3.onSurface)).toBeLessThan(tone(light.m3.surface));
    expect(tone(dark.m3.onSurface)).toBeGreaterThan(tone(dark.m3.surface));
    expect(tone(light.m3.surfaceContainerHighest)).toBeLessThan(tone(light.m3.surface));
  });

  it('animates theme changes over 200 ms, linearly', () => {
    // MUI types styleOverrides more widely than a plain object, hence the cast.
    const body = (light.components?.MuiCssBaseline?.styleOverrides as { body: { transition: string } }).body;
    expect(body.transition).toContain('background-color 200ms linear');
  });
});
