/*
 * Shows a short extract of the enabled-rules list held by a cached provider, with a button leading
 * to the full list at /rules. The cached value decides whether there is a card at all; its first
 * entries become rows and the rest shrink to a single count line. Rule names and descriptions pass
 * through the preset localizers on their way to the screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { localizePresetDesc, localizePresetName } from '../../../core/utils/localization_helper';
import { useL10n } from '../../../l10n/l10n_scope';
import { pushRoute } from '../../../routing/navigation';
import { enabledRulesProvider } from '../../providers/dashboard_provider';
import { useCached } from '../../providers/cached_value';

/**
 * Used for both the slice and the remainder, so the rows and the count line together add up to the
 * whole list.
 */
const SHOWN_RULES = 3;

/** The first enabled rules; hidden while loading, on failure, or with none. */
export function EnabledRulesCard() {
  const l10n = useL10n();
  const rules = useCached(enabledRulesProvider);
  // The status test comes first because it narrows the cached value to the form that has a list.
  // This return must stay below the hooks, which React needs in the same order on each render.
  if (rules.status !== 'data' || rules.value.length === 0) return null;
  // Zero or negative when everything fits: 5 rules give 2 and the count line appears, while 2
  // rules give -1 and it stays away.
  const hidden = rules.value.length - SHOWN_RULES;
  return (
    <Card data-testid="enabled-rules-card" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {l10n.enabledRules}
        </Typography>
        <Button onClick={() => pushRoute('/rules')}>{l10n.viewAll}</Button>
      </Box>
      <List dense disablePadding>
        {rules.value.slice(0, SHOWN_RULES).map((rule) => (
          <ListItem key={rule.id} disableGutters>
            <ListItemIcon sx={{ minWidth: 32 }}>
              <CheckCircleIcon fontSize="small" sx={{ color: '#4CAF50' }} />
            </ListItemIcon>
            <ListItemText
              primary={localizePresetName(l10n, rule.name)}
              secondary={rule.description ? localizePresetDesc(l10n, rule.description) : undefined}
              slotProps={{ secondary: { noWrap: true } }}
            />
          </ListItem>
        ))}
      </List>
      {hidden > 0 && (
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {l10n.moreRules(hidden)}
        </Typography>
      )}
    </Card>
  );
}
