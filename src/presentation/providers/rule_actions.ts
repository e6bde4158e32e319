import type { CleanRuleEntity } from '../../../rules/clean_rule';
import { defineAction } from './action';
import { ruleRepositoryProvider } from './database_providers';

// What the user does with the stored rules.

/** Stores a new rule, or the edited one; false when the rule is gone (deleted meanwhile). */
export const saveRule = defineAction<{ rule: CleanRuleEntity; isNew: boolean }, boolean>({
  changes: ['rules'],
  async run(store, { rule, isNew }) {
    const repository = store.get(ruleRepositoryProvider);
    if (isNew) {
      await repository.insertRule(rule);
      return true;
    }
    return repository.updateRule(rule);
  },
  unchanged: (saved) => !saved,
});

/** Switches a rule on or off, as the card that shows it saw it. */
export const switchRule = defineAction<{ rule: CleanRuleEntity; enabled: boolean }>({
  changes: ['rules'],
  async run(store, { rule, enabled }) {
    await store.get(ruleRepositoryProvider).updateRule(rule.copyWith({ enabled }));
  },
});

export const deleteRule = defineAction<number>({
  changes: ['rules'],
  async run(store, id) {
    await store.get(ruleRepositoryProvider).deleteRule(id);
  },
});
