// The duplicates scan and a clean of its copies while another process swaps a folder of copies for a
// link to an outside twin, over and over: a group may lose copies, never gain one of the twin, and
// the copy kept stays.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SHARED, ServicesHarness, treeOf, whileMeddling } from '../test_support/services_harness.js';
import { contentOf, findDuplicates, sha256Of, trashCopies } from '../test_support/duplicates_fixture.js';
import { seededRandom } from '../test_support/seeded_random.js';

const host = new ServicesHarness();
const ROUNDS = 30;
const COPIES = 600;
const SIZE = 20 * 1024;
const INSIDE = contentOf('inside', SIZE);
/** The twin's files: the same names and size as the copies, other contents, and a group of their own. */
const OUTSIDE = contentOf('outside', SIZE);
const COPY_PATH = /^\/storage\/emulated\/0\/M\/(keep\.bin|D(\.moved)?\/(sub\/)?a\d+\.bin)$/;

beforeAll(() => host.open(4));
afterAll(() => host.close());
beforeEach(() => host.start());
afterEach(() => host.stop());

/** M/keep.bin and M/D/(sub/)a<i>.bin are copies of one file; the twin holds the same names, and more. */
function buildSwapTree(): string {
  host.write('M/keep.bin', INSIDE);
  for (let i = 0; i < COPIES; i++) host.write(i % 3 === 0 ? `M/D/sub/a${i}.bin` : `M/D/a${i}.bin`, INSIDE);
  const twin = path.join(host.outside, 'twin');
  fs.mkdirSync(path.join(twin, 'sub'), { recursive: true });
  for (let i = 0; i < COPIES; i++) {
    fs.writeFileSync(path.join(twin, i % 3 === 0 ? `sub/a${i}.bin` : `a${i}.bin`), OUTSIDE);
    fs.writeFileSync(path.join(twin, `b${i}.bin`), OUTSIDE);
  }
  return twin;
}

describe('duplicates while another process swaps a folder for a link out of the root', () => {
  it('a scan reports nothing of the twin', async ({ signal }) => {
    const twin = buildSwapTree();
    const inside = sha256Of(host.at('M/keep.bin'));
    const random = seededRandom(27);
    let swaps = 0;
    let shortened = 0;
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      const { result, report } = await whileMeddling(
        { mode: 'swap', dir: host.at('M/D'), target: twin, delayMs: Math.floor(random() * 8) },
        () => findDuplicates(host, { paths: [`${SHARED}/M`] }),
      );
      swaps += report.swaps;
      for (const group of result.groups) {
        expect(group.hash).toBe(inside);
        expect(group.copies.map((copy) => copy.path).filter((each) => !COPY_PATH.test(each))).toEqual([]);
      }
      const copies = result.groups.reduce((sum, group) => sum + group.copies.length, 0);
      if (copies < COPIES + 1) shortened++;
    }
    expect(swaps).toBeGreaterThan(0);
    // The swaps met the scan: some rounds found fewer copies than there are.
    expect(shortened).toBeGreaterThan(0);
  });

  it('a clean of all copies but one keeps that one and touches nothing of the twin', async ({ signal }) => {
    const random = seededRandom(28);
    let swaps = 0;
    for (let round = 0; round < ROUNDS && !signal.aborted; round++) {
      const twin = buildSwapTree();
      const twinBefore = treeOf(twin);
      const { answer, groups } = await findDuplicates(host, { paths: [`${SHARED}/M`] });
      const all = groups.flatMap((group) => group.copies.map((copy) => copy.path));
      const going = all.filter((each) => !each.endsWith('/keep.bin'));
      const { result, report } = await whileMeddling(
        { mode: 'swap', dir: host.at('M/D'), target: twin, delayMs: Math.floor(random() * 4) },
        () => trashCopies(host, going, answer.scanId),
      );
      swaps += report.swaps;
      expect(result.deletedPaths.length + result.failedPaths.length).toBe(going.length);
      expect(fs.readFileSync(host.at('M/keep.bin')).equals(INSIDE)).toBe(true);
      expect(treeOf(twin)).toEqual(twinBefore);
      fs.rmSync(host.at('M'), { recursive: true, force: true });
      fs.rmSync(twin, { recursive: true, force: true });
    }
    expect(swaps).toBeGreaterThan(0);
  });
});
