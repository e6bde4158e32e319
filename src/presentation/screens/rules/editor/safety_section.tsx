/*
 * Draws the limits a rule sets on itself: a preview before the first run, a minimum number of
 * matches, and paths to leave out. All values live in the shared form; the switch and the count go
 * through `update`, while the excluded paths have their own form methods, addressed by list name
 * and field key.
 */
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import { useL10n } from '../../../../l10n/l10n_scope';
import type { RuleEditorForm } from '../use_rule_editor_form';
import { EditorRow, EditorSection } from './editor_section';
import { PathFieldRow } from './path_field_row';

export function SafetySection({ form }: { form: RuleEditorForm }) {
  const l10n = useL10n();
  // The minimum is held as text, so the box can be empty or half typed without the state having to
  // hold a number for it. `inputMode` merely suggests a numeric keyboard and does not stop other
  // characters.
  const { state, update } = form;
  return (
    <EditorSection title={l10n.safetyPolicy}>
      <FormControlLabel
        control={
          <Switch
            checked={state.requirePreview}
            onChange={(_e, requirePreview) => update({ requirePreview })}
          />
        }
        label={l10n.requirePreviewFirstRun}
        labelPlacement="start"
        sx={{ justifyContent: 'space-between', ml: 0 }}
      />
      <EditorRow
        title={l10n.minimumMatchCount}
        control={
          <TextField
            size="small"
            sx={{ width: 80 }}
            value={state.minMatchCountText}
            onChange={(event) => update({ minMatchCountText: event.target.value })}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                style: { textAlign: 'center' },
                'aria-label': l10n.minimumMatchCount,
              },
            }}
          />
        }
      />
      {state.excludedPaths.map((field, index) => {
        // Labels count from 1 and follow the position: with the first of two paths removed, the
        // second becomes number 1 but keeps its key, and so its input. Each row here can be
        // removed, so the list may become empty.
        const label = l10n.excludedPathLabel(index + 1);
        return (
          <PathFieldRow
            key={field.key}
            label={label}
            field={field}
            onTextChange={(text) => form.setPathText('excludedPaths', field.key, text)}
            onBrowse={() => void form.browse('excludedPaths', field.key)}
            onRemove={() => form.removePath('excludedPaths', field.key)}
            removeLabel={`${l10n.remove} ${label}`}
          />
        );
      })}
      <Button
        startIcon={<AddIcon />}
        onClick={() => form.addPath('excludedPaths')}
        sx={{ alignSelf: 'flex-start' }}
      >
        {l10n.addExcludedPath}
      </Button>
    </EditorSection>
  );
}
