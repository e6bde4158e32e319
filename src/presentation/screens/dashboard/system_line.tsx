import Typography from '@mui/material/Typography';
import { useL10n } from '../../../l10n/l10n_scope';
import { romTypeProvider } from '../../providers/dashboard_provider';
import { useCached } from '../../providers/cached_value';

/** The device's system variant, exactly as the host names it; nothing until it is known. */
export function SystemLine() {
  const l10n = useL10n();
  const variant = useCached(romTypeProvider);
  if (variant.status !== 'data') return null;
  return (
    <Typography variant="caption" component="p" sx={{ textAlign: 'center', color: 'text.secondary' }}>
      {l10n.romDetected(variant.value)}
    </Typography>
  );
}
