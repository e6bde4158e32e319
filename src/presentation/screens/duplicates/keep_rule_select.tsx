import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { isKeepRule, KEEP_RULES, type KeepRule } from '../../../domain/entities/duplicate_keep_rule';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';

export function keepRuleLabel(l10n: AppLocalizations, rule: KeepRule): string {
  switch (rule) {
    case 'oldest':
      return l10n.keepOldest;
    case 'newest':
      return l10n.keepNewest;
    case 'camera':
      return l10n.keepCamera;
    case 'shortest':
      return l10n.keepShortest;
  }
}

/** Which copy of every group stays; choosing one chooses all the other copies of each group. */
export function KeepRuleSelect({
  rule,
  disabled,
  onChoose,
}: {
  rule: KeepRule;
  disabled?: boolean;
  onChoose(rule: KeepRule): void;
}) {
  const l10n = useL10n();
  return (
    <TextField
      select
      fullWidth
      label={l10n.keepRule}
      value={rule}
      disabled={disabled}
      onChange={(event) => {
        if (isKeepRule(event.target.value)) onChoose(event.target.value);
      }}
    >
      {KEEP_RULES.map((each) => (
        // A narrow window wraps a long choice rather than cutting it.
        <MenuItem key={each} value={each} sx={{ whiteSpace: 'normal' }}>
          {keepRuleLabel(l10n, each)}
        </MenuItem>
      ))}
    </TextField>
  );
}
