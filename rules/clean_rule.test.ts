/*
 * Pins down the rule types: the JSON text they write, what their readers fill in or reject, and
 * how the values compare, copy and print. The tables pair a label with a value or a reading
 * function and the expected result, so a new case is usually one more row. Written JSON is
 * compared as a whole string, which makes key order part of the contract for stored rules. The
 * values are frozen, so cases can share the preset action and safety without affecting one
 * another.
 */
import { describe, expect, it } from 'vitest';
import {
  CleanRuleEntity,
  ExtensionConditionEntity,
  FilenameConditionEntity,
  MatchCondition,
  ModifiedTimeConditionEntity,
  RuleAction,
  RuleSafety,
  RuleScope,
  SizeConditionEntity,
  SubfileCountConditionEntity,
} from './clean_rule.js';
import { JsonReadError, encodeJson } from './value_support.js';

/**
 * Equals what `RuleAction.fromJson({})` gives, so it doubles as the expected value of the empty
 * action case below.
 */
const deleteAction = new RuleAction({ type: 'delete', targetDir: null, shredPasses: 3 });
/**
 * These three values are the fallbacks in `RuleSafety.fromJson`, so changing a fallback there
 * fails the empty safety case.
 */
const defaultSafety = new RuleSafety({ requirePreview: true, minMatchCount: 1, excludedPaths: [] });

/**
 * Builds a complete rule and lets a test name just the fields it cares about. The overrides are
 * spread last, so they win over the presets, `null` included. Two calls without overrides give
 * separate but equal rules, which the equality cases rely on.
 */
function rule(overrides: Partial<ConstructorParameters<typeof CleanRuleEntity>[0]> = {}): CleanRuleEntity {
  return new CleanRuleEntity({
    id: 1,
    name: 'Thumbnail Cache',
    description: 'Clean image cache in .thumbnails directory',
    enabled: true,
    priority: 10,
    scope: new RuleScope({
      paths: ['/storage/emulated/0/DCIM/.thumbnails'],
      recursive: true,
      engine: 'normal',
    }),
    matchConditions: [],
    action: deleteAction,
    safety: defaultSafety,
    ...overrides,
  });
}

/**
 * Goes through the encoded text, since comparing objects would not notice a change in key order.
 */
const jsonOf = (value: { toJson(): unknown }) => encodeJson(value.toJson());

describe('stored JSON text', () => {
  // The last row shows the escaping: a quote and a backslash each gain a backslash, while slashes
  // and non-ASCII letters stay as they are. In the condition rows `runtimeType` comes after the
  // kind's own fields.
  it.each([
    [
      'thumbnail scope',
      new RuleScope({ paths: ['/storage/emulated/0/DCIM/.thumbnails'], recursive: true, engine: 'normal' }),
      '{"paths":["/storage/emulated/0/DCIM/.thumbnails"],"recursive":true,"engine":"normal"}',
    ],
    [
      'app residual scope',
      new RuleScope({ paths: ['/storage/emulated/0/Android/data'], recursive: false, engine: 'shizuku' }),
      '{"paths":["/storage/emulated/0/Android/data"],"recursive":false,"engine":"shizuku"}',
    ],
    [
      'untouched filename',
      MatchCondition.filename({ pattern: '*', mode: 'wildcard' }),
      '{"pattern":"*","mode":"wildcard","runtimeType":"filename"}',
    ],
    [
      'untouched size',
      MatchCondition.size({ operator: '>', value: 0 }),
      '{"operator":">","value":0,"runtimeType":"size"}',
    ],
    [
      'untouched modified time',
      MatchCondition.modifiedTime({ operator: '>', value: '7d' }),
      '{"operator":">","value":"7d","runtimeType":"modifiedTime"}',
    ],
    ['preset action', deleteAction, '{"type":"delete","targetDir":null,"shredPasses":3}'],
    ['preset safety', defaultSafety, '{"requirePreview":true,"minMatchCount":1,"excludedPaths":[]}'],
    [
      'non-ASCII, quote, backslash and slash',
      new RuleScope({ paths: ['/storage/emulated/0/下载/a"b\\c'], recursive: true, engine: 'auto' }),
      '{"paths":["/storage/emulated/0/下载/a\\"b\\\\c"],"recursive":true,"engine":"auto"}',
    ],
  ])('%s', (_label, value, text) => {
    expect(jsonOf(value)).toBe(text);
  });

  // An empty list is written as `[]`, and list order is kept: `tmp`, `crdownload`, `part` come out
  // as they went in.
  it.each([
    ['no conditions', [], '[]'],
    [
      'empty folders',
      [MatchCondition.subfileCount({ operator: '==', value: 0 })],
      '[{"operator":"==","value":0,"runtimeType":"subfileCount"}]',
    ],
    [
      'apk files',
      [MatchCondition.extension({ values: ['apk'] })],
      '[{"values":["apk"],"runtimeType":"extension"}]',
    ],
    [
      'download temp files',
      [MatchCondition.extension({ values: ['tmp', 'crdownload', 'part'] })],
      '[{"values":["tmp","crdownload","part"],"runtimeType":"extension"}]',
    ],
  ])('condition list: %s', (_label, conditions, text) => {
    expect(encodeJson(conditions.map((c) => c.toJson()))).toBe(text);
  });

  // The description key stays in the text with the value `null` instead of being dropped.
  it('writes the whole rule with nested objects and a null description', () => {
    const value = rule({
      description: null,
      matchConditions: [MatchCondition.extension({ values: ['log'] })],
    });
    expect(jsonOf(value)).toBe(
      '{"id":1,"name":"Thumbnail Cache","description":null,"enabled":true,"priority":10,' +
        '"scope":{"paths":["/storage/emulated/0/DCIM/.thumbnails"],"recursive":true,"engine":"normal"},' +
        '"matchConditions":[{"values":["log"],"runtimeType":"extension"}],' +
        '"action":{"type":"delete","targetDir":null,"shredPasses":3},' +
        '"safety":{"requirePreview":true,"minMatchCount":1,"excludedPaths":[]}}',
    );
  });
});

