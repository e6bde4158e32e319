import { useMemo } from 'react';
import { conditionFault } from '../../../../../rules/rule_matcher';
import { formToCondition } from '../match_condition_form';
import type { RuleEditorState } from '../rule_editor_state';

/** The conditions of the form that cannot be built, by the key of their form, with the matcher's error. */
export function useConditionFaults(state: RuleEditorState): ReadonlyMap<number, Error> {
  return useMemo(() => {
    const found = new Map<number, Error>();
    for (const form of state.conditions) {
      const fault = conditionFault(formToCondition(form));
      if (fault) found.set(form.key, fault);
    }
    return found;
  }, [state.conditions]);
}
