// Reads while another process swaps a folder for a link to an outside twin, over and over: a scan
// and a measure may see less of the folder, never anything of the twin.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { duBytes, SHARED, ServicesHarness, treeOf, whileMeddling } from '../test_support/services_harness.js';
import { seededRandom } from '../test_support/seeded_random.js';
import type { Entry } from '../test_support/services_harness.js';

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

/** Entries of a listing that the twin could have shown (D itself may be seen as the swapper's link). */
function leaksOf(listed: Entry[], inside: Set<string>, twin: string): Entry[] {
  const linkSize = Buffer.byteLength(twin);
  return listed.filter(
    (entry) =>
      !inside.has(entry.name) ||
      (!entry.isDirectory && entry.size !== 1 && !(entry.name === 'D' && entry.size === linkSize)),
  );
}

/**
 * What M weighs at most. A folder renamed while its parent is read can be met under both names
 * (readdir is not atomic against a rename), as du can meet it, so the inside may count twice, with
 * the swapper's link beside it; any file of the twin alone weighs 1 GiB.
 */
function mostOf(): number {
  return 2 * duBytes([host.at('M')]) + 4096;
}

interface Measured {
  folders: Array<{ entries?: number; bytes?: number }>;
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
      expect(leaksOf(listed, inside, twin).slice(0, 5)).toEqual([]);
    }
    expect(swaps).toBeGreaterThan(0);
  });

  it('measureFolders counts nothing of the twin', async ({ signal }) => {
    const { twin } = buildSwapTree();
    const most = mostOf();
    const random = seededRandom(23);
    let swaps = 0;
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      const { result, report } = await whileMeddling(
        { mode: 'swap', dir: host.at('M/D'), target: twin, delayMs: Math.floor(random() * 4) },
        () => host.file('measureFolders', { paths: [`${SHARED}/M`] }),
      );
      swaps += report.swaps;
      const [folder] = (result as Measured).folders;
      expect(folder.bytes ?? 0).toBeLessThanOrEqual(most);
    }
    expect(swaps).toBeGreaterThan(0);
  });

  it('scans, measures and a deletion running at once see and touch nothing of the twin', async ({
    signal,
  }) => {
    const random = seededRandom(24);
    let swaps = 0;
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      const { inside, twin } = buildSwapTree();
      const twinBefore = treeOf(twin);
      const most = mostOf();
      await host.scan(`${SHARED}/M`, { recursive: true });
      const { result, report } = await whileMeddling(
        { mode: 'swap', dir: host.at('M/D'), target: twin, delayMs: Math.floor(random() * 6) },
        () =>
          Promise.all([
            host.scan(`${SHARED}/M`, { recursive: true }),
            host.file('measureFolders', { paths: [`${SHARED}/M`, `${SHARED}/M/D`] }),
            host.remove([`${SHARED}/M/D`]),
            host.scan(`${SHARED}/M/D`, { recursive: true }).catch(() => []),
          ]),
      );
      swaps += report.swaps;
      const [listed, measured, removal, listedD] = result;
      expect(leaksOf([...listed, ...listedD], inside, twin).slice(0, 5)).toEqual([]);
      for (const folder of (measured as Measured).folders) {
        expect(folder.bytes ?? 0).toBeLessThanOrEqual(most);
      }
      expect(removal.successCount + removal.failCount).toBe(1);
      expect(treeOf(twin)).toEqual(twinBefore);
      // Put M/D back whole for the next round, whatever the swapper left.
      fs.rmSync(host.at('M'), { recursive: true, force: true });
    }
    expect(swaps).toBeGreaterThan(0);
  });
});
