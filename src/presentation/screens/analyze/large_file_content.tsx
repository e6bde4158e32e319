/*
 * Chooses what to show for a large file scan: progress, a failure, the list of files, an empty
 * result or the invitation to scan. The checks run from top to bottom and the first match wins, so
 * their order is part of the behaviour. The scan state and the already filtered files come in as
 * props; taps and repeated scans go out through callbacks. The list gets a summary line above it,
 * while the other four cases share one centred layout.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import RefreshIcon from '@mui/icons-material/Refresh';
import SavedSearchIcon from '@mui/icons-material/SavedSearch';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import type { NativeScanResult } from '../../providers/host_providers';
import { formatThreshold, totalSizeOf } from './large_file_filters';
import { LargeFileTile } from './large_file_tile';
import type { LargeFileScanState } from './use_large_file_scan';
import { FailureMessage } from '../../widgets/failure_message';

/**
 * The state and the list arrive separately: the state says how far the scan is, the list holds
 * what passed the filter. A new sort order therefore needs only a new list.
 */
export interface LargeFileContentProps {
  state: LargeFileScanState;
  /** The filtered and sorted list of the current scan. */
  files: readonly NativeScanResult[];
  onScan(): void;
  onFileTap(file: NativeScanResult): void;
}

/** What fills the screen below the scan panel, by the first state that applies. */
export function LargeFileContent({ state, files, onScan, onFileTap }: LargeFileContentProps) {
  const l10n = useL10n();
  // Shared by the empty result and the first view, so that both name the size limit in force.
  const thresholdLine = l10n.largeFileThreshold(formatThreshold(state.threshold));
  // Comes first, so a repeated scan shows progress even if an earlier error or result is still in
  // the state.
  if (state.scanning) {
    return (
      <CenteredState
        icon={<SavedSearchIcon sx={{ fontSize: 52 }} color="primary" />}
        title={l10n.scanning}
        line={l10n.scanningInternalStorage}
        busy
      />
    );
  }
  // Tested before the result, so a failed scan is not presented as one that found nothing. The
  // title is left empty because the failure text takes its place.
  if (state.error !== null) {
    return (
      <CenteredState
        icon={<ErrorIcon sx={{ fontSize: 52 }} color="primary" />}
        title=""
        failure={{ error: state.error, words: (reason) => l10n.scanFailed(reason) }}
        button={
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={onScan}>
            {l10n.scanAgain}
          </Button>
        }
      />
    );
  }
  // Both conditions matter: a finished scan with an empty list falls through to the next case.
  if (state.hasScanned && files.length > 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        <ResultSummary files={files} thresholdText={formatThreshold(state.threshold)} />
        <List sx={{ overflowY: 'auto', flex: 1 }} aria-label={l10n.largeFiles}>
          {files.map((file, index) => (
            <li key={file.path}>
              {index > 0 && <Divider />}
              <LargeFileTile file={file} onTap={() => onFileTap(file)} />
            </li>
          ))}
        </List>
      </Box>
    );
  }
  // Reached only with an empty list. Since the list is filtered, that includes a scan whose files
  // were all below the threshold.
  if (state.hasScanned) {
    return (
      <CenteredState
        icon={<CheckCircleIcon sx={{ fontSize: 52 }} color="primary" />}
        title={l10n.noLargeFiles}
        line={thresholdLine}
        button={
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onScan}>
            {l10n.scanAgain}
          </Button>
        }
      />
    );
  }
  // Nothing has been scanned yet. There is no button here, as the scan panel above has its own.
  return (
    <CenteredState
      icon={<InsertDriveFileIcon sx={{ fontSize: 52 }} color="primary" />}
      title={l10n.noScanYet}
      line={thresholdLine}
    />
  );
}

/**
 * Count and total come from the same list as the rows, so both follow when a file is removed from
 * it.
 */
function ResultSummary({
  files,
  thresholdText,
}: {
  files: readonly NativeScanResult[];
  thresholdText: string;
}) {
  const l10n = useL10n();
  return (
    <Box
      sx={{
        mx: 2,
        mt: 1,
        p: 1.5,
        borderRadius: 3,
        bgcolor: 'action.hover',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <AnalyticsIcon color="primary" />
      <Typography noWrap sx={{ flex: 1, minWidth: 0 }} data-testid="large-file-summary">
        {l10n.largeFileScanSummary(files.length, formatBytes(totalSizeOf(files)))}
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>{thresholdText}</Typography>
    </Box>
  );
}

/**
 * The optional parts are independent of each other, and each case passes just those it needs.
 */
interface CenteredStateProps {
  icon: ReactNode;
  title: string;
  line?: string;
  /** A failure in plain words, with its technical text behind "Details". */
  failure?: { error: unknown; words: (reason: string) => string };
  busy?: boolean;
  button?: ReactNode;
}

/**
 * An empty title is left out altogether, so it adds no blank line and no extra gap to the column.
 */
function CenteredState({ icon, title, line, failure, busy, button }: CenteredStateProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {icon}
      {title !== '' && <Typography variant="subtitle1">{title}</Typography>}
      {failure && <FailureMessage error={failure.error} words={failure.words} />}
      {line && (
        <Typography variant="body2" color="text.secondary">
          {line}
        </Typography>
      )}
      {busy && <CircularProgress />}
      {button}
    </Box>
  );
}
