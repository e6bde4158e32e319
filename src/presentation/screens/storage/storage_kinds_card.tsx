/*
 * Turns storage figures into a card that shows the used space by kind. The per-group bytes, the
 * trash and the used figure go through usedSpace, whose list of shares is drawn twice: as a bar of
 * coloured segments hidden from screen readers, and as a list with label, size and share. Both
 * take their colours from swatchOf by the same key, so the list serves as the legend of the bar.
 * The card keeps no state of its own and follows its props on each render.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { GroupBytes } from '../../../core/utils/storage_tree';
import { formatBytes } from '../../../core/utils/size_formatter';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { swatchOf } from './storage_colours';
import { shareText, usedSpace, type KindKey } from './storage_kinds';

/**
 * Looks the label up in a record built on each call, because the words come from the localizations
 * passed in. Typing it as Record<KindKey, string> makes a kind without a label a compile error.
 */
export function kindLabel(l10n: AppLocalizations, key: KindKey): string {
  const labels: Record<KindKey, string> = {
    image: l10n.storageKindImages,
    video: l10n.storageKindVideos,
    audio: l10n.storageKindAudio,
    document: l10n.storageKindDocuments,
    archive: l10n.storageKindArchives,
    other: l10n.storageKindOther,
    trash: l10n.storageKindTrash,
    unseen: l10n.storageKindUnseen,
  };
  return labels[key];
}

export interface StorageKindsCardProps {
  /**
   * Bytes per file group as counted so far; while the listing still runs these figures are partial
   * and grow.
   */
  groups: readonly GroupBytes[];
  /**
   * The storage screen passes 0 until the trash has loaded, and then also leaves `complete` false.
   */
  trashBytes: number;
  /** The storage card's used figure. */
  used: number;
  /** Everything is counted: what the host cannot see is known. */
  complete: boolean;
}

/**
 * The used space split into kinds as a phone shows it: a bar of their shares, and a row for each
 * with its size and share, down to what the host cannot see; together they make the used figure.
 */
export function StorageKindsCard({ groups, trashBytes, used, complete }: StorageKindsCardProps) {
  const l10n = useL10n();
  const { m3 } = useTheme();
  const titleId = useId();
  // One result feeds the bar, the rows and the hint, so the three cannot disagree. Its
  // `beyondUsed` flag chooses which hint stands under the rows once the count is complete.
  const space = usedSpace(groups, trashBytes, used, complete);
  return (
    <Card
      component="section"
      aria-labelledby={titleId}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 2 }}>
        <Typography id={titleId} variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {l10n.storageKindsTitle}
        </Typography>
        <Typography data-testid="storage-used" data-bytes={used} sx={{ fontWeight: 600 }}>
          {l10n.storageUsedTotal(formatBytes(used))}
        </Typography>
      </Box>
      {/* The rows below say the same in words. */}
      <Box aria-hidden sx={{ display: 'flex', height: 16, gap: '2px' }}>
        {space.shares.map(({ key, bytes }) => {
          // A kind without bytes gets no segment, since minWidth would still draw a 2px sliver for
          // it. Written as a negated comparison, the test also catches NaN. For the rest the bytes
          // are the flex-grow factor over a zero basis: 3,000,000 beside 9,000,000 gives widths of
          // about 1 to 3.
          if (!(bytes > 0) || !(used > 0)) return null;
          const swatch = swatchOf(m3, key);
          return (
            <Box
              key={key}
              sx={{
                flex: `${bytes} 1 0`,
                minWidth: 2,
                boxSizing: 'border-box',
                bgcolor: swatch.fill,
                border: `1px solid ${swatch.edge}`,
                borderRadius: '3px',
              }}
            />
          );
        })}
      </Box>
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        {space.shares.map(({ key, bytes }) => {
          // Unlike the bar, the list keeps a kind of zero bytes, so a row does not vanish when its
          // figure is 0.
          const swatch = swatchOf(m3, key);
          return (
            <Box
              component="li"
              key={key}
              data-testid="storage-kind"
              data-kind={key}
              data-bytes={bytes}
              sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 12,
                  height: 12,
                  flexShrink: 0,
                  alignSelf: 'center',
                  boxSizing: 'border-box',
                  borderRadius: '3px',
                  bgcolor: swatch.fill,
                  border: `1px solid ${swatch.edge}`,
                }}
              />
              <Typography sx={{ flex: 1, minWidth: 'min-content' }}>{kindLabel(l10n, key)}</Typography>
              <Typography sx={{ fontWeight: 600 }}>{formatBytes(bytes)}</Typography>
              <Typography
                variant="body2"
                sx={{ color: 'text.secondary', minWidth: '3.5em', textAlign: 'end' }}
              >
                {shareText(bytes, used, l10n.localeName)}
              </Typography>
            </Box>
          );
        })}
      </Box>
      {complete && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {space.beyondUsed ? l10n.storageCountedBeyondUsed : l10n.storageKindUnseenHint}
        </Typography>
      )}
    </Card>
  );
}
