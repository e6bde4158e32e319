/*
 * Pins down which entries a clean rule matches and how broken conditions fail. `entry` and
 * `ruleWith` supply a plain entry and a rule in which only the conditions vary, and the tests feed
 * them to `matchesRule` or to a matcher that is built once and asked repeatedly. The comparison,
 * duration and wildcard helpers are also tested directly. Ages are measured against the current
 * time, so the clock is set to `NOW` before each test; a test may move it, and the next one starts
 * from `NOW` again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CleanRuleEntity, MatchCondition, RuleAction, RuleSafety, RuleScope } from './clean_rule.js';
import {
  compareValue,
  conditionFault,
  createRuleMatcher,
  matchesRule,
  parseDuration,
  wildcardMatch,
  type MatchableEntry,
} from './rule_matcher.js';

/**
 * Months count from zero, so this is noon on 15 June 2024, local time. The tests only use
 * differences from it, so the time zone does not change a result.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
/**
 * In milliseconds, as `lastModified` is; `parseDuration` answers in microseconds, so its tests
 * have their own units.
 */
const DAY = 86_400_000;

/**
 * The name is settled first so that the default path follows an overridden name. The spread comes
 * last, so a `path` given in `p` still wins over the derived one.
 */
function entry(p: Partial<MatchableEntry> = {}): MatchableEntry {
  const name = p.name ?? 'file.txt';
  return {
    path: `/storage/emulated/0/${name}`,
    name,
    size: 100,
    lastModified: NOW,
    isDirectory: false,
    subfileCount: 0,
    ...p,
  };
}

/**
 * Everything but the conditions is fixed, so a differing result can only come from the conditions
 * or the entry.
 */
function ruleWith(...matchConditions: MatchCondition[]): CleanRuleEntity {
  return new CleanRuleEntity({
    id: 1,
    name: 'r',
    description: null,
    enabled: true,
    priority: 1,
    scope: new RuleScope({ paths: ['/storage/emulated/0'], recursive: true, engine: 'normal' }),
    matchConditions,
    action: new RuleAction({ type: 'delete', targetDir: null, shredPasses: 3 }),
    safety: new RuleSafety({ requirePreview: true, minMatchCount: 1, excludedPaths: [] }),
  });
}