describe('reading with defaults', () => {
  // The rows hold functions, so reading happens inside the test and a throw counts against its own
  // row. In the scope rows a missing field and a `null` one get the same fallback. Fractions are
  // cut toward zero: 2.9 gives 2, and -2.9 gives -2 where rounding down would give -3. Unknown
  // keys such as `extra` are ignored.
  it.each([
    [
      'empty scope',
      () => RuleScope.fromJson({}),
      new RuleScope({ paths: [], recursive: true, engine: 'auto' }),
    ],
    [
      'null scope fields',
      () => RuleScope.fromJson({ paths: null, recursive: null, engine: null }),
      new RuleScope({ paths: [], recursive: true, engine: 'auto' }),
    ],
    ['empty action', () => RuleAction.fromJson({}), deleteAction],
    [
      'truncated passes',
      () => RuleAction.fromJson({ shredPasses: 2.9, targetDir: '/x' }),
      new RuleAction({ type: 'delete', targetDir: '/x', shredPasses: 2 }),
    ],
    [
      'negative passes truncate toward zero',
      () => RuleAction.fromJson({ shredPasses: -2.9 }),
      new RuleAction({ type: 'delete', targetDir: null, shredPasses: -2 }),
    ],
    ['empty safety', () => RuleSafety.fromJson({}), defaultSafety],
    [
      'safety with 5.0 and unknown keys',
      () => RuleSafety.fromJson({ minMatchCount: 5.0, excludedPaths: ['/a'], extra: { x: 1 } }),
      new RuleSafety({ requirePreview: true, minMatchCount: 5, excludedPaths: ['/a'] }),
    ],
    [
      'filename without mode',
      () => MatchCondition.fromJson({ pattern: '*.log', runtimeType: 'filename' }),
      MatchCondition.filename({ pattern: '*.log', mode: 'wildcard' }),
    ],
    [
      'empty extension list',
      () => MatchCondition.fromJson({ values: [], runtimeType: 'extension' }),
      MatchCondition.extension({ values: [] }),
    ],
    [
      'keys in any order',
      () => MatchCondition.fromJson({ runtimeType: 'size', value: 10.5, operator: '<=' }),
      MatchCondition.size({ operator: '<=', value: 10 }),
    ],
    [
      'variant reader without kind',
      () => SubfileCountConditionEntity.fromJson({ operator: '==', value: 0 }),
      MatchCondition.subfileCount({ operator: '==', value: 0 }),
    ],
  ])('%s', (_label, read, expected) => {
    const value = read();
    expect(value.equals(expected)).toBe(true);
    // Equal values must share a hash code, or a hash-based lookup could miss one of them.
    expect(value.hashCode).toBe(expected.hashCode);
  });

  // `equals` on conditions compares the kind text and the fields, not the variant class, so the
  // class needs a check of its own.
  it('dispatches each kind to its variant type', () => {
    const cases: [unknown, new (...args: never[]) => MatchCondition][] = [
      [{ pattern: 'a', mode: 'exact', runtimeType: 'filename' }, FilenameConditionEntity],
      [{ values: ['a'], runtimeType: 'extension' }, ExtensionConditionEntity],
      [{ operator: '>', value: 1, runtimeType: 'size' }, SizeConditionEntity],
      [{ operator: '>', value: '1d', runtimeType: 'modifiedTime' }, ModifiedTimeConditionEntity],
      [{ operator: '>', value: 1, runtimeType: 'subfileCount' }, SubfileCountConditionEntity],
    ];
    for (const [json, type] of cases) expect(MatchCondition.fromJson(json)).toBeInstanceOf(type);
  });
});

