import { MatchCondition, type MatchConditionKind, type MatchConditionOf } from '../../../../rules/clean_rule';

/**
 * One editable condition, holding texts exactly as typed. A field left
 * undefined was never typed into and takes its default on save; an empty text
 * was typed and cleared, and is saved as such.
 */
export interface MatchConditionForm {
  /** Stable identity, so a card keeps editing its own form after others are removed. */
  readonly key: number;
  readonly type: MatchConditionKind;
  pattern?: string;
  mode?: string;
  extensions?: string;
  operator?: string;
  sizeValue?: string;
  timeValue?: string;
  countValue?: string;
}

/** The text fields of a form; its key and kind never change. */
export type ConditionTexts = Omit<MatchConditionForm, 'key' | 'type'>;

interface ConditionFormKind<K extends MatchConditionKind> {
  /** What each untouched field of this kind is saved as. */
  readonly defaults: ConditionTexts;
  /** The texts a stored condition opens with. */
  toTexts(condition: MatchConditionOf<K>): ConditionTexts;
  /** The condition that the texts stand for; `text` gives a field as typed, or its default. */
  toCondition(text: (field: keyof ConditionTexts) => string): MatchConditionOf<K>;
}

/** How a form of each kind turns into its condition and back. */
const conditionForms: { [K in MatchConditionKind]: ConditionFormKind<K> } = {
  filename: {
    defaults: { pattern: '*', mode: 'wildcard' },
    toTexts: (c) => ({ pattern: c.pattern, mode: c.mode }),
    toCondition: (text) => MatchCondition.filename({ pattern: text('pattern'), mode: text('mode') }),
  },
  extension: {
    defaults: { extensions: '' },
    toTexts: (c) => ({ extensions: c.values.join(',') }),
    toCondition: (text) => MatchCondition.extension({ values: splitExtensions(text('extensions')) }),
  },
  size: {
    defaults: { operator: '>', sizeValue: '0' },
    toTexts: (c) => ({ operator: c.operator, sizeValue: String(c.value) }),
    toCondition: (text) =>
      MatchCondition.size({ operator: text('operator'), value: parseDecimalInteger(text('sizeValue')) ?? 0 }),
  },
  modifiedTime: {
    defaults: { operator: '>', timeValue: '7d' },
    toTexts: (c) => ({ operator: c.operator, timeValue: c.value }),
    toCondition: (text) =>
      MatchCondition.modifiedTime({ operator: text('operator'), value: text('timeValue') }),
  },
  subfileCount: {
    defaults: { operator: '==', countValue: '0' },
    toTexts: (c) => ({ operator: c.operator, countValue: String(c.value) }),
    toCondition: (text) =>
      MatchCondition.subfileCount({
        operator: text('operator'),
        value: parseDecimalInteger(text('countValue')) ?? 0,
      }),
  },
};

let nextFormKey = 1;

/** A fresh form of the chosen kind, with only its kind set. */
export function createConditionForm(type: MatchConditionKind): MatchConditionForm {
  return { key: nextFormKey++, type };
}

/** A field as typed, or what it is saved as while untouched (what a chooser then shows). */
export function savedText(form: MatchConditionForm, field: keyof ConditionTexts): string {
  return form[field] ?? conditionForms[form.type].defaults[field] ?? '';
}

/** The form that edits a stored condition. */
export function conditionToForm(condition: MatchCondition): MatchConditionForm {
  // The entry of the condition's own kind reads it.
  const toTexts = conditionForms[condition.runtimeType].toTexts as (c: MatchCondition) => ConditionTexts;
  return { ...createConditionForm(condition.runtimeType), ...toTexts(condition) };
}

/** The condition a form stands for, with the defaults of untouched fields filled in. */
export function formToCondition(form: MatchConditionForm): MatchCondition {
  return conditionForms[form.type].toCondition((field) => savedText(form, field));
}

/** Comma-separated pieces, each trimmed, empty ones dropped; case and dots stay as typed. */
export function splitExtensions(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}

/**
 * A decimal integer with an optional sign and surrounding blanks, or null.
 * Values beyond what a number holds exactly are refused rather than rounded.
 */
export function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) return null;
  return value === 0 ? 0 : value; // no negative zero
}
