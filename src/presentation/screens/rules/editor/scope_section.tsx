/*
 * Draws where a rule looks: its paths, whether subfolders count, and the engine used for access.
 * Paths are changed through the form's list methods under the name `scopePaths`, and the switch
 * and engine through `update`. Errors arrive as a set of field keys, so that each message sits
 * under its own path.
 */
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { useL10n } from '../../../../l10n/l10n_scope';
import { ChoiceSelect } from '../choice_select';
import { editorEngineLabel } from '../rule_engine_labels';
import type { RuleEditorForm } from '../use_rule_editor_form';
import { EditorRow, EditorSection } from './editor_section';
import { PathFieldRow } from './path_field_row';

export function ScopeSection({ form }: { form: RuleEditorForm }) {
  const l10n = useL10n();
  // `errors.scopePathKeys` holds keys, not positions, so a message stays with its path when a row
  // above it is removed.
  const { state, errors, update } = form;
  // With a single field there is no delete button, so the screen never empties the list.
  const removable = state.scopePaths.length > 1;
  // The engine note below the select is drawn for `shizuku` and `root`, and not for `normal`.
  return (
    <EditorSection title={l10n.scope}>
      {state.scopePaths.map((field, index) => {
        // The position plus one is for the reader, as in "Path 1". The remove button repeats this
        // label, so that a screen reader can tell several delete buttons apart. `browse` is called
        // with `void` because nothing here waits for its promise.
        const label = l10n.pathLabel(index + 1);
        return (
          <PathFieldRow
            key={field.key}
            label={label}
            hint={l10n.pathHint}
            field={field}
            error={errors.scopePathKeys.has(field.key) ? l10n.pleaseEnterPath : undefined}
            onTextChange={(text) => form.setPathText('scopePaths', field.key, text)}
            onBrowse={() => void form.browse('scopePaths', field.key)}
            onRemove={removable ? () => form.removePath('scopePaths', field.key) : undefined}
            removeLabel={`${l10n.remove} ${label}`}
          />
        );
      })}
      <Button
        startIcon={<AddIcon />}
        onClick={() => form.addPath('scopePaths')}
        sx={{ alignSelf: 'flex-start' }}
      >
        {l10n.addPath}
      </Button>
      <FormControlLabel
        control={<Switch checked={state.recursive} onChange={(_e, recursive) => update({ recursive })} />}
        label={l10n.recursiveSubdirectories}
        labelPlacement="start"
        sx={{ justifyContent: 'space-between', ml: 0 }}
      />
      <EditorRow
        title={l10n.permissionEngine}
        subtitle={editorEngineLabel(l10n, state.engine)}
        control={
          <ChoiceSelect
            label={l10n.permissionEngine}
            value={state.engine}
            choices={[
              { value: 'normal', label: l10n.engineNormal },
              { value: 'shizuku', label: l10n.engineShizuku },
              { value: 'root', label: l10n.engineRoot },
            ]}
            onChange={(engine) => update({ engine })}
          />
        }
      />
      {(state.engine === 'shizuku' || state.engine === 'root') && (
        <Typography variant="body2" color="text.secondary" data-testid="engine-note">
          {l10n.engineHostAccess}
        </Typography>
      )}
    </EditorSection>
  );
}
