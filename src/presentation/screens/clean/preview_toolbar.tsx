/*
 * Draws the controls that narrow and order the preview, and keeps no state of its own. Each
 * control shows one value out of `options` and sends its change up through `onChange` as an object
 * that holds just the changed key. The new value appears once the caller passes changed `options`
 * back down, so a caller that drops a change leaves the control at its old value.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { SortMenu } from '../../widgets/sort_menu';
import { kindFilters, type KindFilter, type PreviewOptions } from './preview_model';

/**
 * Takes the localizations as an argument instead of calling the hook, so it can run inside the
 * `map` that builds the menu items and outside components too.
 */
export function kindLabel(l10n: AppLocalizations, kind: KindFilter): string {
  switch (kind) {
    case 'folder':
      return l10n.kindFolders;
    case 'image':
      return l10n.kindImages;
    case 'video':
      return l10n.kindVideos;
    case 'audio':
      return l10n.kindAudio;
    case 'document':
      return l10n.kindDocuments;
    case 'archive':
      return l10n.kindArchives;
    case 'other':
      return l10n.kindOther;
    // A kind without a case of its own gets the `kindAll` text. A kind newly added to `KindFilter`
    // would therefore still compile here and show up under that label until it has its own case.
    default:
      return l10n.kindAll;
  }
}

export interface PreviewToolbarProps {
  options: PreviewOptions;
  /**
   * `changes` has to be merged over the current options: typing a name sends `{ query }` alone,
   * and putting that in place of the whole object would lose the kind, the order and the grouping.
   */
  onChange(changes: Partial<PreviewOptions>): void;
}

/** Finding and ordering the tiles: search by name, the kind shown, the order, grouping by rule. */
export function PreviewToolbar({ options, onChange }: PreviewToolbarProps) {
  const l10n = useL10n();
  return (
    <Box
      data-testid="preview-toolbar"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1,
        rowGap: 1,
        px: 2,
        pt: 1.5,
      }}
    >
      <TextField
        size="small"
        type="search"
        label={l10n.searchByName}
        value={options.query}
        onChange={(event) => onChange({ query: event.target.value })}
        sx={{ flex: '1 1 11em', minWidth: 0 }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        select
        size="small"
        label={l10n.kindLabel}
        value={options.kind}
        onChange={(event) => onChange({ kind: event.target.value as KindFilter })}
        sx={{ flex: '1 1 8em', minWidth: 0 }}
      >
        {kindFilters.map((kind) => (
          <MenuItem key={kind} value={kind}>
            {kindLabel(l10n, kind)}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, flex: '1 1 auto' }}>
        <SortMenu showLabel sortKey={options.sort} onSort={(sort) => onChange({ sort })} />
        <FormControlLabel
          control={
            <Switch
              checked={options.groupByRule}
              onChange={(_event, groupByRule) => onChange({ groupByRule })}
            />
          }
          label={l10n.groupByRule}
          sx={{ ml: 'auto', mr: 0 }}
        />
      </Box>
    </Box>
  );
}
