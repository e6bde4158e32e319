/*
 * Draws the name, description, on/off switch and priority of the rule being edited. Everything
 * shown is read from the shared form state, and each edit returns as a patch of one field. The
 * slider is the exception in what it shows: its thumb gets a clamped copy of the priority.
 */
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useL10n } from '../../../../l10n/l10n_scope';
import type { RuleEditorForm } from '../use_rule_editor_form';
import { EditorRow, EditorSection } from './editor_section';

/**
 * Must stay below `maxPriority`: with the two swapped, the clamp in `sliderPosition` would return
 * `maxPriority` for every input.
 */
export const minPriority = 1;
export const maxPriority = 200;

/** A stored priority outside the slider's range sits at the nearest end; the subtitle shows the stored number. */
export function sliderPosition(priority: number): number {
  // A stored 500 gives min(200, 500) = 200, a stored 0 gives max(1, 0) = 1, and 50 stays 50.
  return Math.min(maxPriority, Math.max(minPriority, priority));
}

export function BasicInfoSection({ form }: { form: RuleEditorForm }) {
  const l10n = useL10n();
  // The clamp is for display: a stored 500 stays in `state.priority` until the user moves the
  // slider, which then writes a value from 1 to 200.
  const { state, errors, update } = form;
  return (
    <EditorSection title={l10n.basicInfo}>
      <TextField
        size="small"
        label={l10n.ruleName}
        placeholder={l10n.ruleNameHint}
        value={state.name}
        error={errors.name}
        helperText={errors.name ? l10n.pleaseEnterName : undefined}
        onChange={(event) => update({ name: event.target.value })}
      />
      <TextField
        size="small"
        label={l10n.descriptionOptional}
        value={state.description}
        onChange={(event) => update({ description: event.target.value })}
      />
      <FormControlLabel
        control={<Switch checked={state.enabled} onChange={(_e, enabled) => update({ enabled })} />}
        label={l10n.enableThisRule}
        labelPlacement="start"
        sx={{ justifyContent: 'space-between', ml: 0 }}
      />
      <EditorRow
        title={l10n.priority}
        subtitle={l10n.priorityDesc(state.priority)}
        control={
          <Slider
            sx={{ width: 120 }}
            min={minPriority}
            max={maxPriority}
            step={1}
            value={sliderPosition(state.priority)}
            valueLabelDisplay="auto"
            aria-label={l10n.priority}
            onChange={(_e, value) => update({ priority: Math.trunc(value as number) })}
          />
        }
      />
    </EditorSection>
  );
}