describe('reading failures', () => {
  // A kind must match exactly, case included. A missing kind and a `null` one give the same
  // message. The last row calls a variant's own reader, which refuses an object naming another
  // kind even though size and subfile count have the same fields.
  it.each([
    [
      'missing kind',
      () => MatchCondition.fromJson({ operator: '>', value: 1 }),
      'Invalid union type "null"!',
    ],
    ['null kind', () => MatchCondition.fromJson({ runtimeType: null }), 'Invalid union type "null"!'],
    [
      'kind in wrong case',
      () => MatchCondition.fromJson({ operator: '>', value: 1, runtimeType: 'Size' }),
      'Invalid union type "Size"!',
    ],
    ['unknown kind', () => MatchCondition.fromJson({ runtimeType: 'date' }), 'Invalid union type "date"!'],
    ['kind that is no string', () => MatchCondition.fromJson({ runtimeType: 3 }), 'Invalid union type "3"!'],
    [
      'variant reader given another kind',
      () => SizeConditionEntity.fromJson({ operator: '>', value: 1, runtimeType: 'subfileCount' }),
      'Invalid union type "subfileCount"!',
    ],
  ])('%s', (_label, read, message) => {
    // The error is caught by hand because several of its properties are checked. If `read` does
    // not throw, `error` stays undefined and the `JsonReadError` check fails.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).message).toBe(message);
    expect((error as JsonReadError).key).toBe('runtimeType');
    // This is `MatchCondition` even when a variant's own reader fails, because one function builds
    // the error for both paths.
    expect((error as JsonReadError).typeName).toBe('MatchCondition');
  });

  // Wrong types are refused, not converted: the text `'100'` is no number and `1` is no boolean. A
  // bad list element is reported by its index, so `['a', 1]` gives `values[1]`. The patterns match
  // just the telling part of the message and leave the other wording free.
  it.each([
    [
      'filename without pattern',
      () => MatchCondition.fromJson({ mode: 'exact', runtimeType: 'filename' }),
      /"pattern"/,
    ],
    ['extension without values', () => MatchCondition.fromJson({ runtimeType: 'extension' }), /"values"/],
    [
      'extension value not a string',
      () => MatchCondition.fromJson({ values: ['a', 1], runtimeType: 'extension' }),
      /values\[1\]/,
    ],
    [
      'size value as string',
      () => MatchCondition.fromJson({ operator: '>', value: '100', runtimeType: 'size' }),
      /"value" must be a number/,
    ],
    ['size without operator', () => MatchCondition.fromJson({ value: 1, runtimeType: 'size' }), /"operator"/],
    [
      'modified time value as number',
      () => MatchCondition.fromJson({ operator: '>', value: 7, runtimeType: 'modifiedTime' }),
      /"value" must be a string/,
    ],
    [
      'subfile count value as boolean',
      () => MatchCondition.fromJson({ operator: '>', value: true, runtimeType: 'subfileCount' }),
      /"value" must be a number/,
    ],
    ['condition that is an array', () => MatchCondition.fromJson([]), /expected a JSON object/],
    [
      'scope recursive as string',
      () => RuleScope.fromJson({ recursive: 'true' }),
      /"recursive" must be a boolean/,
    ],
    ['scope paths as string', () => RuleScope.fromJson({ paths: '/a' }), /"paths"/],
    ['scope that is null', () => RuleScope.fromJson(null), /expected a JSON object/],
    ['action passes as string', () => RuleAction.fromJson({ shredPasses: '3' }), /"shredPasses"/],
    ['action target as number', () => RuleAction.fromJson({ targetDir: 5 }), /"targetDir"/],
    ['safety preview as number', () => RuleSafety.fromJson({ requirePreview: 1 }), /"requirePreview"/],
    [
      'safety excluded path not a string',
      () => RuleSafety.fromJson({ excludedPaths: [null] }),
      /excludedPaths\[0\]/,
    ],
  ])('%s', (_label, read, message) => {
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(message);
  });
});

