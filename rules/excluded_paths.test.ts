import { describe, expect, it } from 'vitest';
import { createListedExclusionTest, isExcludedPath, normalizeAppPath } from './excluded_paths.js';
import { parentPath } from './rule_offer.js';

const S = '/storage/emulated/0';

const cases: [string, string[], boolean][] = [
  // the excluded path itself and what lies below it
  ['/a/b', ['/a/b'], true],
  ['/a/b/c', ['/a/b'], true],
  ['/a/b/', ['/a/b'], true],
  ['/a/b/c', ['/a/b/'], true],
  // folders that contain it: deleting them would take it along
  ['/a', ['/a/b'], true],
  [`${S}/Download/Projects`, [`${S}/Download/Projects/keep`], true],
  [S, [`${S}/Download/Projects/keep`], true],
  ['/', ['/a/b'], true],
  // whole segments only, case-sensitive
  ['/a/bc', ['/a/b'], false],
  ['/a/bc', ['/a/b/'], false],
  ['/a/b', ['/a/bc'], false],
  ['/A/b', ['/a/b'], false],
  // siblings stay offered
  [`${S}/Download/Projects/old.zip`, [`${S}/Download/Projects/keep`], false],
  [`${S}/Download/Projects/keeper`, [`${S}/Download/Projects/keep`], false],
  // several, none, empty texts, the top
  ['/a/b', ['/x', '/a/b'], true],
  ['/a/b', [], false],
  ['/a/b', ['', '  '], false],
  ['/a/x', ['/a/b', '/a/x/y'], true],
  ['/a/c', ['/a/b', '/a/x/y'], false],
  ['/a/b', ['/'], true],
  // written loosely: relative to shared storage, doubled slashes, dot segments
  [`${S}/Download/Projects`, ['Download/Projects/keep'], true],
  [`${S}/Download/Projects/keep/thesis.docx`, ['Download//Projects/./keep/'], true],
  [`${S}/Download/Projects/keep/x`, [`${S}/Download/Other/../Projects/keep`], true],
  [`${S}/Download//Projects/keep/x`, [`${S}/Download/Projects/keep`], true],
  [`${S}/Download/Other`, [`${S}/Download/Projects/keep`], false],
];

describe('isExcludedPath', () => {
  it.each(cases)('%j with %j is %s', (path, excluded, expected) => {
    expect(isExcludedPath(path, excluded)).toBe(expected);
  });
});

describe('createListedExclusionTest', () => {
  // A listing names each entry by its folder and its name: "/" and "/a/b/" are never listed.
  const listed = cases.filter(([path]) => path !== '/' && !path.endsWith('/'));

  it('decides every listed entry as the test of its path does, folder after folder', () => {
    const byRoots = new Map<string, [string, boolean][]>();
    for (const [path, excluded, expected] of listed) {
      const key = JSON.stringify(excluded);
      byRoots.set(key, [...(byRoots.get(key) ?? []), [path, expected]]);
    }
    for (const [key, entries] of byRoots) {
      // One test for a whole listing, as the scan uses it: what it works out per folder must not leak.
      const isExcluded = createListedExclusionTest(JSON.parse(key) as string[]);
      for (const [path, expected] of [...entries, ...[...entries].reverse()]) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        expect(isExcluded(parentPath(path), name), `${path} with ${key}`).toBe(expected);
      }
    }
  });
});

describe('normalizeAppPath', () => {
  it.each([
    ['/', '/'],
    ['/a//b/', '/a/b'],
    ['/a/./b/../c', '/a/c'],
    ['/../a', '/a'],
    ['Download', `${S}/Download`],
    ['./DCIM/.thumbnails', `${S}/DCIM/.thumbnails`],
    ['/a/..b/.c', '/a/..b/.c'],
  ])('%j is %j', (path, expected) => {
    expect(normalizeAppPath(path)).toBe(expected);
  });
});
