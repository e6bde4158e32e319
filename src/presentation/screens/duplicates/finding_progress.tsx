/*
 * Shows a running scan in two stages. Until candidates are being compared, the bar has no fixed
 * end and the text counts listed files; after that the bar shows a percentage and the text adds
 * bytes read and groups found. It keeps no state, so each render follows the report passed in.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import type { DuplicateProgress } from '../../providers/duplicate_providers';

/**
 * How far a scan for duplicates has come: the files listed, then the candidates compared, the
 * bytes read from them and the groups found.
 */
export function FindingProgress({ progress }: { progress: DuplicateProgress | null }) {
  const l10n = useL10n();
  // No report yet, another phase or zero candidates all give null and so the bar without an end,
  // which also rules out dividing by zero below. With 3 of 10 settled the bar stands at 30, and
  // `Math.min` caps it at 100.
  const comparing = progress?.phase === 'comparing' && progress.candidates > 0 ? progress : null;
  return (
    <Box data-testid="duplicates-progress" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {comparing !== null ? (
        <LinearProgress
          variant="determinate"
          value={Math.round(
            (100 * Math.min(comparing.settledFiles, comparing.candidates)) / comparing.candidates,
          )}
          aria-label={l10n.findDuplicates}
        />
      ) : (
        <LinearProgress aria-label={l10n.findDuplicates} />
      )}
      <Box aria-live="polite" sx={{ display: 'flex', flexDirection: 'column' }}>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {comparing !== null
            ? l10n.duplicatesComparing(comparing.settledFiles, comparing.candidates)
            : l10n.duplicatesListing(progress?.listedFiles ?? 0)}
        </Typography>
        {comparing !== null && (
          <>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {l10n.duplicatesRead(formatBytes(comparing.hashedBytes))}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {l10n.duplicatesGroupsFound(comparing.groups)}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
