/** The list of clean rules in preset and custom groups (being filled in). */
export function RuleListScreen() {
  return null;
}
