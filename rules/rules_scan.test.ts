/*
 * Runs `scanRules` over a small listing held in memory and checks which rule gets which path when
 * minimum match counts, rule order and overlapping scope paths meet. A fake source answers any
 * scope path with copies of the same entries. `offers` turns what is taken into "rule:name"
 * strings, so one comparison covers both owner and order.
 */
import { describe, expect, it } from 'vitest';
import { CleanRuleEntity, MatchCondition, RuleAction, RuleSafety, RuleScope } from './clean_rule.js';
import type { MatchableEntry } from './rule_matcher.js';
import { scanRules } from './rules_scan.js';
import type { ScopeSource } from './scope_scan.js';

const D = '/storage/emulated/0/Download';

function entry(name: string, isDirectory = false): MatchableEntry {
  return { path: `${D}/${name}`, name, size: 10, lastModified: 0, isDirectory, subfileCount: 0 };
}

/**
 * The wildcard finds the extension anywhere in the name: "*.tmp*" matches d.tmp.log as well as
 * a.tmp, so the tmp and log rules compete for that entry.
 */
function rule(name: string, extension: string, minMatchCount: number, paths = [D]): CleanRuleEntity {
  return new CleanRuleEntity({
    id: name.length,
    name,
    description: null,
    enabled: true,
    priority: 1,
    scope: new RuleScope({ paths, recursive: true, engine: 'normal' }),
    matchConditions: [MatchCondition.filename({ pattern: `*${extension}*`, mode: 'wildcard' })],
    action: new RuleAction({ type: 'delete', targetDir: null, shredPasses: 3 }),
    safety: new RuleSafety({ requirePreview: false, minMatchCount, excludedPaths: [] }),
  });
}

function source(entries: MatchableEntry[]): ScopeSource {
  return {
    async list() {
      return {
        count: entries.length,
        forEach(visit, from = 0) {
          for (const each of entries.slice(from)) if (visit({ ...each }) === false) return;
        },
      };
    },
    measure: async () => new Map(),
  };
}

async function offers(rules: CleanRuleEntity[], entries: MatchableEntry[]) {
  const taken: string[] = [];
  const scan = await scanRules(rules, source(entries), {
    take: (each, path, by) => taken.push(`${by.name}:${path.slice(D.length + 1)}`),
  });
  return { taken, belowMinimum: scan.belowMinimum, contents: scan.contents };
}

describe('scanRules and the minimum match count', () => {
  const listing = [entry('a.tmp'), entry('b.tmp'), entry('c.log'), entry('d.tmp.log', true)];

  // Three names hold ".tmp". A minimum of 4 is not met, so the held matches are dropped; at 3 the
  // third match releases them all in order; at 0 nothing is held back.
  it.each([
    // rule, minimum, what it offers, what is said
    ['fewer matches than the minimum offer none', 4, [], [{ ruleName: 'tmp', matches: 3, minimum: 4 }]],
    ['exactly the minimum offers all, in listing order', 3, ['tmp:a.tmp', 'tmp:b.tmp', 'tmp:d.tmp.log'], []],
    ['a minimum of 1 or less holds for any match', 0, ['tmp:a.tmp', 'tmp:b.tmp', 'tmp:d.tmp.log'], []],
  ])('%s', async (_what, minimum, taken, said) => {
    const scan = await offers([rule('tmp', '.tmp', minimum)], listing);
    expect(scan.taken).toEqual(taken);
    expect(scan.belowMinimum).toEqual(said);
  });

  // Held matches do not enter the set of offered paths, so d.tmp.log, one of tmp's 3 matches, is
  // still free for log. The png rule has 0 matches, and a rule is reported only above 0.
  it('a rule below its minimum leaves its matches to a later rule, and nothing matched says nothing', async () => {
    const scan = await offers(
      [rule('none', '.png', 2), rule('tmp', '.tmp', 5), rule('log', '.log', 1)],
      listing,
    );
    expect(scan.taken).toEqual(['log:c.log', 'log:d.tmp.log']);
    expect(scan.belowMinimum).toEqual([{ ruleName: 'tmp', matches: 3, minimum: 5 }]);
    // A folder the rule held back is not counted as offered.
    expect([...scan.contents.keys()]).toEqual([`${D}/d.tmp.log`]);
  });

  // The log rule has already taken d.tmp.log, yet it is tmp's third match and lifts the count to
  // 3, which releases the held a.tmp and b.tmp.
  it('counts toward the minimum what an earlier rule offered, and offers only the rest', async () => {
    const scan = await offers([rule('log', '.log', 1), rule('tmp', '.tmp', 3)], listing);
    expect(scan.taken).toEqual(['log:c.log', 'log:d.tmp.log', 'tmp:a.tmp', 'tmp:b.tmp']);
    expect(scan.belowMinimum).toEqual([]);
  });

  it('counts a path listed under two scope paths once', async () => {
    // The two spellings differ as strings, so both are listed; counting by entry path keeps 3
    // matches, where 6 would pass the minimum of 4.
    const twice = rule('tmp', '.tmp', 4, [D, D + '/']);
    const src: ScopeSource = {
      list: source(listing).list,
      measure: async () => new Map(),
    };
    const taken: string[] = [];
    const scan = await scanRules([twice], src, { take: (_, path) => taken.push(path) });
    expect(taken).toEqual([]);
    expect(scan.belowMinimum).toEqual([{ ruleName: 'tmp', matches: 3, minimum: 4 }]);
  });
});
