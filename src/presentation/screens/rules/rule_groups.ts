import type { CleanRuleEntity } from '../../../../rules/clean_rule';

// A rule is a preset only by its exact stored English name; ids and dates play no part.
const presetRuleNames: ReadonlySet<string> = new Set([
  'Thumbnail Cache',
  'Empty Folders',
  'Download Temp Files',
  'Log Files',
  'App Residual',
  'APK Installer Files',
]);

export function isPresetRule(rule: CleanRuleEntity): boolean {
  return presetRuleNames.has(rule.name);
}

/** Splits the rules into presets and custom rules, each in the given order. */
export function groupRules(rules: readonly CleanRuleEntity[]): {
  presets: CleanRuleEntity[];
  custom: CleanRuleEntity[];
} {
  const presets: CleanRuleEntity[] = [];
  const custom: CleanRuleEntity[] = [];
  for (const rule of rules) (isPresetRule(rule) ? presets : custom).push(rule);
  return { presets, custom };
}