beforeEach(() => {
  // Only `Date` is faked; timers stay real. With a running clock, the row for an age of exactly
  // one hour with ">" could turn true as soon as a millisecond passed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('matchesRule', () => {
  // Operators and modes are plain strings here, which lets the rows pass ones the matcher does not
  // know, such as "=>" or "glob".
  const ext = (...values: string[]) => MatchCondition.extension({ values });
  const name = (pattern: string, mode: string) => MatchCondition.filename({ pattern, mode });
  const size = (operator: string, value: number) => MatchCondition.size({ operator, value });
  const age = (operator: string, value: string) => MatchCondition.modifiedTime({ operator, value });
  const count = (operator: string, value: number) => MatchCondition.subfileCount({ operator, value });

  // The rows are built while tests are collected, before `beforeEach` sets the clock, so their
  // times are written relative to `NOW`. Units are case-sensitive: "24H" is 24 days, so an entry
  // two days old is not older than that, though it is older than 24 hours.
  it.each([
    ['no conditions: a file', [], entry(), true],
    ['no conditions: a directory', [], entry({ isDirectory: true, subfileCount: 3 }), true],
    ['extension ignores the name case', [ext('apk')], entry({ name: 'Base.APK' }), true],
    ['extension needs the dot', [ext('apk')], entry({ name: 'apk' }), false],
    ['extension value in capitals never matches', [ext('APK')], entry({ name: 'x.APK' }), false],
    ['extension value with a dot never matches', [ext('.apk')], entry({ name: 'x.apk' }), false],
    ['multi-part extension', [ext('tar.gz')], entry({ name: 'a.TAR.GZ' }), true],
    ['any of the extensions', [ext('tmp', 'part')], entry({ name: 'x.part' }), true],
    ['empty extension list', [ext()], entry({ name: 'x.apk' }), false],
    ['wildcard *.log against upper case', [name('*.log', 'wildcard')], entry({ name: 'app.LOG' }), true],
    ['wildcard *.log against x.log.1', [name('*.log', 'wildcard')], entry({ name: 'x.log.1' }), false],
    [
      'wildcard tests the name, not the path',
      [name('storage*', 'wildcard')],
      entry({ name: 'a.txt' }),
      false,
    ],
    ['contains is case-sensitive', [name('Cache', 'contains')], entry({ name: 'cache.tmp' }), false],
    ['contains finds a substring', [name('Cache', 'contains')], entry({ name: 'myCache.db' }), true],
    ['exact is case-sensitive', [name('a.txt', 'exact')], entry({ name: 'A.txt' }), false],
    ['exact equal', [name('a.txt', 'exact')], entry({ name: 'a.txt' }), true],
    ['unknown mode behaves as exact', [name('a.txt', 'Regex')], entry({ name: 'a.txt' }), true],
    ['unknown mode does not search', [name('a', 'glob')], entry({ name: 'a.txt' }), false],
    ['regex anchored at the end', [name('\\.tmp$', 'regex')], entry({ name: 'a.tmp' }), true],
    ['regex searches the name', [name('tmp', 'regex')], entry({ name: 'xtmpx' }), true],
    ['regex is case-sensitive', [name('tmp', 'regex')], entry({ name: 'TMP' }), false],
    ['size > 0 excludes empty files', [size('>', 0)], entry({ size: 0 }), false],
    ['size == 0 matches an empty file', [size('==', 0)], entry({ size: 0 }), true],
    [
      'size == 0 matches a directory of size 0',
      [size('==', 0)],
      entry({ size: 0, isDirectory: true, subfileCount: 5 }),
      true,
    ],
    ['older than 7d: eight days old', [age('>', '7d')], entry({ lastModified: NOW - 8 * DAY }), true],
    ['older than 7d: one day old', [age('>', '7d')], entry({ lastModified: NOW - DAY }), false],
    ['newer than 7d: one day old', [age('<', '7d')], entry({ lastModified: NOW - DAY }), true],
    ['24H means days', [age('>', '24H')], entry({ lastModified: NOW - 2 * DAY }), false],
    ['30m means minutes', [age('>', '30m')], entry({ lastModified: NOW - 31 * 60_000 }), true],
    ['threshold exactly equal to >=', [age('>=', '1h')], entry({ lastModified: NOW - 3_600_000 }), true],
    ['threshold exactly equal to >', [age('>', '1h')], entry({ lastModified: NOW - 3_600_000 }), false],
    ['empty directory', [count('==', 0)], entry({ isDirectory: true, subfileCount: 0 }), true],
    ['a file never meets the entry count', [count('==', 0)], entry({ subfileCount: 0 }), false],
    ['entry count above', [count('>', 2)], entry({ isDirectory: true, subfileCount: 3 }), true],
    ['unknown operator', [size('=>', 0)], entry({ size: 5 }), false],
    ['all conditions must hold', [ext('tmp'), size('>', 1000)], entry({ name: 'a.tmp', size: 10 }), false],
    ['all conditions hold', [ext('tmp'), size('>', 1)], entry({ name: 'a.tmp', size: 10 }), true],
  ])('%s', (_label, conditions, e, expected) => {
    expect(matchesRule(e, ruleWith(...conditions))).toBe(expected);
  });

  // The default entry reaches the condition at once, as it is the only one. The regex row accepts
  // any message, since the wording for a bad pattern belongs to the engine. The last row is a
  // well-formed number, but 200,000,000 days back from `NOW` lies outside the 100,000,000 days
  // that `Date` spans on either side of the epoch.
  it.each([
    ['invalid regex', [name('(', 'regex')], /./],
    ['duration without digits', [age('>', 'd')], /Invalid duration "d"/],
    ['empty duration', [age('>', '')], /Invalid duration/],
    ['fractional duration', [age('>', '7.5d')], /Invalid duration "7.5d"/],
    ['duration beyond the date range', [age('>', '200000000d')], RangeError],
  ])('fails on %s', (_label, conditions, error) => {
    // The cast only satisfies the type checker: the column holds both patterns for the message and
    // an error class, and `toThrow` takes either.
    expect(() => matchesRule(entry(), ruleWith(...conditions))).toThrow(error as RegExp);
  });

  it('does not reorder conditions: an unmet condition shields a broken one', () => {
    // Size 1000 fails the strict ">" and ends the test before the pattern is touched; 1001 passes
    // and runs into it. Evaluating the pattern first would make both entries throw.
    const rule = ruleWith(size('>', 1000), name('(', 'regex'));
    expect(matchesRule(entry({ size: 1000 }), rule)).toBe(false);
    expect(() => matchesRule(entry({ size: 1001 }), rule)).toThrow(SyntaxError);
  });
});

