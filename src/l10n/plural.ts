// Plural forms by CLDR's rules for a language (Intl.PluralRules): English tells "one" from "other";
// Chinese has the one form "other", so its texts need no choice.

export interface PluralForms {
  readonly one?: string;
  readonly other: string;
}

/** Picks the form of a count's text for a language; a form the language has but the text lacks falls back to "other". */
export function pluralPicker(language: string): (n: number, forms: PluralForms) => string {
  const rules = new Intl.PluralRules(language);
  return (n, forms) => {
    const form = rules.select(n);
    return (form === 'one' ? forms.one : undefined) ?? forms.other;
  };
}
