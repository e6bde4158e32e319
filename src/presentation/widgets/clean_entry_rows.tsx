/*
 * Rows for lists of cleaned, failed and restored entries, each an icon beside one or more lines of
 * text. Names and folders are kept to a single line and cut with an ellipsis, while a failure's
 * reason may wrap. The failed and restored rows split a full path into name and folder the same
 * way.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import RestoreIcon from '@mui/icons-material/RestoreFromTrash';
import type { CleanFailure } from '../../domain/entities/clean_failure';
import { parentPath } from '../../../rules/rule_offer';
import { useL10n } from '../../l10n/l10n_scope';
import { cleanFailureReasonText } from './failure_texts';

// Names keep leading and doubled spaces: "  a.txt" and "a.txt" are different files.
const oneLine = { whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A removed entry's name, as the cleanup log lists it. */
export function RemovedNameRow({ name }: { name: string }) {
  // No minWidth is needed here: the text is itself the flex item, and its hidden overflow already
  // lets it shrink below its full width.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.75 }}>
      <InsertDriveFileIcon fontSize="small" sx={{ color: 'text.secondary', flexShrink: 0 }} />
      <Typography variant="body2" sx={oneLine}>
        {name}
      </Typography>
    </Box>
  );
}

/**
 * For '/a/b/c.txt' the last slash is at index 4, so the name is the slice from 5, 'c.txt'. Without
 * a slash lastIndexOf gives -1 and the slice from 0 keeps the whole path. A path ending in '/'
 * gives an empty name.
 */
function splitPath(path: string): { name: string; folder: string } {
  return { name: path.slice(path.lastIndexOf('/') + 1), folder: parentPath(path) };
}

/** An entry a clean did not remove: its name, why, and the folder it is in. */
export function FailedEntryRow({ failure, gutters = true }: { failure: CleanFailure; gutters?: boolean }) {
  const l10n = useL10n();
  const { name, folder } = splitPath(failure.path);
  // `minWidth: 0` lets the text column shrink below its longest line; otherwise a long name would
  // widen the row instead of being cut. The caption is rendered as a `p` because its default span
  // is inline, where overflow and ellipsis have no effect. Passing `gutters={false}` suits a
  // container that already pads its content, such as a dialog.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: gutters ? 2 : 0, py: 0.75 }}>
      <ErrorOutlineIcon fontSize="small" sx={{ color: 'error.main', flexShrink: 0, mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={oneLine}>
          {name}
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {cleanFailureReasonText(l10n, failure.reason)}
        </Typography>
        <Typography variant="caption" component="p" sx={{ ...oneLine, color: 'text.secondary' }}>
          {folder}
        </Typography>
      </Box>
    </Box>
  );
}

/** An entry put back where it was: its name and its folder. */
export function RestoredEntryRow({ path, gutters = true }: { path: string; gutters?: boolean }) {
  const { name, folder } = splitPath(path);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: gutters ? 2 : 0, py: 0.75 }}>
      <RestoreIcon fontSize="small" sx={{ color: 'primary.main', flexShrink: 0, mt: 0.25 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={oneLine}>
          {name}
        </Typography>
        <Typography variant="caption" component="p" sx={{ ...oneLine, color: 'text.secondary' }}>
          {folder}
        </Typography>
      </Box>
    </Box>
  );
}
