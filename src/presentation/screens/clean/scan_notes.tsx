import Alert from '@mui/material/Alert';
import { localizePresetName } from '../../../core/utils/localization_helper';
import { useL10n } from '../../../l10n/l10n_scope';
import type { BelowMinimum } from '../../../../rules/rules_scan';
import type { ScannedFile } from '../../providers/scanned_file';

/**
 * What the preview says beside the matches: the rules that matched fewer entries than their minimum
 * (and so offered none), the scope folders Android keeps other apps out of (passed over), and that
 * Shizuku and Root rules ran with the host's own access.
 */
export function ScanNotes({
  files,
  belowMinimum,
  closedScopes,
}: {
  files: readonly ScannedFile[];
  belowMinimum: readonly BelowMinimum[];
  closedScopes: readonly string[];
}) {
  const l10n = useL10n();
  const elevated = files.some((file) => file.engine === 'shizuku' || file.engine === 'root');
  return (
    <>
      {belowMinimum.map(({ ruleName, matches, minimum }) => (
        <Alert key={ruleName} severity="info" sx={{ borderRadius: 0 }} data-testid="below-minimum">
          {l10n.belowMinimum(localizePresetName(l10n, ruleName), matches, minimum)}
        </Alert>
      ))}
      {closedScopes.map((path) => (
        <Alert key={path} severity="info" sx={{ borderRadius: 0 }} data-testid="closed-scope">
          {l10n.closedToApps(path)}
        </Alert>
      ))}
      {elevated && (
        <Alert severity="info" sx={{ borderRadius: 0 }} data-testid="engine-note">
          {l10n.engineHostAccess}
        </Alert>
      )}
    </>
  );
}
