/*
 * Checks, without rendering anything, how a rule becomes editor state, how that state becomes a
 * rule again, and which fields are reported as errors. The central rule is the round trip: a rule
 * opened and saved untouched must come back equal, whether its values are unusual or its texts
 * were shown translated. The other tests start from the new-rule state and change a few fields, so
 * each result can be traced to the change.
 */
import { describe, expect, it } from 'vitest';
import {
  CleanRuleEntity,
  MatchCondition,
  RuleAction,
  RuleSafety,
  RuleScope,
} from '../../../../rules/clean_rule';
import {
  buildRuleFromEditor,
  editorStateFromRule,
  hasErrors,
  newRuleEditorState,
  pathField,
  validateEditor,
  type RuleEditorState,
} from './rule_editor_state';
import { presetRules } from '../../../data/repositories/preset_rules';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { AppLocalizationsZh } from '../../../l10n/app_localizations_zh';

/**
 * The negative match count, the priority of 500 and the operator "!=" must all survive the round
 * trip. A conversion that corrected or clamped one of them would make the rules unequal.
 */
const oddRule = new CleanRuleEntity({
  id: 42,
  name: 'Odd values',
  description: null,
  enabled: false,
  priority: 500,
  scope: new RuleScope({
    paths: ['/storage/emulated/0/A', '/storage/emulated/0/B'],
    recursive: false,
    engine: 'auto',
  }),
  matchConditions: [
    MatchCondition.size({ operator: '!=', value: 10 }),
    MatchCondition.modifiedTime({ operator: '>=', value: '3d' }),
    MatchCondition.filename({ pattern: 'x', mode: 'glob' }),
    MatchCondition.extension({ values: ['tmp', 'part'] }),
  ],
  action: new RuleAction({ type: 'move', targetDir: '/storage/emulated/0/Trash', shredPasses: 2 }),
  safety: new RuleSafety({
    requirePreview: false,
    minMatchCount: -4,
    excludedPaths: ['/storage/emulated/0/A/keep'],
  }),
});

describe('rule editor state', () => {
  it('saves a stored rule opened and left untouched as the same rule, odd values included', () => {
    // The id is passed separately to buildRuleFromEditor, so it has to be the rule's own 42 for
    // the two to be equal.
    expect(buildRuleFromEditor(editorStateFromRule(oddRule), 42).equals(oddRule)).toBe(true);
  });

  it("shows a preset's name and description in the user's language and stores them as they were", () => {
    const preset = presetRules[0];
    const zh = editorStateFromRule(preset, new AppLocalizationsZh());
    expect([zh.name, zh.description]).toEqual(['缩略图缓存', '清理 .thumbnails 目录中的图片缓存']);
    // The state shows Chinese text, yet the built rule equals the preset, so an untouched
    // translation is turned back into the stored words.
    expect(buildRuleFromEditor(zh, preset.id).equals(preset)).toBe(true);
    const en = editorStateFromRule(preset, new AppLocalizationsEn());
    // In English the shown name is already the stored one, so there is no translation to remember.
    expect([en.name, en.translated]).toEqual([preset.name, undefined]);
    // What the user typed is what is stored, in any language.
    const renamed = buildRuleFromEditor({ ...zh, name: '我的缓存', description: '' }, preset.id);
    // The changed name is stored as typed, and the emptied description becomes null, not the
    // preset's old text.
    expect([renamed.name, renamed.description]).toEqual(['我的缓存', null]);
  });

  it('saves an untouched new rule with the new-rule values', () => {
    // An undefined id, as for a rule not stored yet, becomes 0. The name is filled in because a
    // new rule starts without one.
    expect(buildRuleFromEditor({ ...newRuleEditorState(), name: 'n' }, undefined).toJson()).toEqual({
      id: 0,
      name: 'n',
      description: null,
      enabled: true,
      priority: 100,
      scope: { paths: ['/storage/emulated/0/'], recursive: true, engine: 'normal' },
      matchConditions: [],
      action: { type: 'delete', targetDir: null, shredPasses: 3 },
      safety: { requirePreview: true, minMatchCount: 1, excludedPaths: [] },
    });
  });

  // Each row holds a title, the fields changed from a new rule, a function that picks one value
  // from the built rule, and the value expected. The counts "abc" and "" fall back to 1, but "0"
  // stays 0, so a fallback that tested for a falsy number would break that row.
  it.each<[string, Partial<RuleEditorState>, (rule: CleanRuleEntity) => unknown, unknown]>([
    ['name trimmed', { name: '  Logs  ' }, (r) => r.name, 'Logs'],
    ['blank name kept as empty', { name: '   ' }, (r) => r.name, ''],
    ['description trimmed', { description: ' about ' }, (r) => r.description, 'about'],
    ['blank description absent', { description: '  ' }, (r) => r.description, null],
    [
      'scope paths trimmed, blanks dropped',
      { scopePaths: [pathField(' /a '), pathField('   '), pathField('/b')] },
      (r) => r.scope.paths,
      ['/a', '/b'],
    ],
    ['only blank scope path stored as none', { scopePaths: [pathField('  ')] }, (r) => r.scope.paths, []],
    [
      'excluded paths trimmed, empties dropped',
      { excludedPaths: [pathField(''), pathField(' /x ')] },
      (r) => r.safety.excludedPaths,
      ['/x'],
    ],
    ['letters in minimum match count', { minMatchCountText: 'abc' }, (r) => r.safety.minMatchCount, 1],
    ['cleared minimum match count', { minMatchCountText: '' }, (r) => r.safety.minMatchCount, 1],
    ['zero minimum match count', { minMatchCountText: '0' }, (r) => r.safety.minMatchCount, 0],
    [
      'passes kept whatever the type',
      { actionType: 'delete', shredPasses: 7 },
      (r) => r.action.shredPasses,
      7,
    ],
  ])('%s', (_name, changes, pick, expected) => {
    // The id 5 is arbitrary; no row looks at it.
    expect(pick(buildRuleFromEditor({ ...newRuleEditorState(), ...changes }, 5))).toEqual(expected);
  });

  it('checks an empty name and empty scope paths only, blanks passing', () => {
    const empty = pathField('');
    const blank = pathField('  ');
    // Of the two paths only the empty one is reported, by its key and not by its position; the one
    // made of blanks passes.
    const errors = validateEditor({ ...newRuleEditorState(), name: '', scopePaths: [empty, blank] });
    expect(errors.name).toBe(true);
    expect([...errors.scopePathKeys]).toEqual([empty.key]);
    // A name of one blank passes, and an empty excluded path is not checked; the scope path keeps
    // its new-rule value, so no error is left.
    const clean = validateEditor({ ...newRuleEditorState(), name: ' ', excludedPaths: [pathField('')] });
    expect(hasErrors(clean)).toBe(false);
  });
});
