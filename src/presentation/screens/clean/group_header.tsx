/*
 * Renders the heading row above a rule's tiles in the clean preview and holds no state of its own.
 * The count, size and tick are worked out again from the files at every render, and a click only
 * reports the wanted state through onSelect, so the box changes once the parent passes updated
 * files.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { localizePresetName } from '../../../core/utils/localization_helper';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import type { ScannedFile } from '../../providers/scanned_file';
import { summarizeGroup, type PreviewGroup } from './preview_model';

export interface GroupHeaderProps {
  /**
   * The group's indexes point into this array, so both must come from the same scan result.
   */
  files: readonly ScannedFile[];
  group: PreviewGroup;
  /** Selects (or leaves) every tile of the group shown, with what they hold. */
  onSelect(group: PreviewGroup, selected: boolean): void;
}

/** The header of one rule's tiles: its name, how many and how much, and a select-all for them. */
export function GroupHeader({ files, group, onSelect }: GroupHeaderProps) {
  const l10n = useL10n();
  const { count, bytes, selected } = summarizeGroup(files, group);
  const name = localizePresetName(l10n, group.ruleName);
  // Counts tiles, not matches inside folders. With 1 of 2 selected the box is indeterminate and a
  // click selects the rest; with 2 of 2 it unselects them.
  const all = selected === count;
  return (
    <Box
      role="listitem"
      data-testid="preview-group"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pt: 1.5, pb: 0.5, pr: 1 }}
    >
      <Checkbox
        checked={all}
        indeterminate={selected > 0 && !all}
        onChange={() => onSelect(group, !all)}
        slotProps={{ input: { 'aria-label': l10n.selectGroup(name) } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component="h2"
          sx={{ fontWeight: 600, fontSize: 15, lineHeight: 1.3, overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l10n.entriesAndSize(count, formatBytes(bytes))}
        </Typography>
      </Box>
    </Box>
  );
}
