/*
 * Shows one rule as a card and turns its controls into changes of the stored rules or into
 * navigation. Toggling and deleting go through actions bound with useAction, while the card's own
 * state holds nothing but whether the delete dialog is open. The switch is drawn from the rule
 * passed in, so it changes when the parent passes a changed rule. Deleting takes two steps: the
 * icon opens the dialog, and the dialog's confirmation runs the delete. Editing hands the pushed
 * page the rule's id rather than the rule object.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import type { CleanRuleEntity } from '../../../../rules/clean_rule';
import { localizePresetDesc, localizePresetName } from '../../../core/utils/localization_helper';
import { useL10n } from '../../../l10n/l10n_scope';
import { pushPage } from '../../../routing/navigation';
import { useMountedRef } from '../../hooks/use_mounted';
import { useAction } from '../../providers/action';
import { deleteRule, switchRule } from '../../providers/rule_actions';
import { scopeListingsProvider } from '../../providers/scope_listings';
import { useMessageBar } from '../../widgets/message_bar';
import { narrowWindow } from '../../theme/accessible_controls';
import { DeleteRuleDialog } from './delete_rule_dialog';
import { chipTint, engineColor, engineLabel, priorityChipColor } from './rule_engine_labels';
import { RuleEditorScreen } from './rule_editor_screen';
import { listScopesAhead } from './live_matches/use_live_matches';

export { engineColor, engineLabel } from './rule_engine_labels';

export interface RuleCardProps {
  rule: CleanRuleEntity;
  /** Custom rules may be deleted here; presets may not. */
  canDelete: boolean;
}

/**
 * Spread into the sx of both chips, each of which then adds its own bgcolor. A size changed here
 * changes the two together.
 */
const chipSx = { fontSize: 10, height: 20, border: 'none' } as const;

/** One rule of the list: its switch, names, engine and priority chips, edit and (custom only) delete. */
export function RuleCard({ rule, canDelete }: RuleCardProps) {
  const l10n = useL10n();
  const listings = useAtomValue(scopeListingsProvider);
  const switchIt = useAction(switchRule);
  const deleteIt = useAction(deleteRule);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const [askingToDelete, setAskingToDelete] = useState(false);

  // Each toggle is built from the rule as this card showed it; the switch follows the stored value.
  const setEnabled = async (enabled: boolean) => {
    // A failure leaves the list showing the stored state.
    await switchIt({ rule, enabled }).catch(() => undefined);
  };

  // Opens the dialog and nothing more; the delete waits for the dialog's onConfirm.
  const confirmDelete = () => setAskingToDelete(true);

  const deleteConfirmed = async () => {
    // Closed before the await, so the dialog is gone while the delete runs and stays closed if it
    // fails.
    setAskingToDelete(false);
    try {
      await deleteIt(rule.id);
    } catch {
      // A failed delete skips the "deleted" message. The dialog is already closed by then, so the
      // icon can open it for another try.
      return;
    }
    // Read after the await, because the card may have left the screen while the delete was
    // running.
    if (mounted.current) messageBar.show(l10n.ruleDeleted);
  };

  // This one string is the heading, the accessible name of the card and of its switch, and the
  // name in the dialog, so they agree. The editor's tests find a card by it.
  const displayName = localizePresetName(l10n, rule.name);
  const tint = chipTint(engineColor(rule.scope.engine));
  return (
    <Card
      component="article"
      aria-label={displayName}
      sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', px: 1, py: 1 }}
    >
      <Switch
        checked={rule.enabled}
        onChange={(_event, checked) => void setEnabled(checked)}
        slotProps={{ input: { 'aria-label': displayName } }}
      />
      {/* In a narrow window the texts take a line of their own under the controls. */}
      <Box sx={{ flex: 1, minWidth: 0, mx: 1, [narrowWindow]: { order: 1, flexBasis: '100%' } }}>
        <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 500, overflowWrap: 'break-word' }}>
          {displayName}
        </Typography>
        {rule.description !== null && (
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
            {localizePresetDesc(l10n, rule.description)}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
          <Chip size="small" label={engineLabel(l10n, rule.scope.engine)} sx={{ ...chipSx, bgcolor: tint }} />
          <Chip
            size="small"
            label={l10n.priorityLabel(rule.priority)}
            sx={{ ...chipSx, bgcolor: chipTint(priorityChipColor) }}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', ml: 'auto' }}>
        <Tooltip title={l10n.editRule}>
          <IconButton
            aria-label={l10n.editRule}
            onClick={() => {
              // Called before the push with the scope this card holds. Nothing is awaited, so the
              // page opens without waiting for the call to lead anywhere.
              listScopesAhead(listings, rule.scope);
              pushPage(() => <RuleEditorScreen ruleId={rule.id} />);
            }}
          >
            <EditIcon />
          </IconButton>
        </Tooltip>
        {canDelete && (
          <Tooltip title={l10n.deleteRule}>
            <IconButton aria-label={l10n.deleteRule} onClick={confirmDelete} sx={{ color: 'error.main' }}>
              <DeleteIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <DeleteRuleDialog
        open={askingToDelete}
        ruleName={displayName}
        onCancel={() => setAskingToDelete(false)}
        onConfirm={() => void deleteConfirmed()}
      />
    </Card>
  );
}
