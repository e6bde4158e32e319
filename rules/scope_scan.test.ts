/*
 * Checks `scanRuleScopes` and `measureInBatches` against fakes held in memory. `source` maps scope
 * paths to listings or errors and can note the paths asked for, while `take` callbacks collect
 * offered paths in order. Those two records show how overlapping scopes, failed listings,
 * protected folders and slicing affect what is offered. The batch test stands apart and passes its
 * own measuring function, one call of which fails.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MEASURED_PATHS } from '../wire/channels.js';
import { CleanRuleEntity, MatchCondition, RuleAction, RuleSafety, RuleScope } from './clean_rule.js';
import type { MatchableEntry } from './rule_matcher.js';
import { measureInBatches, scanRuleScopes, ScopeScanError, type ScopeSource } from './scope_scan.js';

const D = '/storage/emulated/0/Download';

function entry(path: string, isDirectory = false): MatchableEntry {
  return {
    path,
    name: path.slice(path.lastIndexOf('/') + 1),
    size: 10,
    lastModified: 0,
    isDirectory,
    subfileCount: 0,
  };
}

/**
 * With a minimum of 1 nothing is held back, so `take` sees a match as soon as it is visited. An
 * empty `conditions` list matches everything.
 */
function rule(
  paths: string[],
  recursive = true,
  conditions: MatchCondition[] = [MatchCondition.extension({ values: ['tmp'] })],
): CleanRuleEntity {
  return new CleanRuleEntity({
    id: 1,
    name: 'r',
    description: null,
    enabled: true,
    priority: 1,
    scope: new RuleScope({ paths, recursive, engine: 'normal' }),
    matchConditions: conditions,
    action: new RuleAction({ type: 'delete', targetDir: null, shredPasses: 3 }),
    safety: new RuleSafety({ requirePreview: true, minMatchCount: 1, excludedPaths: [] }),
  });
}

/**
 * Scans classify a failure by its `code` and ignore the message, so a plain error carrying the
 * code is enough.
 */
function notFound(): Error {
  return Object.assign(new Error('no such folder'), { code: 'not_found' });
}

function denied(): Error {
  return Object.assign(new Error('permission denied'), { code: 'access_denied' });
}

/** Listings by path (an error fails that path); every listed path is recorded. */
function source(listings: Record<string, MatchableEntry[] | Error>, listed: string[] = []): ScopeSource {
  return {
    async list({ path }) {
      // Noted before the lookup, so a path whose listing fails is recorded too; a path with no
      // listing counts as an empty folder.
      listed.push(path);
      const found = listings[path] ?? [];
      if (found instanceof Error) throw found;
      return {
        count: found.length,
        forEach(visit, from = 0) {
          for (const each of found.slice(from)) if (visit({ ...each }) === false) return;
        },
      };
    },
    measure: async () => new Map(),
  };
}

