/*
 * Lists the rule's conditions as cards, with a menu below to add another; edits and removals go to
 * the shared form, and the faults come from the parent.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../../../l10n/l10n_scope';
import { AddConditionMenu, ConditionCard } from '../condition_cards';
import type { RuleEditorForm } from '../use_rule_editor_form';
import { EditorSection } from './editor_section';

export function ConditionsSection({
  form,
  faults,
}: {
  form: RuleEditorForm;
  /** Conditions that cannot be built, by the key of their form. */
  faults: ReadonlyMap<number, Error>;
}) {
  const l10n = useL10n();
  // Cards are matched to their form, fault and callbacks by `condition.key`, not by position, so
  // removing the first of three leaves the other two with their own faults. `index` just tells the
  // card its place.
  const { conditions } = form.state;
  return (
    <EditorSection title={l10n.matchConditions}>
      {conditions.length === 0 && (
        <Typography sx={{ color: 'text.secondary' }}>{l10n.noConditionsAdded}</Typography>
      )}
      {conditions.map((condition, index) => (
        <ConditionCard
          key={condition.key}
          index={index}
          form={condition}
          fault={faults.get(condition.key)}
          onChange={(changes) => form.changeCondition(condition.key, changes)}
          onRemove={() => form.removeCondition(condition.key)}
        />
      ))}
      <Box sx={{ mt: 0.5 }}>
        <AddConditionMenu onAdd={form.addCondition} />
      </Box>
    </EditorSection>
  );
}
