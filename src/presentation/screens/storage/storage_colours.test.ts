/*
 * Checks the swatches against contrast minimums in both themes by resolving every swatch key to
 * its colours and computing the ratios from their hex values.
 */
import { describe, expect, it } from 'vitest';
import { createAppTheme } from '../../theme/app_theme';
import { SWATCH_KEYS, swatchOf } from './storage_colours';

/**
 * Expects `#rrggbb`: the offsets 1, 3 and 5 skip the hash and pick one channel each, which is made
 * linear before weighting.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter first, so argument order does not matter; black on white gives 1.05 /
  // 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the colours of the storage picture and bar', () => {
  it.each(['light', 'dark'] as const)(
    'read at WCAG AA in %s: text on each fill, each edge on its card',
    (mode) => {
      const { m3 } = createAppTheme(mode);
      for (const key of SWATCH_KEYS) {
        const swatch = swatchOf(m3, key);
        expect(contrast(swatch.text, swatch.fill), `${key} text`).toBeGreaterThanOrEqual(4.5);
        // Cards are drawn in surfaceContainerLow; the gap between blocks shows it.
        expect(contrast(swatch.edge, m3.surfaceContainerLow), `${key} edge`).toBeGreaterThanOrEqual(3);
      }
    },
  );
});
