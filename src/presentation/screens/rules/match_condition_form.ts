import {
  ExtensionConditionEntity,
  FilenameConditionEntity,
  ModifiedTimeConditionEntity,
  SizeConditionEntity,
  SubfileCountConditionEntity,
  type MatchCondition,
  type MatchConditionKind,
} from '../../../domain/entities/clean_rule';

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

let nextFormKey = 1;

/** A fresh form of the chosen kind, with only its kind set. */
export function createConditionForm(type: MatchConditionKind): MatchConditionForm {
  return { key: nextFormKey++, type };
}

/** The form that edits a stored condition. */
export function conditionToForm(condition: MatchCondition): MatchConditionForm {
  const form = createConditionForm(condition.runtimeType);
  return condition.when<MatchConditionForm>({
    filename: (c) => ({ ...form, pattern: c.pattern, mode: c.mode }),
    extension: (c) => ({ ...form, extensions: c.values.join(',') }),
    size: (c) => ({ ...form, operator: c.operator, sizeValue: String(c.value) }),
    modifiedTime: (c) => ({ ...form, operator: c.operator, timeValue: c.value }),
    subfileCount: (c) => ({ ...form, operator: c.operator, countValue: String(c.value) }),
  });
}

/** The condition a form stands for, with the defaults of untouched fields filled in. */
export function formToCondition(form: MatchConditionForm): MatchCondition {
  switch (form.type) {
    case 'filename':
      return new FilenameConditionEntity({ pattern: form.pattern ?? '*', mode: form.mode ?? 'wildcard' });
    case 'extension':
      return new ExtensionConditionEntity({ values: splitExtensions(form.extensions ?? '') });
    case 'size':
      return new SizeConditionEntity({
        operator: form.operator ?? '>',
        value: parseDecimalInteger(form.sizeValue ?? '0') ?? 0,
      });
    case 'modifiedTime':
      return new ModifiedTimeConditionEntity({
        operator: form.operator ?? '>',
        value: form.timeValue ?? '7d',
      });
    case 'subfileCount':
      return new SubfileCountConditionEntity({
        operator: form.operator ?? '==',
        value: parseDecimalInteger(form.countValue ?? '0') ?? 0,
      });
  }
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
