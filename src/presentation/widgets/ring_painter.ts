// Geometry and colours of the storage ring, kept free of React so they can be checked directly.
import { Hct, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

export const RING_RED = '#F44336';
export const RING_ORANGE = '#FF9800';
export const RING_GREEN = '#4CAF50';
export const RING_GREY = '#9E9E9E';
/** The track is the grey at alpha 40 of 255. */
export const RING_TRACK_COLOR = 'rgba(158, 158, 158, 0.1569)';

export interface RingGeometry {
  centerX: number;
  centerY: number;
  radius: number;
  strokeWidth: number;
}

/** What one picture of the ring depends on. */
export interface RingPainter {
  fraction: number;
  color: string;
}

export function levelColor(fraction: number): string {
  if (fraction > 0.9) return RING_RED;
  if (fraction > 0.7) return RING_ORANGE;
  return RING_GREEN;
}

/** Tone (lightness) of the ring's texts on a light card: 4.5:1 and more on every light surface. */
const LIGHT_TEXT_TONE = 40;
const lightTextTones = new Map<string, string>();

/**
 * Colour of a ring text drawn in one of the ring's colours. On a light card the full colours are
 * too pale to read, so the text takes the same hue and chroma at a darker tone; the arcs keep the
 * full colours. On a dark card the full colours read as they are.
 */
export function ringTextColor(color: string, brightness: 'light' | 'dark'): string {
  if (brightness === 'dark') return color;
  let tone = lightTextTones.get(color);
  if (tone === undefined) {
    const hct = Hct.fromInt(argbFromHex(color));
    tone = hexFromArgb(Hct.from(hct.hue, hct.chroma, LIGHT_TEXT_TONE).toInt()).toUpperCase();
    lightTextTones.set(color, tone);
  }
  return tone;
}

export function ringPainterFor(fraction: number): RingPainter {
  return { fraction, color: levelColor(fraction) };
}

export function ringGeometry(width: number, height: number): RingGeometry {
  const radius = Math.min(width, height) / 2 - 8;
  return { centerX: width / 2, centerY: height / 2, radius, strokeWidth: radius * 0.18 };
}

/** Sweep of the value arc in radians; the arc never runs past a full circle, nor backwards. */
export function valueSweep(fraction: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isNaN(fraction) ? 0 : fraction));
  return 2 * Math.PI * clamped;
}

/** The centre text is deliberately not clamped: 1.2 reads "120.0%". */
export function formatPercent(fraction: number): string {
  return `${(fraction * 100).toFixed(1)}%`;
}

export function shouldRepaint(previous: RingPainter, next: RingPainter): boolean {
  return previous.fraction !== next.fraction || previous.color !== next.color;
}

/** The few canvas calls the ring needs; a real CanvasRenderingContext2D satisfies it. */
export interface RingCanvas {
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  lineWidth: number;
  lineCap: CanvasLineCap;
  strokeStyle: string | CanvasGradient | CanvasPattern;
}

const TWELVE_O_CLOCK = -Math.PI / 2;

export function paintRing(canvas: RingCanvas, width: number, height: number, painter: RingPainter): void {
  const { centerX, centerY, radius, strokeWidth } = ringGeometry(width, height);
  canvas.clearRect(0, 0, width, height);
  canvas.lineWidth = strokeWidth;
  canvas.lineCap = 'round';

  canvas.strokeStyle = RING_TRACK_COLOR;
  canvas.beginPath();
  canvas.arc(centerX, centerY, radius, TWELVE_O_CLOCK, TWELVE_O_CLOCK + 2 * Math.PI);
  canvas.stroke();

  // Canvas angles grow clockwise on screen, so the value grows clockwise from the top.
  canvas.strokeStyle = painter.color;
  canvas.beginPath();
  canvas.arc(centerX, centerY, radius, TWELVE_O_CLOCK, TWELVE_O_CLOCK + valueSweep(painter.fraction));
  canvas.stroke();
}