describe('scanRuleScopes', () => {
  it('lists each scope path once and offers a path once across overlapping scope paths', async () => {
    const listed: string[] = [];
    const taken: string[] = [];
    const listings = {
      [D]: [entry(`${D}/a.tmp`), entry(`${D}/sub/b.tmp`), entry(`${D}/c.log`)],
      [`${D}/sub`]: [entry(`${D}/sub/b.tmp`), entry(`${D}/sub/d.tmp`)],
    };
    // The repeated D is dropped before listing. sub/b.tmp turns up in both listings and is offered
    // from the first, so the second adds just sub/d.tmp.
    await scanRuleScopes(rule([D, `${D}/sub`, D]), source(listings, listed), {
      onFailure: 'stop',
      take: (_, path) => taken.push(path),
    });
    expect(listed).toEqual([D, `${D}/sub`]);
    expect(taken).toEqual([`${D}/a.tmp`, `${D}/sub/b.tmp`, `${D}/sub/d.tmp`]);
  });

  it('passes over a missing folder and a closed one; another failure stops the scan, or is told, as asked', async () => {
    // Names compare case-insensitively, as on Android's shared storage.
    const closed = '/storage/emulated/0/android/DATA/com.example/cache/';
    // As a string this begins with the closed folder Android/data, but whole segments are
    // compared, and "database" is not "data".
    const locked = '/storage/emulated/0/Android/database';
    const listings = {
      [`${D}/gone`]: notFound(),
      [closed]: denied(),
      // Beside Android's closed folder, not in it: a refusal there stops the scan.
      [locked]: denied(),
      [D]: [entry(`${D}/a.tmp`)],
    };
    // `locked` stands third: under "stop" the error names it, which shows that the missing and the
    // closed folder before it were passed over.
    const paths = [`${D}/gone`, closed, locked, D];
    const taken: string[] = [];
    const told = await scanRuleScopes(rule(paths), source(listings), {
      onFailure: 'tell',
      take: (_, path) => taken.push(path),
    });
    expect(told.problems.map(({ path, kind }) => [path, kind])).toEqual([
      [`${D}/gone`, 'missing'],
      [closed, 'closed'],
      [locked, 'failed'],
    ]);
    expect(taken).toEqual([`${D}/a.tmp`]);

    const stopped = await scanRuleScopes(rule(paths), source(listings), {
      onFailure: 'stop',
      take: () => undefined,
    }).catch((error: unknown) => error);
    expect(stopped).toBeInstanceOf(ScopeScanError);
    expect(stopped).toMatchObject({ stage: 'listing', path: locked });
  });

  // Both sets of conditions match all the folders below, as `entry` gives them a `subfileCount` of
  // 0, so what is left out is down to protection alone. The second set also rejects files, since
  // it requires a directory.
  it.each([
    ['no condition', []],
    ['the empty-folder condition', [MatchCondition.subfileCount({ operator: '==', value: 0 })]],
  ])(
    'offers no protected folder, empty or not, with %s; what they hold stays offered',
    async (_, conditions) => {
      const R = '/storage/emulated/0';
      const folders = [
        '/storage',
        '/storage/emulated',
        R,
        `${R}/DCIM`,
        `${R}/DCIM/Camera`,
        `${R}/DCIM/.thumbnails`,
      ];
      folders.push(
        `${R}/Alarms`,
        `${R}/podcasts`,
        `${R}/Android`,
        `${R}/Android/DATA`,
        `${R}/Android/data/app`,
      );
      folders.push(`${R}/Download`, `${R}/Download/old`, `${R}/Telegram`, `${R}/Music`);
      const listing = [
        ...folders.map((path) => entry(path, true)),
        entry(`${R}/DCIM/Camera/IMG.jpg`),
        entry(`${R}/Music/song.mp3`),
      ];
      const scanned = async (scope: string, recursive: boolean) => {
        const taken: string[] = [];
        // The root already ends in a slash; adding another would give "//", which none of the
        // paths starts with.
        const inside = scope === '/' ? '/' : `${scope}/`;
        const below = listing.filter(({ path }) =>
          recursive ? path.startsWith(inside) : path.slice(0, path.lastIndexOf('/')) === scope,
        );
        await scanRuleScopes(rule([scope], recursive, conditions), source({ [scope]: below }), {
          onFailure: 'stop',
          take: (_entry, path) => taken.push(path),
        });
        return taken;
      };
      // Folders inside a standard one can stay on offer, but DCIM/Camera does not. `podcasts` and
      // `Android/DATA` are absent too, so a change of letter case does not get a folder past the
      // test.
      const kept = [`${R}/DCIM/.thumbnails`, `${R}/Android/data/app`, `${R}/Download/old`, `${R}/Telegram`];
      const files = conditions.length === 0 ? [`${R}/DCIM/Camera/IMG.jpg`, `${R}/Music/song.mp3`] : [];
      expect((await scanned('/', true)).sort()).toEqual([...kept, ...files].sort());
      expect((await scanned(R, true)).sort()).toEqual([...kept, ...files].sort());
      expect(await scanned(R, false)).toEqual([`${R}/Telegram`]);
      expect(await scanned('/storage/emulated', false)).toEqual([]);
    },
  );

  it('visits a long listing in slices to the same answer, and stops once aborted', async () => {
    // The clock is looked at after every 1024 entries, so 50,000 give up to 48 chances to cut a
    // slice. How many are taken depends on the machine, hence the comparison with an unsliced run.
    const many = Array.from({ length: 50_000 }, (_, i) => entry(`${D}/f${i}.tmp`));
    const whole: string[] = [];
    await scanRuleScopes(rule([D]), source({ [D]: many }), {
      onFailure: 'stop',
      take: (_, p) => whole.push(p),
    });
    const sliced: string[] = [];
    const controller = new AbortController();
    await scanRuleScopes(rule([D]), source({ [D]: many }), {
      onFailure: 'stop',
      take: (_, p) => sliced.push(p),
      // However the clock cuts the slices, the answer is the same.
      slices: { signal: controller.signal, pause: async () => undefined },
    });
    expect(sliced).toEqual(whole);

    controller.abort();
    // The signal is checked before the first slice, so no entry is visited, and the scan rejects
    // with the abort reason instead of a `ScopeScanError`.
    await expect(
      scanRuleScopes(rule([D]), source({ [D]: many }), {
        onFailure: 'stop',
        take: () => undefined,
        slices: { signal: controller.signal, pause: async () => undefined },
      }),
    ).rejects.toThrow();
  });
});

describe('measureInBatches', () => {
  it(`asks ${MAX_MEASURED_PATHS} folders a call, and leaves out the folders of a call that failed`, async () => {
    const paths = Array.from({ length: MAX_MEASURED_PATHS * 2 + 1 }, (_, i) => `${D}/d${i}`);
    const calls: number[] = [];
    const measured = await measureInBatches(async (batch) => {
      calls.push(batch.length);
      if (calls.length === 2) throw new Error('host busy');
      // The first folder of a batch comes back without counts and becomes null; the others get
      // their numbers.
      return batch.map((path, i) =>
        i === 0 ? { path, error: 'unreadable' } : { path, entries: 1, bytes: 2 },
      );
    }, paths);
    expect(calls).toEqual([MAX_MEASURED_PATHS, MAX_MEASURED_PATHS, 1]);
    // A full batch from the first call plus 1 folder from the third. That last one is null, being
    // first in its batch, and still counts.
    expect(measured.size).toBe(MAX_MEASURED_PATHS + 1);
    expect(measured.get(paths[0])).toBeNull();
    expect(measured.get(paths[1])).toEqual({ entries: 1, bytes: 2 });
    // Second folder of the failed batch: absent, unlike the null of a folder that was answered for
    // without counts.
    expect(measured.has(paths[MAX_MEASURED_PATHS + 1])).toBe(false);
  });
});
