/*
 * Offers the sort orders in a menu that opens from an icon or a labelled button. The chosen order
 * lives with the parent: it comes in as sortKey and a choice goes out through onSort, while the
 * component keeps only where its menu is anchored. Button and menu entries take their words from
 * the same function, so they agree.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import CheckIcon from '@mui/icons-material/Check';
import SortIcon from '@mui/icons-material/Sort';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_scope';

/** How a list of entries can be ordered: largest first, newest first, or by name. */
export type SortKey = 'size' | 'time' | 'name';
/**
 * The menu lists its entries in this order.
 */
export const sortKeys: readonly SortKey[] = ['size', 'time', 'name'];

/**
 * "size" is handled by the default branch, so a key added to SortKey needs a case of its own or it
 * would be labelled as size.
 */
export function sortLabel(l10n: AppLocalizations, key: SortKey): string {
  switch (key) {
    case 'time':
      return l10n.sortByTime;
    case 'name':
      return l10n.sortByName;
    default:
      return l10n.sortBySize;
  }
}

/**
 * The sort button and its menu: an icon (a top bar's), or the current order in words (a toolbar's,
 * where the button says how the list is ordered).
 */
export function SortMenu({
  sortKey,
  onSort,
  showLabel = false,
}: {
  sortKey: SortKey;
  /**
   * Also called when the order already in use is picked again.
   */
  onSort(key: SortKey): void;
  showLabel?: boolean;
}) {
  const l10n = useL10n();
  // Doubles as the open state: the menu is open while there is an element to anchor it to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // currentTarget is the button itself, even when the click lands on the icon inside it.
  const open = (event: { currentTarget: HTMLElement }) => setAnchor(event.currentTarget);
  return (
    <>
      {showLabel ? (
        <Button aria-haspopup="menu" startIcon={<SortIcon />} onClick={open} sx={{ px: 1.5 }}>
          {sortLabel(l10n, sortKey)}
        </Button>
      ) : (
        <Tooltip title={l10n.sort}>
          <IconButton color="inherit" aria-label={l10n.sort} aria-haspopup="menu" onClick={open}>
            <SortIcon />
          </IconButton>
        </Tooltip>
      )}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {sortKeys.map((key) => (
          <MenuItem
            key={key}
            selected={key === sortKey}
            onClick={() => {
              // Closes the menu here because choosing an entry does not trigger the menu's
              // onClose.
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