describe('createRuleMatcher', () => {
  it('fails only when an entry reaches the broken condition, and again for every later entry', () => {
    // Building the matcher must not throw, although "[" does not compile: the error belongs to the
    // first entry that gets past the size condition.
    const matcher = createRuleMatcher(
      ruleWith(
        MatchCondition.size({ operator: '>', value: 10 }),
        MatchCondition.filename({ pattern: '[', mode: 'regex' }),
      ),
    );
    expect(matcher(entry({ size: 1 }))).toBe(false);
    expect(() => matcher(entry({ size: 11 }))).toThrow(SyntaxError);
    // A second throw shows that the failure is not swallowed after the first, which would let
    // later entries pass as matched or unmatched.
    expect(() => matcher(entry({ size: 12 }))).toThrow(SyntaxError);
  });

  it('reads the clock afresh for every entry', () => {
    const matcher = createRuleMatcher(ruleWith(MatchCondition.modifiedTime({ operator: '>', value: '1d' })));
    // The entry is one second short of a day old. Moving the clock on by two seconds makes it a
    // day and one second old, so the answer flips; a threshold fixed when the matcher was built
    // would stay false.
    const e = entry({ lastModified: NOW - DAY + 1000 });
    expect(matcher(e)).toBe(false);
    vi.setSystemTime(NOW + 2000);
    expect(matcher(e)).toBe(true);
  });

  it('keeps each built expression to its own condition and answers alike however often it is asked', () => {
    const matcher = createRuleMatcher(
      ruleWith(
        MatchCondition.filename({ pattern: '*.log', mode: 'wildcard' }),
        MatchCondition.filename({ pattern: 'app', mode: 'regex' }),
      ),
    );
    // "app.log" comes twice in a row and again at the end, to catch state carried from one call to
    // the next. "APP.log" meets the wildcard, which ignores case, but not the regex, which does
    // not; "myapp.LOG" meets both.
    const names = ['app.log', 'app.log', 'x.log', 'app.txt', 'APP.log', 'myapp.LOG', 'app.log'];
    expect(names.map((n) => matcher(entry({ name: n })))).toEqual([
      true,
      true,
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('conditionFault', () => {
  // Text that cannot be read as a pattern or an age is a `SyntaxError`; an age that reads well but
  // leads outside the valid dates is a `RangeError`.
  const broken: [string, MatchCondition, typeof SyntaxError | typeof RangeError][] = [
    ['a regex that does not compile', MatchCondition.filename({ pattern: '(', mode: 'regex' }), SyntaxError],
    ['an empty age', MatchCondition.modifiedTime({ operator: '>', value: '' }), SyntaxError],
    ['an age of letters only', MatchCondition.modifiedTime({ operator: '>', value: 'd' }), SyntaxError],
    ['an age that is no integer', MatchCondition.modifiedTime({ operator: '<', value: '7.5d' }), SyntaxError],
    [
      'an age beyond the dates',
      MatchCondition.modifiedTime({ operator: '>', value: '9000000000000000000m' }),
      RangeError,
    ],
  ];

  it.each(broken)('finds %s, with the error a scan meets at its first entry', (_label, condition, kind) => {
    const fault = conditionFault(condition);
    expect(fault).toBeInstanceOf(kind);
    const matcher = createRuleMatcher(ruleWith(condition));
    // Given a string, `toThrow` looks for it in the message, so the check made ahead of a scan and
    // the scan itself must report the same reason. The non-null assertion holds because the
    // `instanceof` check above has already failed on null.
    expect(() => matcher(entry())).toThrow(fault!.message);
  });

  // A pattern is only at fault where it is compiled as written, so "(" and "[" are fine in the
  // other modes. An unknown operator or an empty extension list is no fault either: such a
  // condition simply matches nothing.
  it.each([
    MatchCondition.filename({ pattern: '(a|b)+', mode: 'regex' }),
    MatchCondition.filename({ pattern: '(', mode: 'contains' }),
    MatchCondition.filename({ pattern: '[', mode: 'exact' }),
    MatchCondition.filename({ pattern: 'img[0-9].jpg', mode: 'wildcard' }),
    MatchCondition.filename({ pattern: 'a[', mode: 'wildcard' }),
    MatchCondition.filename({ pattern: 'a(*', mode: 'wildcard' }),
    MatchCondition.filename({ pattern: '\\', mode: 'wildcard' }),
    MatchCondition.modifiedTime({ operator: '>', value: '2d3h' }),
    MatchCondition.extension({ values: [] }),
    MatchCondition.size({ operator: '=>', value: 1 }),
    MatchCondition.subfileCount({ operator: '==', value: 0 }),
  ])('finds nothing wrong with %s', (condition) => {
    expect(conditionFault(condition)).toBeNull();
  });
});

describe('compareValue', () => {
  // An operator must be spelled exactly. "=>", the empty text and " >" all give false for 1
  // against 0, where a lenient reading as ">=" or ">" would give true.
  it.each([
    [2, '>', 1, true],
    [1, '>', 1, false],
    [1, '>=', 1, true],
    [0, '>=', 1, false],
    [0, '<', 1, true],
    [1, '<', 1, false],
    [1, '<=', 1, true],
    [2, '<=', 1, false],
    [1, '==', 1, true],
    [1, '==', 2, false],
    [1, '!=', 2, true],
    [1, '!=', 1, false],
    [1, '=>', 0, false],
    [1, '', 0, false],
    [1, ' >', 0, false],
  ])('%d %s %d is %s', (left, operator, right, expected) => {
    expect(compareValue(left, operator, right)).toBe(expected);
  });
});

describe('parseDuration', () => {
  // These units are in microseconds, a thousand times the millisecond values used for entry times.
  const day = 86_400_000_000;
  const hour = 3_600_000_000;
  const minute = 60_000_000;
  // Letters drop out and the remaining digits join up: "2d3h" is 23 hours, not two days and three
  // hours, and "0x1Fd" leaves 01, one day. The last character sets the unit, and anything but a
  // lower-case "h" or "m" means days, which is why "1w" is one day and "5" is five.
  it.each([
    ['7d', 7 * day],
    ['24h', 24 * hour],
    ['30m', 30 * minute],
    ['24H', 24 * day],
    ['10M', 10 * day],
    ['2d3h', 23 * hour],
    ['1w', day],
    ['5', 5 * day],
    [' 7 d', 7 * day],
    ['-2h', -2 * hour],
    ['+3m', 3 * minute],
    ['7d ', 7 * day],
    ['0x1Fd', day],
  ])('%j', (text, micros) => {
    expect(parseDuration(text)).toBe(micros);
  });

  // Unlike letters, a dot, an inner space or a second sign is not dropped, so what remains is no
  // integer. Digits outside ASCII do not count, and a number that is too large is refused as well.
  it.each(['', 'd', '7.5d', '7 5d', '--1d', '١d', '99999999999999999999d'])('refuses %j', (text) => {
    expect(() => parseDuration(text)).toThrow(/Invalid duration/);
  });
});

// A pattern must cover the whole name, ignoring case. "?" takes exactly one character, and an
// emoji made of two UTF-16 units counts as one; "*" may take nothing and also runs across a line
// break.
describe('wildcardMatch', () => {
  // Only "*" and "?" are special; every other character stands for itself, whatever it means elsewhere.
  it.each([
    ['app.LOG', '*.log', true],
    ['x.log', '*.log', true],
    ['x.log.1', '*.log', false],
    ['xlog', '*.log', false],
    ['abc', 'a?c', true],
    ['ABC', 'a?c', true],
    ['ac', 'a?c', false],
    ['a😀c', 'a?c', true],
    ['a\nb', 'a*b', true],
    ['', '*', true],
    ['anything', '*', true],
    ['a.b', 'a.b', true],
    ['axb', 'a.b', false],
    ['photo (1).jpg', '*(1)*', true],
    ['IMG_0001.jpg', '*(1)*', false],
    ['IMG5.JPG', '*img[0-9].jpg*', false],
    ['img[0-9].JPG', 'img[0-9].jpg', true],
    ['a+b', 'a+b', true],
    ['aab', 'a+b', false],
    ['one', 'one|two', false],
    ['one|two', 'one|two', true],
    ['a{2}', 'a{2}', true],
    ['aa', 'a{2}', false],
    ['$x^', '$x^', true],
    ['a\\b', 'a\\b', true],
    ['a/b', 'a/b', true],
    ['a-b', 'a-b', true],
    ['ab', 'a\\b', false],
  ])('%j against %j is %s', (name, pattern, expected) => {
    expect(wildcardMatch(name, pattern)).toBe(expected);
  });

  // Passed to `RegExp` unescaped, these would throw a `SyntaxError`. Only the absence of an error
  // is checked here, not whether "a" matches.
  it.each(['(', '[', 'a[', '\\', '(?<x>', '*)'])('builds from %j, which no expression could', (pattern) => {
    expect(() => wildcardMatch('a', pattern)).not.toThrow();
  });
});