describe('round trips', () => {
  // The readers are passed as bare functions, which works because these `fromJson` methods name
  // their classes instead of using `this`. A variant's own `fromJson` does use `this` and would
  // need a wrapper here.
  const values: [
    string,
    { toJson(): Record<string, unknown>; equals(o: unknown): boolean },
    (json: unknown) => unknown,
  ][] = [
    ['scope', new RuleScope({ paths: ['/a', '/b/ü'], recursive: false, engine: 'root' }), RuleScope.fromJson],
    [
      'action with target',
      new RuleAction({ type: 'shred', targetDir: '/t', shredPasses: 7 }),
      RuleAction.fromJson,
    ],
    ['action without target', deleteAction, RuleAction.fromJson],
    [
      'safety',
      new RuleSafety({ requirePreview: false, minMatchCount: 4, excludedPaths: ['/x/'] }),
      RuleSafety.fromJson,
    ],
    ['filename', MatchCondition.filename({ pattern: '*.tmp', mode: 'regex' }), MatchCondition.fromJson],
    ['extension', MatchCondition.extension({ values: ['tar.gz', 'log'] }), MatchCondition.fromJson],
    ['size', MatchCondition.size({ operator: '>=', value: 9_007_199_254_740_991 }), MatchCondition.fromJson],
    ['modified time', MatchCondition.modifiedTime({ operator: '<', value: '30m' }), MatchCondition.fromJson],
    ['subfile count', MatchCondition.subfileCount({ operator: '!=', value: -1 }), MatchCondition.fromJson],
  ];

  it.each(values)('%s reads back equal and writes the same text', (_label, value, read) => {
    // Going through real text shows that nothing is lost in it. The size row holds
    // `Number.MAX_SAFE_INTEGER`, so a reader that squeezed integers into 32 bits would fail here.
    const text = encodeJson(value.toJson());
    const back = read(JSON.parse(text)) as typeof value;
    expect(back.equals(value)).toBe(true);
    // Comparing the text as well catches a change in key order, which `equals` does not look at.
    expect(encodeJson(back.toJson())).toBe(text);
  });
});

describe('value semantics', () => {
  const size = MatchCondition.size({ operator: '>', value: 1 });
  const ext = MatchCondition.extension({ values: ['a'] });

  // Order counts in lists, for conditions as for paths, and nested values are compared by content,
  // not by identity.
  it.each([
    ['same fields', rule(), rule(), true],
    [
      'conditions in another order',
      rule({ matchConditions: [size, ext] }),
      rule({ matchConditions: [ext, size] }),
      false,
    ],
    [
      'equal conditions built apart',
      rule({ matchConditions: [MatchCondition.extension({ values: ['a', 'b'] })] }),
      rule({ matchConditions: [MatchCondition.extension({ values: ['a', 'b'] })] }),
      true,
    ],
    ['description absent vs empty', rule({ description: null }), rule({ description: '' }), false],
    [
      'scope path order',
      rule({ scope: new RuleScope({ paths: ['/a', '/b'], recursive: true, engine: 'auto' }) }),
      rule({ scope: new RuleScope({ paths: ['/b', '/a'], recursive: true, engine: 'auto' }) }),
      false,
    ],
    ['excluded paths', rule({ safety: defaultSafety.copyWith({ excludedPaths: ['/a'] }) }), rule(), false],
  ])('%s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // The hash is compared just for equal pairs, since unequal values may share one.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('tells condition kinds with the same fields apart', () => {
    // Both kinds hold `operator` and `value`, so the kind is all that separates these two. The
    // hashes differ because the kind is hashed as well.
    const count = MatchCondition.subfileCount({ operator: '>', value: 1 });
    expect(size.equals(count)).toBe(false);
    expect(size.hashCode).not.toBe(count.hashCode);
  });

  it('copies with chosen fields replaced and clears the description with null', () => {
    const original = rule();
    // `0` and `false` check that falsy values are applied, and `null` that it replaces the text
    // instead of meaning no change.
    const copy = original.copyWith({ id: 0, enabled: false, description: null });
    expect(copy.id).toBe(0);
    expect(copy.enabled).toBe(false);
    expect(copy.description).toBeNull();
    // Putting the three changed fields back must give the original again, which shows the other
    // fields were carried over.
    expect(copy.copyWith({ id: 1, enabled: true, description: original.description }).equals(original)).toBe(
      true,
    );
    expect(original.copyWith({}).equals(original)).toBe(true);
    expect(original.id).toBe(1);
  });

  it('does not share lists with the caller', () => {
    const paths = ['/a'];
    const scope = new RuleScope({ paths, recursive: true, engine: 'auto' });
    // A push onto the caller's array after construction must not reach the scope.
    paths.push('/b');
    expect(scope.paths).toEqual(['/a']);
    // The cast gets past `readonly`; at run time the frozen array itself throws.
    expect(() => (scope.paths as string[]).push('/c')).toThrow(TypeError);
    // The JSON form has its own array, so code that edits it does not run into the frozen one.
    expect(scope.toJson().paths).not.toBe(scope.paths);
  });

  it('names the type and fields in its debugging text', () => {
    // Matches just the start, so later fields can change without touching this line.
    expect(String(rule())).toMatch(/^CleanRuleEntity\(id: 1, name: Thumbnail Cache, /);
    expect(String(rule().scope)).toBe(
      'RuleScope(paths: [/storage/emulated/0/DCIM/.thumbnails], recursive: true, engine: normal)',
    );
    expect(String(size)).toBe('MatchCondition.size(operator: >, value: 1)');
  });
});
