/*
 * Offers the sort orders in a menu behind an icon button, marks the current one and reports the
 * pick through onSort. The chosen key belongs to the parent; the only state here is the element
 * the menu hangs from.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import CheckIcon from '@mui/icons-material/Check';
import SortIcon from '@mui/icons-material/Sort';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { sortKeys, type LargeFileSortKey } from './large_file_filters';

function sortLabel(l10n: AppLocalizations, key: LargeFileSortKey): string {
  switch (key) {
    case 'time':
      return l10n.sortByTime;
    case 'name':
      return l10n.sortByName;
    // Covers 'size', and also any key added later without a case of its own, which would then show
    // the size label with no compile error.
    default:
      return l10n.sortBySize;
  }
}

export function LargeFileSortMenu({
  sortKey,
  onSort,
}: {
  sortKey: LargeFileSortKey;
  onSort(key: LargeFileSortKey): void;
}) {
  const l10n = useL10n();
  // Doubles as the open flag: the clicked button while the menu is open, null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={l10n.sort}>
        <IconButton
          color="inherit"
          aria-label={l10n.sort}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <SortIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {sortKeys.map((key) => (
          <MenuItem
            key={key}
            selected={key === sortKey}
            onClick={() => {
              // Picking the current key again also closes the menu and calls onSort.
              setAnchor(null);
              onSort(key);
            }}
          >
            <ListItemIcon>{key === sortKey && <CheckIcon fontSize="small" />}</ListItemIcon>
            <ListItemText>{sortLabel(l10n, key)}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
