/*
 * Draws the controls for what a rule does with its matches. The values come from `form.state` and
 * each choice goes back through `form.update` as a patch of one field, so the section holds no
 * state. The pass count and its note are drawn while `shred` is the chosen type.
 */
import Typography from '@mui/material/Typography';
import { useL10n } from '../../../../l10n/l10n_scope';
import { ChoiceSelect } from '../choice_select';
import type { RuleEditorForm } from '../use_rule_editor_form';
import { EditorRow, EditorSection } from './editor_section';

/**
 * A stored pass count may be a number that is not listed here, so the select below also gets
 * `foreignLabel` to word it.
 */
export const shredPassChoices = [1, 3, 5, 7] as const;

export function ActionSection({ form }: { form: RuleEditorForm }) {
  // Picking `delete` sends `actionType` alone: the passes row disappears, but no patch from here
  // resets `shredPasses`.
  const l10n = useL10n();
  const { state, update } = form;
  return (
    <EditorSection title={l10n.actionType}>
      <EditorRow
        title={l10n.actionType}
        control={
          <ChoiceSelect
            label={l10n.actionType}
            value={state.actionType}
            choices={[
              { value: 'delete', label: l10n.actionDelete },
              { value: 'shred', label: l10n.actionShred },
            ]}
            onChange={(actionType) => update({ actionType })}
          />
        }
      />
      {state.actionType === 'shred' && (
        <EditorRow
          title={l10n.overwritePasses}
          control={
            <ChoiceSelect<number>
              label={l10n.overwritePasses}
              value={state.shredPasses}
              choices={shredPassChoices.map((n) => ({ value: n, label: l10n.passesCountLabel(n) }))}
              foreignLabel={(n) => l10n.passesCountLabel(n)}
              onChange={(shredPasses) => update({ shredPasses })}
            />
          }
        />
      )}
      {state.actionType === 'shred' && (
        <Typography variant="body2" color="text.secondary" data-testid="shred-note">
          {l10n.shredFlashNote}
        </Typography>
      )}
    </EditorSection>
  );
}
