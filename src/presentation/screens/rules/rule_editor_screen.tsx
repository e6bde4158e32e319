/*
 * Builds the page on which a rule is created or changed, in two layers. RuleEditorScreen resolves
 * the rule through useRuleToEdit and mounts the form only for a new or a found rule, so the form
 * never has to deal with loading or a missing rule. The form's values live in useRuleEditorForm,
 * and the sections work on that one object or its state. The condition faults are worked out once
 * per render and given to both the conditions and the matches sections, so the two agree.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../../l10n/l10n_scope';
import { BroadRuleDialog } from './broad_rule_dialog';
import { ActionSection } from './editor/action_section';
import { BasicInfoSection } from './editor/basic_info_section';
import { ConditionsSection } from './editor/conditions_section';
import { SafetySection } from './editor/safety_section';
import { ScopeSection } from './editor/scope_section';
import { MatchesSection } from './live_matches/matches_section';
import { useConditionFaults } from './live_matches/condition_faults';
import {
  editorStateFromRule,
  newRuleEditorState,
  prefilledEditorState,
  type RuleEditorState,
} from './rule_editor_state';
import type { RulePrefill } from '../../../routing/route_extras';
import { AppTopBar } from '../../widgets/app_top_bar';
import { useRuleEditorForm } from './use_rule_editor_form';
import { useRuleToEdit } from './use_rule_to_edit';
import { screenColumn } from '../../widgets/screen_column';
import { Centered } from '../../widgets/centered';
import { FailureMessage } from '../../widgets/failure_message';

/** The editor's label for an engine: anything but Shizuku and Root reads as Normal. */
export { editorEngineLabel as engineLabel } from './rule_engine_labels';

/**
 * A prefill has an effect only when a new rule is made; for a stored rule the values come from the
 * rule itself.
 */
export interface RuleEditorScreenProps {
  /** The rule to edit; absent for a new rule. */
  ruleId?: number;
  /** What a new rule begins with (made from a place of the storage). */
  prefill?: RulePrefill;
}

/** Creates a new rule (no `ruleId`) or changes the stored rule with that id. */
export function RuleEditorScreen({ ruleId, prefill }: RuleEditorScreenProps) {
  const l10n = useL10n();
  const loaded = useRuleToEdit(ruleId);
  const title = ruleId === undefined ? l10n.newRule : l10n.editRule;
  switch (loaded.status) {
    // Both choices are functions: newRuleEditorState is passed on without being called, and the
    // prefill is wrapped in one.
    case 'new':
      return (
        <RuleEditorForm
          title={title}
          ruleId={undefined}
          initial={prefill ? () => prefilledEditorState(prefill) : newRuleEditorState}
        />
      );
    // The localization goes along so that a preset's name and description can appear in the user's
    // language.
    case 'found':
      return (
        <RuleEditorForm
          title={title}
          ruleId={ruleId}
          initial={() => editorStateFromRule(loaded.rule, l10n)}
        />
      );
    // Loading, missing and failed end here with the title bar but no form, so there is no Save
    // button to press.
    default:
      return (
        <Box>
          <AppTopBar title={title} />
          <Centered>
            {loaded.status === 'loading' && <CircularProgress />}
            {loaded.status === 'missing' && <Typography>{l10n.ruleNotFound}</Typography>}
            {loaded.status === 'error' && (
              <FailureMessage error={loaded.error} words={(reason) => l10n.loadFailed(reason)} />
            )}
          </Centered>
        </Box>
      );
  }
}

function RuleEditorForm({
  title,
  ruleId,
  initial,
}: {
  title: string;
  ruleId: number | undefined;
  /**
   * A function rather than a finished state, which leaves it to useRuleEditorForm to build the
   * starting values.
   */
  initial: () => RuleEditorState;
}) {
  const l10n = useL10n();
  // Besides the values, this carries the course of a save: while `judging` is true the Save button
  // is disabled and shows a spinner, and `broadQuestion` goes to the dialog whose answer returns
  // through `answerBroad`. Submitting the form element itself is suppressed, so Enter in a field
  // does not reload the page.
  const form = useRuleEditorForm(initial, ruleId);
  const faults = useConditionFaults(form.state);
  return (
    <Box sx={screenColumn}>
      <AppTopBar
        title={title}
        actions={
          <Button
            variant="contained"
            disabled={form.judging}
            startIcon={
              form.judging ? (
                <CircularProgress size={18} color="inherit" aria-label={l10n.loading} />
              ) : undefined
            }
            onClick={() => void form.saveRule()}
          >
            {l10n.save}
          </Button>
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <BasicInfoSection form={form} />
        <ScopeSection form={form} />
        <ConditionsSection form={form} faults={faults} />
        <MatchesSection state={form.state} faults={faults} board={form.board} />
        <ActionSection form={form} />
        <SafetySection form={form} />
      </Box>
      {form.directoryPickerDialog}
      <BroadRuleDialog sentence={form.broadQuestion} onAnswer={form.answerBroad} />
    </Box>
  );
}
