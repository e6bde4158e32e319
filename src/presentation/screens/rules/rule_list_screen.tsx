/*
 * Shows the stored clean rules in two titled groups and opens the editor for a new one. The top
 * bar is drawn whatever the state of the list, so a rule can be added while the rules load or
 * after loading failed. The body reads the cached rules, deals with loading, failure and an empty
 * table in turn, and only then splits the list by name into presets and custom rules. The order
 * inside a group is the order in which the provider delivers the rules.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { CleanRuleEntity } from '../../../../rules/clean_rule';
import { useL10n } from '../../../l10n/l10n_scope';
import { pushPage } from '../../../routing/navigation';
import { allRulesProvider } from '../../providers/dashboard_provider';
import { useCachedKeepPrevious } from '../../providers/cached_value';
import { RuleCard } from './rule_card';
import { RuleEditorScreen } from './rule_editor_screen';
import { groupRules } from './rule_groups';
import { AppTopBar } from '../../widgets/app_top_bar';
import { screenColumn } from '../../widgets/screen_column';
import { Centered } from '../../widgets/centered';
import { FailureMessage } from '../../widgets/failure_message';

/**
 * Looks like a small subtitle but is an h2 in the document, so that screen readers can move
 * between the groups by heading.
 */
function buildSectionHeader(title: string) {
  return (
    <Typography variant="subtitle2" component="h2" color="primary" sx={{ fontWeight: 700, px: 0.5, pt: 1 }}>
      {title}
    </Typography>
  );
}

/**
 * The aria-label turns the section into a named region, which is also how the tests find a group.
 */
function RuleGroup({
  title,
  rules,
  canDelete,
}: {
  title: string;
  rules: CleanRuleEntity[];
  canDelete: boolean;
}) {
  // No heading is left standing over nothing: with presets only, the custom group disappears
  // completely.
  if (rules.length === 0) return null;
  return (
    <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {buildSectionHeader(title)}
      {rules.map((rule) => (
        <RuleCard key={rule.id} rule={rule} canDelete={canDelete} />
      ))}
    </Box>
  );
}

function RuleListBody() {
  const l10n = useL10n();
  // A refreshed list replaces the shown one only once it has arrived.
  const rules = useCachedKeepPrevious(allRulesProvider);
  // Reached on the first load only; during a later refresh the hook keeps handing out the previous
  // rules, so the cards stay mounted.
  if (rules.status === 'loading') {
    return (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  }
  if (rules.status === 'error') {
    return (
      <Centered>
        <FailureMessage error={rules.error} words={(reason) => l10n.loadFailed(reason)} />
      </Centered>
    );
  }
  if (rules.value.length === 0) {
    return (
      <Centered>
        <Typography>{l10n.noRulesYet}</Typography>
      </Centered>
    );
  }
  // At least one rule exists from here on, so one of the two groups may be empty but not both.
  const { presets, custom } = groupRules(rules.value);
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <RuleGroup title={l10n.presetRules} rules={presets} canDelete={false} />
      <RuleGroup title={l10n.customRules} rules={custom} canDelete />
    </Box>
  );
}

/** Every clean rule, presets first, and the way into the rule editor. */
export function RuleListScreen() {
  const l10n = useL10n();
  return (
    <Box sx={screenColumn}>
      <AppTopBar
        title={l10n.cleanRules}
        actions={
          <Tooltip title={l10n.newRule}>
            <IconButton
              aria-label={l10n.newRule}
              edge="end"
              onClick={() => pushPage(() => <RuleEditorScreen />)}
            >
              <AddIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <RuleListBody />
    </Box>
  );
}
