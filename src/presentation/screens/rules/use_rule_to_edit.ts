import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import type { CleanRuleEntity } from '../../../../rules/clean_rule';
import { allRulesProvider } from '../../providers/dashboard_provider';
import { peekCached, readCached } from '../../providers/cached_value';

export type RuleToEdit =
  | { status: 'new' }
  | { status: 'found'; rule: CleanRuleEntity }
  | { status: 'loading' }
  | { status: 'missing' }
  | { status: 'error'; error: unknown };

function findRule(
  rules: readonly CleanRuleEntity[] | undefined,
  ruleId: number,
): CleanRuleEntity | undefined {
  return rules?.find((rule) => rule.id === ruleId);
}

/**
 * The rule the editor opens with, looked up once. Opened from the rule list it
 * is in the cached list at once; opened by id before that list was loaded, the
 * rules are loaded first. An id that is not stored is reported as missing,
 * never turned into a blank form (which would save as a new rule).
 */
export function useRuleToEdit(ruleId: number | undefined): RuleToEdit {
  const store = useStore();
  const [result, setResult] = useState<RuleToEdit>(() => {
    if (ruleId === undefined) return { status: 'new' };
    const rule = findRule(peekCached(store, allRulesProvider), ruleId);
    return rule ? { status: 'found', rule } : { status: 'loading' };
  });

  const waiting = result.status === 'loading';
  useEffect(() => {
    if (!waiting || ruleId === undefined) return;
    let live = true;
    readCached(store, allRulesProvider).then(
      (rules) => {
        if (!live) return;
        const rule = findRule(rules, ruleId);
        setResult(rule ? { status: 'found', rule } : { status: 'missing' });
      },
      (error: unknown) => {
        if (live) setResult({ status: 'error', error });
      },
    );
    return () => {
      live = false;
    };
  }, [waiting, ruleId, store]);

  return result;
}
