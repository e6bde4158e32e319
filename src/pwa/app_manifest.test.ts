/*
 * Checks the files that make the app installable against the code they derive from. The manifest
 * on disk must equal what the icon script's function returns, the icons must have the pixel sizes
 * stated for them, and the page must name the scheme's colours. The files are read from the
 * repository, so a change to the script or the seed colour fails here until they are brought up to
 * date.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { appManifest, ICON_FILES } from '../../scripts/make_app_icons';
import { m3RolesFromSeed, seedColor } from '../presentation/theme/m3_scheme';

const REPO = path.resolve(__dirname, '..', '..');
const read = (file: string) => readFileSync(path.join(REPO, file));

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // The first byte of a PNG is not ASCII; the three after it spell the name.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The signature takes 8 bytes, then the first chunk's length and type 4 each, so the width
  // starts at 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installable app', () => {
  it('has the manifest that the icon script writes, coloured from the scheme', () => {
    const manifest = JSON.parse(read('public/manifest.webmanifest').toString('utf8'));
    expect(manifest).toEqual(appManifest());
    const light = m3RolesFromSeed(seedColor, 'light');
    expect(manifest).toMatchObject({
      display: 'standalone',
      start_url: '/',
      theme_color: light.surface,
      background_color: light.surface,
    });
  });

  it('has every icon the manifest names, at the size it names, 192 and 512 among them', () => {
    const manifest = appManifest() as { icons: { src: string; sizes: string }[] };
    for (const icon of manifest.icons) {
      // A manifest `src` brings its own leading slash; the names in ICON_FILES further down do
      // not.
      const [width, height] = pngSize(read(`public${icon.src}`));
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const { file, size } of ICON_FILES) expect(pngSize(read(`public/${file}`))).toEqual([size, size]);
  });

  it('names the same colours in the page as in the manifest, for light and dark', () => {
    const html = read('index.html').toString('utf8');
    // The pattern fixes the attribute order and lower-case hex digits, so a tag written otherwise
    // is not found and its scheme is absent from the comparison.
    const colours = [
      ...html.matchAll(
        /<meta name="theme-color" content="(#[0-9a-f]{6})" media="\(prefers-color-scheme: (\w+)\)"/g,
      ),
    ];
    expect(Object.fromEntries(colours.map(([, colour, scheme]) => [scheme, colour]))).toEqual({
      light: m3RolesFromSeed(seedColor, 'light').surface,
      dark: m3RolesFromSeed(seedColor, 'dark').surface,
    });
    expect(html).toContain(
      '<link rel="manifest" href="/manifest.webmanifest" crossorigin="use-credentials" />',
    );
  });
});
