import {
  CleanRuleEntity,
  MatchCondition,
  RuleAction,
  RuleSafety,
  RuleScope,
} from '../../../../rules/clean_rule';
import { localizePresetDesc, localizePresetName } from '../../../core/utils/localization_helper';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import {
  conditionToForm,
  formToCondition,
  parseDecimalInteger,
  type MatchConditionForm,
} from './match_condition_form';

/** One editable path text; the key keeps its row (and errors) attached when rows above it go. */
export interface PathField {
  readonly key: number;
  readonly text: string;
}

/** A stored text the form shows in the user's language: a preset's name or description. */
export interface ShownText {
  readonly shown: string;
  readonly stored: string;
}

/** Everything the editor form holds, as typed. */
export interface RuleEditorState {
  readonly name: string;
  readonly description: string;
  readonly enabled: boolean;
  readonly priority: number;
  readonly scopePaths: readonly PathField[];
  readonly recursive: boolean;
  readonly engine: string;
  readonly conditions: readonly MatchConditionForm[];
  readonly actionType: string;
  readonly shredPasses: number;
  readonly requirePreview: boolean;
  /** The minimum match count as typed; read as a number only on save. */
  readonly minMatchCountText: string;
  readonly excludedPaths: readonly PathField[];
  /** Carried through from the stored rule; the editor has no control for it. */
  readonly targetDir: string | null;
  /** Preset texts shown translated; saved as stored while they read as shown. */
  readonly translated?: { readonly name?: ShownText; readonly description?: ShownText };
}

/** Which checks failed at the last Save press. */
export interface RuleEditorErrors {
  readonly name: boolean;
  readonly scopePathKeys: ReadonlySet<number>;
}

export const noEditorErrors: RuleEditorErrors = { name: false, scopePathKeys: new Set() };

export const defaultScopePath = '/storage/emulated/0/';

let nextPathKey = 1;

export function pathField(text: string): PathField {
  return { key: nextPathKey++, text };
}

export function newRuleEditorState(): RuleEditorState {
  return {
    name: '',
    description: '',
    enabled: true,
    priority: 100,
    scopePaths: [pathField(defaultScopePath)],
    recursive: true,
    engine: 'normal',
    conditions: [],
    actionType: 'delete',
    shredPasses: 3,
    requirePreview: true,
    minMatchCountText: '1',
    excludedPaths: [],
    targetDir: null,
  };
}

/** A new rule over one folder and, for a file, its extension: what "Make a rule from this" opens. */
export function prefilledEditorState(prefill: {
  scopePath: string;
  name: string;
  extension?: string;
}): RuleEditorState {
  const { scopePath, name, extension } = prefill;
  return {
    ...newRuleEditorState(),
    name,
    scopePaths: [pathField(scopePath)],
    conditions: extension ? [conditionToForm(MatchCondition.extension({ values: [extension] }))] : [],
  };
}

/** A preset's text as the user reads it, when that differs from what is stored. */
function shownText(stored: string, shown: string): ShownText | undefined {
  return shown === stored ? undefined : { shown, stored };
}

/** The form of a stored rule; a preset's name and description in the user's language, given `l10n`. */
export function editorStateFromRule(rule: CleanRuleEntity, l10n?: AppLocalizations): RuleEditorState {
  const name = shownText(rule.name, localizePresetName(l10n, rule.name));
  const description =
    rule.description === null
      ? undefined
      : shownText(rule.description, localizePresetDesc(l10n, rule.description));
  return {
    name: name?.shown ?? rule.name,
    description: description?.shown ?? rule.description ?? '',
    translated: name || description ? { name, description } : undefined,
    enabled: rule.enabled,
    priority: rule.priority,
    scopePaths: rule.scope.paths.map(pathField),
    recursive: rule.scope.recursive,
    engine: rule.scope.engine,
    conditions: rule.matchConditions.map(conditionToForm),
    actionType: rule.action.type,
    shredPasses: rule.action.shredPasses,
    requirePreview: rule.safety.requirePreview,
    minMatchCountText: String(rule.safety.minMatchCount),
    excludedPaths: rule.safety.excludedPaths.map(pathField),
    targetDir: rule.action.targetDir,
  };
}

/** The Save checks: a name and every scope path must hold some text (blanks count as text). */
export function validateEditor(state: RuleEditorState): RuleEditorErrors {
  return {
    name: state.name === '',
    scopePathKeys: new Set(state.scopePaths.filter((field) => field.text === '').map((field) => field.key)),
  };
}

export function hasErrors(errors: RuleEditorErrors): boolean {
  return errors.name || errors.scopePathKeys.size > 0;
}

/** What to store of a typed text: a translated text left as shown goes back as it was stored. */
function storedText(typed: string, text: ShownText | undefined): string {
  return text !== undefined && typed === text.shown.trim() ? text.stored : typed;
}

function trimmedPaths(fields: readonly PathField[]): string[] {
  return fields.map((field) => field.text.trim()).filter((text) => text.length > 0);
}

/** The rule to store; `ruleId` absent means a new rule (id 0). */
export function buildRuleFromEditor(state: RuleEditorState, ruleId: number | undefined): CleanRuleEntity {
  const description = storedText(state.description.trim(), state.translated?.description);
  return new CleanRuleEntity({
    id: ruleId ?? 0,
    name: storedText(state.name.trim(), state.translated?.name),
    description: description === '' ? null : description,
    enabled: state.enabled,
    priority: state.priority,
    scope: new RuleScope({
      paths: trimmedPaths(state.scopePaths),
      recursive: state.recursive,
      engine: state.engine,
    }),
    matchConditions: state.conditions.map(formToCondition),
    action: new RuleAction({
      type: state.actionType,
      targetDir: state.targetDir,
      shredPasses: state.shredPasses,
    }),
    safety: new RuleSafety({
      requirePreview: state.requirePreview,
      minMatchCount: parseDecimalInteger(state.minMatchCountText) ?? 1,
      excludedPaths: trimmedPaths(state.excludedPaths),
    }),
  });
}
