/*
 * Checks the conversion between editable condition forms and stored conditions in both directions,
 * plus the integer parser that the size and count fields rely on. Most cases are table rows: the
 * first element names the test and the rest are input and expected result. Forms are built through
 * a helper that supplies the key, and conditions are compared as JSON or with their own `equals`.
 */
import { describe, expect, it } from 'vitest';
import { MatchCondition } from '../../../../rules/clean_rule';
import {
  conditionToForm,
  createConditionForm,
  formToCondition,
  parseDecimalInteger,
  type MatchConditionForm,
} from './match_condition_form';

/**
 * Completes a row's fields with a key from the real factory. The fields are spread last, so an
 * empty text such as `pattern: ''` stays present and is not mistaken for an untouched field.
 */
function form(fields: Omit<MatchConditionForm, 'key'>): MatchConditionForm {
  return { ...createConditionForm(fields.type), ...fields };
}

describe('formToCondition', () => {
  // Cleared and untouched size both give 0, but by different ways: untouched takes the default
  // text '0', while '' is kept, fails to parse and falls back to 0. '10MB' takes that same
  // fallback, as units are not read. The extension text ' log,.TMP ,,' splits into four pieces, of
  // which the two blank ones are dropped.
  it.each<[string, Omit<MatchConditionForm, 'key'>, object]>([
    // untouched forms take every default
    ['untouched filename', { type: 'filename' }, { pattern: '*', mode: 'wildcard', runtimeType: 'filename' }],
    ['untouched extension', { type: 'extension' }, { values: [], runtimeType: 'extension' }],
    ['untouched size', { type: 'size' }, { operator: '>', value: 0, runtimeType: 'size' }],
    ['untouched age', { type: 'modifiedTime' }, { operator: '>', value: '7d', runtimeType: 'modifiedTime' }],
    ['untouched count', { type: 'subfileCount' }, { operator: '==', value: 0, runtimeType: 'subfileCount' }],
    // typed and cleared is not the same as untouched
    [
      'cleared pattern',
      { type: 'filename', pattern: '' },
      { pattern: '', mode: 'wildcard', runtimeType: 'filename' },
    ],
    [
      'cleared age',
      { type: 'modifiedTime', timeValue: '' },
      { operator: '>', value: '', runtimeType: 'modifiedTime' },
    ],
    ['cleared size', { type: 'size', sizeValue: '' }, { operator: '>', value: 0, runtimeType: 'size' }],
    // texts kept as typed, numbers read leniently
    [
      'pattern not trimmed',
      { type: 'filename', pattern: ' *.log ', mode: 'regex' },
      { pattern: ' *.log ', mode: 'regex', runtimeType: 'filename' },
    ],
    [
      'extensions split, trimmed, empties dropped',
      { type: 'extension', extensions: ' log,.TMP ,,' },
      { values: ['log', '.TMP'], runtimeType: 'extension' },
    ],
    [
      'size with a unit',
      { type: 'size', sizeValue: '10MB' },
      { operator: '>', value: 0, runtimeType: 'size' },
    ],
    [
      'size with blanks',
      { type: 'size', operator: '<=', sizeValue: ' 2048 ' },
      { operator: '<=', value: 2048, runtimeType: 'size' },
    ],
    [
      'count',
      { type: 'subfileCount', operator: '>', countValue: '3' },
      { operator: '>', value: 3, runtimeType: 'subfileCount' },
    ],
    [
      'unchecked age text',
      { type: 'modifiedTime', timeValue: 'soon' },
      { operator: '>', value: 'soon', runtimeType: 'modifiedTime' },
    ],
    // values the choosers lack survive untouched
    [
      'foreign operator',
      { type: 'size', operator: '!=', sizeValue: '5' },
      { operator: '!=', value: 5, runtimeType: 'size' },
    ],
    [
      'foreign mode',
      { type: 'filename', pattern: 'a', mode: 'glob' },
      { pattern: 'a', mode: 'glob', runtimeType: 'filename' },
    ],
  ])('%s', (_name, fields, json) => {
    expect(formToCondition(form(fields)).toJson()).toEqual(json);
  });
});

describe('conditionToForm', () => {
  // Each row lists only the texts its kind fills in; the kind itself is added to the expectation
  // from the condition.
  it.each<[string, MatchCondition, Partial<MatchConditionForm>]>([
    [
      'filename',
      MatchCondition.filename({ pattern: '*.log', mode: 'exact' }),
      { pattern: '*.log', mode: 'exact' },
    ],
    [
      'extension values joined without blanks',
      MatchCondition.extension({ values: ['tmp', 'crdownload', 'part'] }),
      { extensions: 'tmp,crdownload,part' },
    ],
    ['size', MatchCondition.size({ operator: '>=', value: 1024 }), { operator: '>=', sizeValue: '1024' }],
    [
      'age',
      MatchCondition.modifiedTime({ operator: '>=', value: '24h' }),
      { operator: '>=', timeValue: '24h' },
    ],
    ['count', MatchCondition.subfileCount({ operator: '!=', value: 0 }), { operator: '!=', countValue: '0' }],
  ])('%s', (_name, condition, expected) => {
    const result = conditionToForm(condition);
    // A partial match, because the result also carries a key drawn from a running counter, whose
    // value depends on the forms made before it.
    expect(result).toMatchObject({ type: condition.runtimeType, ...expected });
    // a stored condition comes back unchanged when its form is saved untouched
    expect(formToCondition(result).equals(condition)).toBe(true);
  });

  // One form comes from a stored condition and the other is fresh, so both ways of making a form
  // must draw from the same counter.
  it('gives every form its own key', () => {
    const a = conditionToForm(MatchCondition.size({ operator: '>', value: 1 }));
    const b = createConditionForm('size');
    expect(a.key).not.toBe(b.key);
  });
});

describe('parseDecimalInteger', () => {
  // The 20-digit text passes the digit pattern but exceeds the safe integer range, so it gives
  // null instead of a rounded number. '0x10' and '1e3' are refused by the pattern, although
  // `Number` alone would accept them.
  it.each<[string, number | null]>([
    ['42', 42],
    ['-7', -7],
    ['+3', 3],
    [' 12 ', 12],
    ['-0', 0],
    ['', null],
    ['1.5', null],
    ['0x10', null],
    ['1e3', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, value) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the '-0' row fails if the parser
    // stops normalizing zero.
    expect(parseDecimalInteger(text)).toBe(value);
  });
});
