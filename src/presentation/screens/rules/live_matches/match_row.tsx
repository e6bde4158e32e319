/*
 * Draws one offered entry as an expandable list row: an icon, its name, a line joining folder,
 * size and age, and one ticked line per reason for the match. The reasons are worked out at render
 * from the entry and the rule passed beside it, so the two must belong to the same answer. The
 * only state is whether the full path is open, and each row keeps its own.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Typography from '@mui/material/Typography';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FolderIcon from '@mui/icons-material/Folder';
import type { CleanRuleEntity } from '../../../../../rules/clean_rule';
import { formatBytes } from '../../../../core/utils/size_formatter';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useL10n } from '../../../../l10n/l10n_scope';
import { entryAge } from '../../../widgets/entry_age';
import { folderLabel } from '../../../widgets/entry_place';
import { matchReasons } from '../../../widgets/match_reasons';
import type { OfferedEntry } from './collect_offers';

function sizeText(l10n: AppLocalizations, entry: OfferedEntry): string {
  if (!entry.isDirectory) return formatBytes(entry.size);
  // A folder without contents reads as not counted rather than as zero bytes. With contents of 3
  // entries and 2048 bytes, the text is built from 3 and the formatted 2048.
  return entry.contents
    ? l10n.entriesAndSize(entry.contents.entries, formatBytes(entry.contents.bytes))
    : l10n.notCounted;
}

/** One match; a tap shows (or hides) its full path. A row of a list that is its own item is a `div`. */
export function MatchRow({
  entry,
  rule,
  component = 'li',
}: {
  entry: OfferedEntry;
  rule: CleanRuleEntity;
  component?: 'li' | 'div';
}) {
  const l10n = useL10n();
  // Lives as long as the row is mounted. A parent that keys rows by path, as the matches section
  // does, keeps a row open when a newer answer still lists the same entry.
  const [open, setOpen] = useState(false);
  // Unique to this row, so `aria-controls` names this row's path text and not a neighbour's. It is
  // passed on only while open, because the element with that id exists only then.
  const pathId = useId();
  const Icon = entry.isDirectory ? FolderIcon : DescriptionOutlinedIcon;
  return (
    <Box component={component} sx={{ listStyle: 'none' }} data-testid="match-row">
      <ListItemButton
        aria-expanded={open}
        aria-controls={open ? pathId : undefined}
        onClick={() => setOpen((was) => !was)}
        sx={{ alignItems: 'flex-start', px: 1, borderRadius: 1 }}
      >
        <ListItemIcon sx={{ minWidth: 36, mt: 0.25 }}>
          <Icon sx={{ color: entry.isDirectory ? '#FFC107' : 'text.secondary' }} />
        </ListItemIcon>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          {/* Leading and doubled spaces are part of a name. */}
          <Typography noWrap sx={{ fontWeight: 600, whiteSpace: 'pre' }}>
            {entry.name}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary' }}>
            {[
              folderLabel(l10n, entry.dirPath),
              sizeText(l10n, entry),
              entryAge(l10n, entry.lastModified),
            ].join(' · ')}
          </Typography>
          {matchReasons(l10n, rule, entry).map((reason, i) => (
            <Typography key={i} variant="body2" data-testid="match-reason" sx={{ color: 'text.secondary' }}>
              {`✓ ${reason}`}
            </Typography>
          ))}
        </Box>
      </ListItemButton>
      {open && (
        <Typography
          id={pathId}
          variant="body2"
          data-testid="match-full-path"
          sx={{ pl: 5.5, pr: 1, pb: 1, wordBreak: 'break-all', whiteSpace: 'pre-wrap' }}
        >
          {`${l10n.fullPath}: ${entry.path}`}
        </Typography>
      )}
    </Box>
  );
}
