// Deletions while another process changes the tree: a folder swapped for a link out of the root, or
// files saved into the folder being removed. Each round starts the other process at a later moment.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SHARED, ServicesHarness, treeOf, whileMeddling } from '../test_support/services_harness.js';

const host = new ServicesHarness();
const at = (relative: string) => host.at(relative);
const write = (relative: string, content?: string) => host.write(relative, content);
const scan = (appPath: string, options?: { recursive?: boolean }) => host.scan(appPath, options);
const remove = (paths: string[]) => host.remove(paths);

beforeAll(() => host.open());
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(() => host.stop());

describe('deleteFiles while another process changes the tree', () => {
  // The delay is `round % 12`, so 24 rounds try each start from 0 to 11 ms twice.
  const ROUNDS = 24;

  /** victim/sub/dN/fM, and an outside tree with the very same names. */
  function buildVictim(outsideDir: string): void {
    // 480 files in 60 folders keep the removal busy for a while, which gives the other process a
    // chance to act in the middle of it.
    for (let d = 0; d < 60; d++) {
      for (let f = 0; f < 8; f++) {
        write(`victim/sub/d${d}/f${f}.txt`, 'victim');
        fs.mkdirSync(path.join(outsideDir, `d${d}`), { recursive: true });
        // Because the names match, a removal that followed the swapped link would find these files
        // and delete them, and the comparison would show it.
        fs.writeFileSync(path.join(outsideDir, `d${d}`, `f${f}.txt`), 'outside');
      }
    }
    write('victim/top.txt');
  }

  it('never follows a subfolder swapped for a link out of the root', async ({ signal }) => {
    const outsideDir = path.join(host.outside, 'mirror');
    let swapped = 0;
    // Vitest aborts the signal when the test times out, so the loop does not run on into the
    // cleanup.
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      // A round may leave part of the tree, or a link in place of `sub`, so both trees are built
      // afresh.
      fs.rmSync(at('victim'), { recursive: true, force: true });
      fs.rmSync(outsideDir, { recursive: true, force: true });
      buildVictim(outsideDir);
      const outsideBefore = treeOf(host.outside);
      await scan(SHARED, { recursive: true });
      const { result, report } = await whileMeddling(
        { mode: 'swap', dir: at('victim/sub'), target: outsideDir, delayMs: round % 12 },
        () => remove([`${SHARED}/victim`]),
      );
      swapped += report.swaps;
      expect(treeOf(host.outside)).toEqual(outsideBefore);
      // One path was asked for and must be answered once. Either outcome is fine, since it depends
      // on when the swap hit.
      expect(result.deletedPaths.length + result.failedPaths.length).toBe(1);
    }
    // Without a single swap in all rounds the test would have proved nothing.
    expect(swapped).toBeGreaterThan(0);
  });

  it('never removes a file saved into the folder while it is being removed', async ({ signal }) => {
    let saved = 0;
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      fs.rmSync(at('victim'), { recursive: true, force: true });
      // This test needs no outside tree; the folder is there only because `buildVictim` fills one.
      buildVictim(path.join(host.outside, 'unused'));
      await scan(SHARED, { recursive: true });
      // Files may be saved at any level: the folder itself, `sub` and its 60 subfolders.
      const dirs = [
        at('victim'),
        at('victim/sub'),
        ...Array.from({ length: 60 }, (_, d) => at(`victim/sub/d${d}`)),
      ];
      const { result, report } = await whileMeddling({ mode: 'save', dirs, delayMs: round % 12 }, () =>
        remove([`${SHARED}/victim`]),
      );
      saved += report.saved.length;
      // The other process reports what it saved, and each of those files must still exist
      // afterwards.
      const lost = report.saved.filter((file) => !fs.existsSync(file));
      expect(lost).toEqual([]);
      // A surviving file keeps its folder in place, so the request has to report that folder as
      // failed.
      if (report.saved.length > 0) expect(result.failedPaths).toEqual([`${SHARED}/victim`]);
    }
    expect(saved).toBeGreaterThan(0);
  });
});
