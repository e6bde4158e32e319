/*
 * Turns a scene name and a size into a function that computes each pixel's colour from its
 * coordinates alone. There is no randomness or stored picture, so a scene at a given size comes
 * out the same each time. Shapes are placed at fractions of width and height and so scale with the
 * image, and the order of the checks decides what lies in front.
 */
import type { Painter, Rgb } from './png.js';

export type SceneName = 'sunset' | 'forest' | 'night' | 'beach' | 'screenshot';

/**
 * Clamps t to 0..1, so the result stays between a and b: from 170 to 110 at t = 0.5 gives 140.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [
    Math.round(a[0] + (b[0] - a[0]) * k),
    Math.round(a[1] + (b[1] - a[1]) * k),
    Math.round(a[2] + (b[2] - a[2]) * k),
  ];
}

/** Simple painted pictures, so thumbnails in the demo look like photos rather than noise. */
export function scenePainter(scene: SceneName, width: number, height: number): Painter {
  const w = width;
  const h = height;
  switch (scene) {
    case 'sunset':
      return (x, y) => {
        const sun = Math.hypot(x - w * 0.62, y - h * 0.55) < h * 0.14;
        // The ground is tested before the sun because the sun reaches down to 0.69 of the height,
        // slightly below the horizon at 0.68.
        if (y > h * 0.68) return mix([40, 30, 60], [10, 10, 25], (y - h * 0.68) / (h * 0.32));
        if (sun) return [255, 214, 120];
        return mix([255, 120, 70], [70, 40, 120], 1 - y / (h * 0.68));
      };
    case 'forest':
      return (x, y) => {
        // The two waves add at most 0.12, so the ridge stays between 0.33 and 0.57 of the height
        // and neither division below meets a zero.
        const ridge = h * (0.45 + 0.08 * Math.sin(x / (w / 9)) + 0.04 * Math.sin(x / (w / 31)));
        if (y < ridge) return mix([170, 210, 240], [110, 160, 220], y / ridge);
        const stripe = Math.floor(x / (w / 24)) % 2 === 0 ? 0 : 14;
        return mix([40, 110 + stripe, 50], [15, 55, 25], (y - ridge) / (h - ridge));
      };
    case 'night':
      return (x, y) => {
        // The stars are a fixed pattern of pixel positions; x = 0, y = 0 is one of them.
        const star = (x * 7919 + y * 104729) % 997 === 0;
        if (star) return [240, 240, 255];
        const moon = Math.hypot(x - w * 0.25, y - h * 0.25) < h * 0.09;
        return moon ? [235, 230, 200] : mix([10, 15, 45], [30, 40, 90], y / h);
      };
    case 'beach':
      return (x, y) => {
        // The shore stays between 0.59 and 0.65 of the height, below the sky's edge at 0.4, so the
        // sea has a positive depth to divide by.
        const shore = h * (0.62 + 0.03 * Math.sin(x / (w / 6)));
        if (y < h * 0.4) return mix([120, 190, 250], [200, 230, 255], y / (h * 0.4));
        if (y < shore) return mix([20, 120, 170], [60, 170, 190], (y - h * 0.4) / (shore - h * 0.4));
        return mix([235, 215, 170], [210, 185, 140], (y - shore) / (h - shore));
      };
    case 'screenshot':
      return (x, y) => {
        if (y < h * 0.06) return [33, 33, 33];
        if (y < h * 0.14) return [98, 0, 238];
        const row = Math.floor((y - h * 0.14) / (h * 0.1));
        // The top 0.015 of each 0.1 row is the gap between cards: at height 780, about 12 of 78
        // pixels.
        const inCard = x > w * 0.05 && x < w * 0.95 && (y - h * 0.14) % (h * 0.1) > h * 0.015;
        return inCard ? (row % 2 === 0 ? [250, 250, 250] : [240, 240, 245]) : [224, 224, 230];
      };
  }
}
