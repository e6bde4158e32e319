export interface RuleEditorScreenProps {
  /** The rule to edit; absent for a new rule. */
  ruleId?: number;
}

/** The form that creates or changes one clean rule (being filled in). */
export function RuleEditorScreen(_props: RuleEditorScreenProps) {
  return null;
}
