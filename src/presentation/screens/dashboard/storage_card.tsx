/*
 * Draws storage use as a ring with used, available and total figures, and links to the storage and
 * trash screens. Two cached values are read independently: the storage info picks between the
 * spinner, failure and figures forms of the card, while the trash value affects just the label of
 * its button. The raw info goes through storageFigures once, and the ring and all the numbers come
 * from that one result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DonutSmallIcon from '@mui/icons-material/DonutSmall';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { pushRoute } from '../../../routing/navigation';
import { StorageRing } from '../../widgets/storage_ring';
import { storageInfoProvider, trashProvider } from '../../providers/dashboard_provider';
import { useCached } from '../../providers/cached_value';
import { storageFigures } from '../../widgets/storage_figures';
import { FailureMessage } from '../../widgets/failure_message';

/**
 * These colours mark the dots beside the figures; the ring is given a fraction and a size, not
 * these values.
 */
const USED_DOT = '#FF9800';
const FREE_DOT = '#4CAF50';

/**
 * One figure with its coloured dot. The value arrives already formatted, and the small top margin
 * on the dot lines it up with the label instead of the top edge of the row.
 */
function Statistic({ dot, label, value }: { dot: string; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: dot, mt: 0.6 }} />
      <Box>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The way to the trash, saying how much of the used space it holds: the trash lies on the storage
 * itself, so what it keeps counts as used until it is emptied.
 */
function TrashButton() {
  const l10n = useL10n();
  // Until the trash has been read, or if reading it fails, the button falls back to the plain
  // label. It works as a link in every state, because navigation doesn't depend on the size.
  const trash = useCached(trashProvider);
  return (
    <Button size="small" startIcon={<DeleteOutlinedIcon />} onClick={() => pushRoute('/trash')}>
      {trash.status === 'data' ? l10n.inTrash(formatBytes(trash.value.bytes)) : l10n.trash}
    </Button>
  );
}

/** The way to the storage screen: where the used space goes. */
function StorageDetailsButton() {
  // The hook call sits inside the JSX but still runs once on every render, as React requires; it
  // must not move behind a condition.
  return (
    <Button size="small" startIcon={<DonutSmallIcon />} onClick={() => pushRoute('/storage')}>
      {useL10n().whatTakesSpace}
    </Button>
  );
}

/** How full internal storage is, from the host's figures. */
export function StorageCard() {
  const l10n = useL10n();
  const info = useCached(storageInfoProvider);
  // The fixed height gives the spinner a card to be centred in and reserves room in the column
  // before the figures arrive.
  if (info.status === 'loading') {
    return (
      <Card
        data-testid="storage-card"
        sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress />
      </Card>
    );
  }
  // The trash link is kept here because it reads its own provider and can still be useful when the
  // storage figures are unavailable.
  if (info.status === 'error') {
    return (
      <Card data-testid="storage-card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <FailureMessage error={info.error} words={(reason) => l10n.storageInfoError(reason)} />
        <Box>
          <TrashButton />
        </Box>
      </Card>
    );
  }
  // Both other states have returned by now, so the value is present. The fraction for the ring and
  // the byte counts below are derived together and can't come from different readings.
  const figures = storageFigures(info.value);
  return (
    <Card
      data-testid="storage-card"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <StorageRing fraction={figures.usedFraction} size={120} />
      <Box sx={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
        <Statistic dot={USED_DOT} label={l10n.used} value={formatBytes(figures.used)} />
        <Statistic dot={FREE_DOT} label={l10n.available} value={formatBytes(figures.free)} />
      </Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {`${l10n.total}: ${formatBytes(figures.total)}`}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: 1 }}>
        <StorageDetailsButton />
        <TrashButton />
      </Box>
    </Card>
  );
}
