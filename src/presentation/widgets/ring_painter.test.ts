/*
 * Checks the ring's colours, geometry, drawing and text contrast without a browser canvas. Drawing
 * goes to a recording object that notes the style and arc of each stroke, so a test can compare
 * numbers instead of pixels. Contrast is computed here from the hex colours and held against the
 * surfaces of the app's own light and dark schemes, so a change of the seed colour can make these
 * tests fail too.
 */
import { describe, expect, it } from 'vitest';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { m3RolesFromSeed, seedColor } from '../theme/m3_scheme';
import {
  RING_GREEN,
  RING_GREY,
  RING_ORANGE,
  RING_RED,
  RING_TRACK_COLOR,
  formatPercent,
  levelColor,
  paintRing,
  ringGeometry,
  ringPainterFor,
  ringTextColor,
  shouldRepaint,
  type RingCanvas,
} from './ring_painter';

/**
 * Stands in for a canvas and keeps one record per stroke, in drawing order.
 */
function recordingCanvas() {
  const strokes: { color: unknown; width: number; cap: string; arc: number[] }[] = [];
  let arc: number[] = [];
  const canvas: RingCanvas = {
    lineWidth: 0,
    lineCap: 'butt',
    strokeStyle: '',
    clearRect() {},
    beginPath() {
      // Dropping the old arc means that a stroke without an arc of its own is recorded as empty
      // rather than with the one before.
      arc = [];
    },
    arc(x, y, r, start, end) {
      arc = [x, y, r, start, end];
    },
    stroke() {
      // Style and width are read at the moment of the stroke, as a real canvas does, so setting
      // them too late would show in the record.
      strokes.push({ color: this.strokeStyle, width: this.lineWidth, cap: this.lineCap, arc });
    },
  };
  return { canvas, strokes };
}

describe('ring level colour and percentage', () => {
  // Both limits are exclusive: 0.7 is still green and 0.9 still orange. 0.9001 is already red
  // although it rounds to the same "90.0%", and 1.2 is not cut to 100.
  it.each([
    [0, RING_GREEN, '0.0%'],
    [0.457, RING_GREEN, '45.7%'],
    [0.7, RING_GREEN, '70.0%'],
    [0.75, RING_ORANGE, '75.0%'],
    [0.9, RING_ORANGE, '90.0%'],
    [0.9001, RING_RED, '90.0%'],
    [1.2, RING_RED, '120.0%'],
  ])('fraction %s is %s and reads %s', (fraction, colour, text) => {
    expect(levelColor(fraction)).toBe(colour);
    expect(formatPercent(fraction)).toBe(text);
  });
});

describe('painting the ring', () => {
  // The radius is 120 / 2 - 8 = 52 and the stroke 52 × 0.18 = 9.36. At 200 × 120 the shorter side
  // decides, so the radius stays 52.
  it('a 120 × 120 canvas gives radius 52 and stroke 9.36 around the centre', () => {
    const geometry = ringGeometry(120, 120);
    expect(geometry.centerX).toBe(60);
    expect(geometry.centerY).toBe(60);
    expect(geometry.radius).toBe(52);
    expect(geometry.strokeWidth).toBeCloseTo(9.36, 10);
    expect(ringGeometry(200, 120).radius).toBe(52);
  });

  // The sweep is the fraction of 2π after limiting it to 0 to 1: 0.75 gives 1.5π, 1.2 a full
  // circle and -0.5 nothing. The colour still follows the fraction before that limit.
  it.each([
    [0, 0],
    [0.75, 1.5 * Math.PI],
    [1.2, 2 * Math.PI],
    [-0.5, 0],
  ])('fraction %s sweeps %s clockwise from twelve o’clock over a full grey track', (fraction, sweep) => {
    const { canvas, strokes } = recordingCanvas();
    paintRing(canvas, 120, 120, ringPainterFor(fraction));
    expect(strokes).toHaveLength(2);
    // The order matters: the track is stroked first so that the value arc lies on top of it.
    const [track, value] = strokes;
    expect(track.color).toBe(RING_TRACK_COLOR);
    expect(track.arc).toEqual([60, 60, 52, -Math.PI / 2, -Math.PI / 2 + 2 * Math.PI]);
    expect(value.color).toBe(levelColor(fraction));
    expect(value.arc[3]).toBe(-Math.PI / 2);
    expect(value.arc[4] - value.arc[3]).toBeCloseTo(sweep, 10);
    for (const stroke of strokes) {
      expect(stroke.cap).toBe('round');
      expect(stroke.width).toBeCloseTo(9.36, 10);
    }
  });
});

describe('shouldRepaint', () => {
  // Either field alone is enough for a repaint. The last row pairs one fraction with two colours
  // to show that the colour is compared in its own right.
  it.each([
    [{ fraction: 0.5, color: RING_GREEN }, { fraction: 0.5, color: RING_GREEN }, false],
    [{ fraction: 0.5, color: RING_GREEN }, { fraction: 0.6, color: RING_GREEN }, true],
    [{ fraction: 0.5, color: RING_GREEN }, { fraction: 0.5, color: RING_RED }, true],
  ])('%o → %o repaints: %s', (previous, next, expected) => {
    expect(shouldRepaint(previous, next)).toBe(expected);
  });
});

/** WCAG contrast ratio of two '#rrggbb' colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets 1, 3 and 5 skip the "#" and take two hex digits each, scaled to 0 to 1.
    const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
    const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted with the larger luminance first, so the argument order does not matter and the ratio is
  // at least 1; black and white give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('ringTextColor', () => {
  const light = m3RolesFromSeed(seedColor, 'light');
  const dark = m3RolesFromSeed(seedColor, 'dark');
  const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

  it.each([RING_GREEN, RING_ORANGE, RING_RED, RING_GREY])(
    '%s: on light cards a darker tone of the same hue that reads at 4.5:1; on dark cards itself',
    (colour) => {
      const text = ringTextColor(colour, 'light');
      for (const card of [light.surface, light.surfaceContainerLow, light.surfaceContainerHigh]) {
        expect(contrast(text, card)).toBeGreaterThanOrEqual(4.5);
      }
      // The grey has next to no hue to keep.
      if (colour !== RING_GREY) expect(Math.abs(hue(text) - hue(colour))).toBeLessThan(2);
      expect(ringTextColor(colour, 'dark')).toBe(colour);
      expect(contrast(colour, dark.surfaceContainerLow)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
