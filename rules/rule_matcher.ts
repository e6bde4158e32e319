import type {
  CleanRuleEntity,
  MatchCondition,
  ExtensionConditionEntity,
  FilenameConditionEntity,
  MatchConditionCases,
  ModifiedTimeConditionEntity,
  SizeConditionEntity,
  SubfileCountConditionEntity,
} from './clean_rule.js';
import { MAX_DATE_MILLIS } from './date_range.js';

/** The fields of a listed entry that matching reads (a native scan entry has them all). */
export interface MatchableEntry {
  path: string;
  name: string;
  size: number;
  lastModified: number;
  isDirectory: boolean;
  subfileCount: number;
}

/** Whether `entry` meets every condition of `rule`, in order; no conditions match everything. */
export function matchesRule(entry: MatchableEntry, rule: CleanRuleEntity): boolean {
  return createRuleMatcher(rule)(entry);
}

/**
 * The matcher of one rule for a whole scan. Regular expressions and durations are built when the
 * first entry reaches their condition and kept for the next entries; a condition that cannot be
 * built fails for every entry that reaches it, just as building it per entry would.
 */
export function createRuleMatcher(rule: CleanRuleEntity): (entry: MatchableEntry) => boolean {
  const tests = rule.matchConditions.map((condition) => {
    const { build, test } = condition.when(conditionTests);
    const built = lazy(build);
    return (entry: MatchableEntry) => test(built(), entry);
  });
  return (entry) => {
    for (let i = 0; i < tests.length; i++) if (!tests[i](entry)) return false;
    return true;
  };
}

/**
 * Why a condition cannot be built, or null when it can: a pattern that is no regular expression (a
 * SyntaxError), an age that is no integer (a SyntaxError) or too large to be a date (a RangeError).
 * It is what a scan meets at the first entry that reaches the condition.
 */
export function conditionFault(condition: MatchCondition): Error | null {
  try {
    condition.when(conditionTests).build();
    return null;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * How a condition of one kind tests entries: what it builds once (a regular expression, a duration;
 * throwing when it cannot be built), and the test of one entry with it.
 */
interface ConditionTest<B> {
  build(): B;
  test(built: B, entry: MatchableEntry): boolean;
}

function conditionTest<B>(
  build: () => B,
  test: (built: B, entry: MatchableEntry) => boolean,
): ConditionTest<B> {
  return { build, test };
}

const nothing = (): null => null;

/** Builds a value on first use; a build that throws is retried (and throws again) next time. */
function lazy<T>(build: () => T): () => T {
  let built = false;
  let value: T;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value;
  };
}

function filenameTest(c: FilenameConditionEntity): ConditionTest<unknown> {
  switch (c.mode) {
    case 'wildcard':
      return conditionTest(
        () => wildcardRegExp(c.pattern),
        (regex, entry) => regex.test(entry.name),
      );
    case 'regex':
      return conditionTest(
        () => new RegExp(c.pattern),
        (regex, entry) => regex.test(entry.name),
      );
    case 'contains':
      return conditionTest(nothing, (_, entry) => entry.name.includes(c.pattern));
    default:
      return conditionTest(nothing, (_, entry) => entry.name === c.pattern);
  }
}

function extensionTest(c: ExtensionConditionEntity): ConditionTest<unknown> {
  return conditionTest(
    () => c.values.map((value) => `.${value}`),
    (suffixes, entry) => {
      const name = entry.name.toLowerCase();
      return suffixes.some((suffix) => name.endsWith(suffix));
    },
  );
}

function sizeTest(c: SizeConditionEntity): ConditionTest<unknown> {
  return conditionTest(nothing, (_, entry) => compareValue(entry.size, c.operator, c.value));
}

function modifiedTimeTest(c: ModifiedTimeConditionEntity): ConditionTest<unknown> {
  return conditionTest(
    () => {
      const micros = parseDurationMicros(c.value);
      thresholdMillis(micros); // an age beyond the date range fails here, not at the first entry only
      return micros;
    },
    // The threshold sits on the left: ">" means last modified before now minus the age (older).
    (micros, entry) => compareValue(thresholdMillis(micros), c.operator, entry.lastModified),
  );
}

function subfileCountTest(c: SubfileCountConditionEntity): ConditionTest<unknown> {
  return conditionTest(
    nothing,
    (_, entry) => entry.isDirectory && compareValue(entry.subfileCount, c.operator, c.value),
  );
}

/** How a condition of each kind tests an entry, and what it builds for that. */
const conditionTests: MatchConditionCases<ConditionTest<unknown>> = {
  filename: filenameTest,
  extension: extensionTest,
  size: sizeTest,
  modifiedTime: modifiedTimeTest,
  subfileCount: subfileCountTest,
};

/** Compares two integers with one of ">", ">=", "<", "<=", "==", "!="; any other operator is false. */
export function compareValue(left: number, operator: string, right: number): boolean {
  switch (operator) {
    case '>':
      return left > right;
    case '>=':
      return left >= right;
    case '<':
      return left < right;
    case '<=':
      return left <= right;
    case '==':
      return left === right;
    case '!=':
      return left !== right;
    default:
      return false;
  }
}

const MICROS_PER_DAY = 86_400_000_000n;
const MICROS_PER_HOUR = 3_600_000_000n;
const MICROS_PER_MINUTE = 60_000_000n;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
const MAX_DATE = BigInt(MAX_DATE_MILLIS);

function parseDurationMicros(text: string): bigint {
  const digits = text.replace(/[a-zA-Z]/g, '').trim();
  if (!/^[+-]?\d+$/.test(digits)) {
    throw new SyntaxError(`Invalid duration "${text}": "${digits}" is not an integer`);
  }
  const n = BigInt(digits);
  if (n > INT64_MAX || n < INT64_MIN) {
    throw new RangeError(`Invalid duration "${text}": the number is out of range`);
  }
  switch (text.charAt(text.length - 1)) {
    case 'h':
      return n * MICROS_PER_HOUR;
    case 'm':
      return n * MICROS_PER_MINUTE;
    default:
      return n * MICROS_PER_DAY;
  }
}

/**
 * Parses an age such as "7d", "24h" or "30m" into microseconds. Letters are dropped wherever
 * they stand ("2d3h" is 23 days); the last character alone picks the unit, days by default.
 */
export function parseDuration(text: string): number {
  return Number(parseDurationMicros(text));
}

function thresholdMillis(durationMicros: bigint): number {
  const nowMicros = BigInt(Date.now()) * 1000n;
  const diff = nowMicros - durationMicros;
  // Floor division: BigInt division truncates toward zero.
  let millis = diff / 1000n;
  if (diff % 1000n < 0n) millis -= 1n;
  if (millis > MAX_DATE || millis < -MAX_DATE) {
    throw new RangeError('Modification-time threshold is out of the date range');
  }
  return Number(millis);
}

function wildcardRegExp(pattern: string): RegExp {
  let source = '';
  // By code point, so that "?" stands for one character, never half of one.
  for (const char of pattern) {
    if (char === '*') source += '.*';
    else if (char === '?') source += '.';
    else source += char.replace(/[\\^$.+()[\]{}|/]/, '\\$&');
  }
  // "s": a name may hold a line break, and "*" or "?" stands for it too.
  return new RegExp(`^${source}$`, 'isu');
}

/** Case-insensitive whole-name match; "*" is any run, "?" any one character, every other character itself. */
export function wildcardMatch(name: string, pattern: string): boolean {
  return wildcardRegExp(pattern).test(name);
}
