// Reads while another process swaps a folder for a link to an outside twin, over and over: a scan
// and a measure may see less of the folder, never anything of the twin.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { duBytes, SHARED, ServicesHarness, whileMeddling } from '../test_support/services_harness.js';
import { seededRandom } from '../test_support/seeded_random.js';

const host = new ServicesHarness();
const ROUNDS = 30;
const INSIDE_FILES = 3000;
const TWIN_BYTES = 2 ** 30;

beforeAll(() => host.open(4));
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(() => host.stop());

/**
 * M/D holds one-byte files; the twin outside holds the same names as 1 GiB sparse files, and names of
 * its own. Returns the names inside and the twin's path.
 */
function buildSwapTree(): { inside: Set<string>; twin: string } {
  // The swapper's own rename of D is a folder of the root too.
  const inside = new Set<string>(['D', 'D.moved', 'keep.txt']);
  host.write('M/keep.txt', 'k');
  for (let i = 0; i < INSIDE_FILES; i++) {
    host.write(`M/D/f${i}.txt`, 'x');
    inside.add(`f${i}.txt`);
  }
  const twin = path.join(host.outside, 'twin');
  fs.mkdirSync(path.join(twin, 'deeper'), { recursive: true });
  for (let i = 0; i < INSIDE_FILES; i += 3) fs.truncateSync(touch(path.join(twin, `f${i}.txt`)), TWIN_BYTES);
  for (let i = 0; i < 50; i++) fs.writeFileSync(path.join(twin, `only-outside-${i}.txt`), 'o');
  fs.writeFileSync(path.join(twin, 'deeper', 'secret.txt'), 'o');
  return { inside, twin };
}

function touch(file: string): string {
  fs.writeFileSync(file, '');
  return file;
}

describe('reads while another process swaps a folder for a link out of the root', () => {
  it('a recursive scan lists nothing of the twin', async ({ signal }) => {
    const { inside, twin } = buildSwapTree();
    const random = seededRandom(22);
    let swaps = 0;
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      const { result: listed, report } = await whileMeddling(
        { mode: 'swap', dir: host.at('M/D'), target: twin, delayMs: Math.floor(random() * 4) },
        () => host.scan(`${SHARED}/M`, { recursive: true }),
      );
      swaps += report.swaps;
      // D may be seen as the swapper's link itself: an entry of the root like any other.
      const linkSize = Buffer.byteLength(twin);
      const leaked = listed.filter(
        (entry) =>
          !inside.has(entry.name) ||
          (!entry.isDirectory && entry.size !== 1 && !(entry.name === 'D' && entry.size === linkSize)),
      );
      expect(leaked.slice(0, 5)).toEqual([]);
    }
    expect(swaps).toBeGreaterThan(0);
  });

  it('measureFolders counts nothing of the twin', async ({ signal }) => {
    const { twin } = buildSwapTree();
    // Half way through a swap the root holds the swapper's link beside the moved folder: one entry more.
    const truth = { entries: INSIDE_FILES + 3, bytes: duBytes([host.at('M')]) + Buffer.byteLength(twin) };
    const random = seededRandom(23);
    let swaps = 0;
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      const { result, report } = await whileMeddling(
        { mode: 'swap', dir: host.at('M/D'), target: twin, delayMs: Math.floor(random() * 4) },
        () => host.file('measureFolders', { paths: [`${SHARED}/M`] }),
      );
      swaps += report.swaps;
      const [folder] = (result as { folders: Array<{ entries?: number; bytes?: number }> }).folders;
      // A swap seen half way makes the figures smaller (or an error), never larger.
      expect(folder.entries ?? 0).toBeLessThanOrEqual(truth.entries);
      expect(folder.bytes ?? 0).toBeLessThanOrEqual(truth.bytes);
    }
    expect(swaps).toBeGreaterThan(0);
  });
});
