/*
 * Shows the trash settings and a summary of the trash's contents, from two cached values that load
 * independently. A change to either control is merged into the current settings and saved as a
 * whole; the controls keep no state of their own, so they move only when the stored value does.
 * Until the settings are loaded, the defaults are displayed but the controls are disabled. The
 * last row stays pressable whatever state the trash summary is in.
 */
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import RestoreFromTrashIcon from '@mui/icons-material/RestoreFromTrash';
import { defaultTrashSettings, type TrashSettings } from '../../../domain/entities/trash_settings';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { pushRoute } from '../../../routing/navigation';
import { useAction } from '../../providers/action';
import { saveTrashSettings } from '../../providers/app_actions';
import { useCached } from '../../providers/cached_value';
import { trashProvider, trashSettingsProvider } from '../../providers/dashboard_provider';
import { ActionRow, SectionHeader } from './settings_rows';
import { failureText } from '../../widgets/failure_texts';

/**
 * Kept in ascending order, since the menu lists these as they stand when the stored value is among
 * them.
 */
const DAY_CHOICES = [1, 3, 7, 14, 30, 60, 90, 180, 365];

/** The trash: whether cleans keep what they remove, for how long, and the way to what it holds. */
export function TrashSettingsRows() {
  const l10n = useL10n();
  const saveSettings = useAction(saveTrashSettings);
  const stored = useCached(trashSettingsProvider);
  const trash = useCached(trashProvider);
  // Guards the controls as well as the display: `save` spreads the current settings, so a change
  // made before loading would write defaults over the stored values.
  const loaded = stored.status === 'data';
  const settings = loaded ? stored.value : defaultTrashSettings;
  // A value that could not be stored stays as it was: the controls show what is stored.
  const save = (changes: Partial<TrashSettings>) =>
    void saveSettings({ ...settings, ...changes }).catch(() => undefined);
  // A select needs an option matching its value, so a stored number outside the list is added: 45
  // would land between 30 and 60. The spread makes a copy, which keeps `sort` from altering the
  // shared constant, and the comparator is needed because the default order compares numbers as
  // text.
  const days = DAY_CHOICES.includes(settings.keepDays)
    ? DAY_CHOICES
    : [...DAY_CHOICES, settings.keepDays].sort((a, b) => a - b);

  // Stays in place while the trash is neither loaded nor failed.
  let trashSummary = l10n.loading;
  if (trash.status === 'data') {
    // Adds up the items of all runs, not the runs: two runs of 3 and 2 items give 5, and an empty
    // trash gives 0.
    const count = trash.value.runs.reduce((sum, run) => sum + run.count, 0);
    // The size is the total reported with the runs, not a sum over them.
    trashSummary = l10n.trashSummary(count, formatBytes(trash.value.bytes));
  } else if (trash.status === 'error') {
    // The trash screen this row opens shows the technical text behind "Details".
    trashSummary = l10n.loadFailed(failureText(l10n, trash.error));
  }

  return (
    <>
      <SectionHeader title={l10n.trash} />
      <ActionRow
        icon={<RestoreFromTrashIcon />}
        primary={l10n.keepInTrash}
        secondary={settings.keepInTrash ? l10n.keepInTrashOnDesc(settings.keepDays) : l10n.keepInTrashOffDesc}
        action={
          <Switch
            checked={settings.keepInTrash}
            disabled={!loaded}
            onChange={(_event, checked) => save({ keepInTrash: checked })}
            slotProps={{ input: { 'aria-label': l10n.keepInTrash } }}
          />
        }
      />
      <ActionRow
        icon={<EventRepeatIcon />}
        primary={l10n.keepFor}
        action={
          <Select<number>
            size="small"
            value={settings.keepDays}
            disabled={!loaded || !settings.keepInTrash}
            onChange={(event) => save({ keepDays: Number(event.target.value) })}
            inputProps={{ 'aria-label': l10n.keepFor }}
          >
            {days.map((n) => (
              <MenuItem key={n} value={n}>
                {l10n.daysCount(n)}
              </MenuItem>
            ))}
          </Select>
        }
      />
      <ListItem disablePadding>
        <ListItemButton onClick={() => pushRoute('/trash')}>
          <ListItemIcon>
            <DeleteOutlineIcon />
          </ListItemIcon>
          <ListItemText primary={l10n.trash} secondary={trashSummary} />
          <ChevronRightIcon />
        </ListItemButton>
      </ListItem>
    </>
  );
}
