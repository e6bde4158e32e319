/*
 * Draws one group of identical files as a card: a heading with the copy count and file size, the
 * bytes the group can free, and a list with one checkbox row per copy. It stores no selection of
 * its own. The chosen paths come in as props and a tap goes back up through `onToggle`, so a tick
 * changes only when the parent passes a new set. A group without a set shows every copy as kept.
 */
import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { formatDateTime } from '../../../core/utils/date_time_formatter';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { folderLabel } from '../../widgets/entry_place';
import { FileThumbnail } from '../../widgets/file_thumbnail/file_thumbnail';
import { freeable, type CopyView, type GroupView } from './duplicate_model';

/**
 * Serves as both width and height. MUI's `sx` reads a size above 1 as pixels, but one of 1 or less
 * as a fraction of the parent.
 */
const THUMBNAIL_PX = 56;

/**
 * Ticked means chosen to go, and an unticked row carries the kept chip. The checkbox is
 * controlled, so after a refused tap it stays as it was.
 */
function CopyRow({
  group,
  copy,
  chosen,
  onToggle,
}: {
  /**
   * Passed whole rather than as a size alone, because the toggle needs the number of copies to
   * refuse choosing the last one.
   */
  group: GroupView;
  copy: CopyView;
  chosen: boolean;
  /**
   * Gets no new checked state, only the copy's path: `toggled` in the model works out the
   * direction from whether the path is already in the group's set.
   */
  onToggle(group: GroupView, path: string): void;
}) {
  const l10n = useL10n();
  // Also goes into the checkbox's accessible name, where it tells apart copies that share a file
  // name, such as IMG_1.jpg in two folders.
  const folder = folderLabel(l10n, copy.folder);
  return (
    <Box component="li" data-testid="duplicate-copy">
      {/* The whole row is the checkbox's label: a tap on the picture or the name chooses it too. */}
      <Box
        component="label"
        // On a very narrow window the words go below the picture rather than being squeezed.
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 0.5,
          cursor: 'pointer',
        }}
      >
        <Checkbox
          checked={chosen}
          onChange={() => onToggle(group, copy.path)}
          slotProps={{ input: { 'aria-label': l10n.cleanCopy(copy.name, folder) } }}
        />
        <Box
          sx={{
            position: 'relative',
            width: THUMBNAIL_PX,
            height: THUMBNAIL_PX,
            flexShrink: 0,
            borderRadius: 1,
            overflow: 'hidden',
          }}
        >
          <FileThumbnail path={copy.path} name={copy.name} />
        </Box>
        <Box sx={{ flex: '1 1 8rem', minWidth: 0 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{copy.name}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {folder}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {`${formatDateTime(new Date(copy.lastModified))} · ${formatBytes(group.size)}`}
          </Typography>
          {copy.links > 1 && (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {l10n.otherNamesNote}
            </Typography>
          )}
          {!chosen && (
            <Chip size="small" color="primary" variant="outlined" label={l10n.keptCopy} sx={{ mt: 0.5 }} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** One group of identical files: what it frees, then each copy, chosen to go or kept. */
export const DuplicateGroupCard = memo(function DuplicateGroupCard({
  group,
  chosen,
  onToggle,
}: {
  group: GroupView;
  /** The group's copies chosen to go. */
  chosen: ReadonlySet<string> | undefined;
  /**
   * Has to stay the same function between renders for the memo to help. `toggled` makes a new set
   * for the tapped group alone, so with a stable callback the cards of the other groups are not
   * redrawn.
   */
  onToggle(group: GroupView, path: string): void;
}) {
  const l10n = useL10n();
  const { m3 } = useTheme();
  return (
    <Card data-testid="duplicate-group" sx={{ mb: 1.5 }}>
      <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexWrap: 'wrap', columnGap: 2, alignItems: 'baseline' }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, flex: 1 }}>
          {l10n.duplicateGroupTitle(group.copies.length, formatBytes(group.size))}
        </Typography>
        <Typography variant="body2" sx={{ color: m3.primary, fontWeight: 500 }}>
          {l10n.duplicateGroupFrees(formatBytes(freeable(group)))}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: 0.5 }}>
        {group.copies.map((copy) => (
          <CopyRow
            key={copy.path}
            group={group}
            copy={copy}
            chosen={chosen?.has(copy.path) ?? false}
            onToggle={onToggle}
          />
        ))}
      </Box>
    </Card>
  );
});
