// Draws the app's home-screen icons and writes its web app manifest, both coloured from the app's
// Material 3 scheme, into public/. Run it after changing the seed colour or the icon:
//   npx tsx scripts/make_app_icons.ts
// The icon is the favicon's bin, on the scheme's primary colour, filling the whole square so that a
// launcher may cut it to any shape (the bin stays inside the central safe zone of a maskable icon).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, type Rgb } from '../host/demo/png.js';
import { m3RolesFromSeed, seedColor } from '../src/presentation/theme/m3_scheme.js';

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** Square icons phones ask for: Android's launcher and splash sizes, and iOS's home screen. */
export const ICON_FILES = [
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
  { file: 'icons/apple-touch-icon.png', size: 180 },
] as const;

function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

type Shape = (x: number, y: number) => boolean;

/** A rectangle with round corners, in the favicon's 64-unit square. */
function roundedRect(left: number, top: number, width: number, height: number, radius: number): Shape {
  return (x, y) => {
    if (x < left || x > left + width || y < top || y > top + height) return false;
    const dx = Math.max(left + radius - x, 0, x - (left + width - radius));
    const dy = Math.max(top + radius - y, 0, y - (top + height - radius));
    return dx * dx + dy * dy <= radius * radius;
  };
}

/** The bin's body: a trapezoid narrowing towards the bottom. */
const body: Shape = (x, y) => {
  if (y < 22 || y > 50) return false;
  const inset = ((y - 22) / 28) * 3;
  return x >= 20 + inset && x <= 44 - inset;
};

const bin: Shape[] = [body, roundedRect(16, 16, 32, 5, 2.5), roundedRect(27, 11, 10, 5, 2)];

/** Four by four samples per pixel, so the edges are smooth. */
function paintIcon(size: number, background: Rgb, foreground: Rgb): Buffer {
  const samples = 4;
  return encodePng(size, size, (px, py) => {
    let covered = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const x = ((px + (sx + 0.5) / samples) / size) * 64;
        const y = ((py + (sy + 0.5) / samples) / size) * 64;
        if (bin.some((shape) => shape(x, y))) covered++;
      }
    }
    const share = covered / (samples * samples);
    return background.map((channel, i) =>
      Math.round(channel + (foreground[i] - channel) * share),
    ) as unknown as Rgb;
  });
}

/** The manifest, coloured like the app's light top bar (the status bar of the installed app). */
export function appManifest(): Record<string, unknown> {
  const light = m3RolesFromSeed(seedColor, 'light');
  return {
    id: '/',
    name: 'Tidora',
    short_name: 'Tidora',
    description: 'Rule-driven storage cleaner',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: light.surface,
    background_color: light.surface,
    icons: [
      ...ICON_FILES.filter(({ file }) => !file.includes('apple')).flatMap(({ file, size }) =>
        ['any', 'maskable'].map((purpose) => ({
          src: `/${file}`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose,
        })),
      ),
    ],
  };
}

function main(): void {
  const light = m3RolesFromSeed(seedColor, 'light');
  mkdirSync(path.join(PUBLIC, 'icons'), { recursive: true });
  for (const { file, size } of ICON_FILES) {
    writeFileSync(path.join(PUBLIC, file), paintIcon(size, rgbOf(light.primary), rgbOf(light.onPrimary)));
  }
  writeFileSync(path.join(PUBLIC, 'manifest.webmanifest'), JSON.stringify(appManifest(), null, 2) + '\n');
  console.log(`wrote ${ICON_FILES.length} icons and manifest.webmanifest to ${PUBLIC}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
