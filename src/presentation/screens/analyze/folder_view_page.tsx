/*
 * Lists one level of the folder that holds a given file and highlights that file's row. The page
 * derives the folder from the file's path, asks the host for its entries in an effect and keeps
 * the result as one of three states: loading, listed or failed. The entries are sorted once, when
 * they arrive, and then handed to the list component, which scrolls the marked row into view after
 * mounting. Leaving the page, or changing the folder or service, aborts the request still under
 * way.
 */
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import { useTheme } from '@mui/material/styles';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { fileServiceProvider, type NativeScanResult } from '../../providers/host_providers';
import { AppTopBar } from '../../widgets/app_top_bar';
import { Centered } from '../../widgets/centered';
import { getParentPath } from '../../widgets/directory_picker/directory_paths';
import { folderLabel } from '../../widgets/entry_place';
import { screenColumn } from '../../widgets/screen_column';
import { FailureMessage } from '../../widgets/failure_message';

/**
 * The status tag ties the data to its state: entries exist only when listed and an error only when
 * failed, so the rendering below needs no null checks.
 */
type FolderListing =
  | { status: 'loading' }
  | { status: 'listed'; entries: NativeScanResult[] }
  | { status: 'failed'; error: unknown };

/** Folders first, then files, each by name as the user reads it. */
function inShowingOrder(entries: NativeScanResult[]): NativeScanResult[] {
  // Sorts a copy, because sort works in place and the array belongs to the host's reply.
  return [...entries].sort((a, b) => {
    // Names are compared only between entries of the same kind, so a folder "Z" still comes before
    // a file "a".
    if (a.isDirectory !== b.isDirectory) return a.isDirectory ? -1 : 1;
    const left = a.name.toLowerCase();
    const right = b.name.toLowerCase();
    // Compares lower-cased code units, not locale rules: "a.srt", "gone.mp4", "Z.mp4" come in this
    // order, while a plain comparison would put the capital Z first.
    return left < right ? -1 : left > right ? 1 : 0;
  });
}

/** The folder of a large file, one level of it, with the file marked: looking only, nothing to choose. */
export function FolderViewPage({ file }: { file: NativeScanResult }) {
  const l10n = useL10n();
  // The folder is a string, so the effect below runs again only when its value changes, not on
  // every render.
  const folder = getParentPath(file.path);
  const [listing, setListing] = useState<FolderListing>({ status: 'loading' });
  const files = useAtomValue(fileServiceProvider);
  useEffect(() => {
    // Each run of the effect has its own controller, so its cleanup cancels just the request that
    // this run started.
    const controller = new AbortController();
    // Without recursion the host returns the direct children only, and with no minimum size given
    // the small neighbours of the file are asked for too.
    files.scanPath({ path: folder, recursive: false, engine: 'auto' }, { signal: controller.signal }).then(
      (entries) => setListing({ status: 'listed', entries: inShowingOrder(entries) }),
      (error: unknown) => {
        // A rejection that follows the abort comes from leaving or from a newer request, so it
        // must not be shown as a failure to load.
        if (!controller.signal.aborted) setListing({ status: 'failed', error });
      },
    );
    return () => controller.abort();
  }, [folder, files]);

  return (
    <Box sx={{ ...screenColumn, display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <AppTopBar title={folderLabel(l10n, folder)} />
      <Typography
        variant="body2"
        data-testid="folder-view-path"
        sx={{ px: 2, py: 1, color: 'text.secondary', wordBreak: 'break-all' }}
      >
        {folder}
      </Typography>
      <Divider />
      {listing.status === 'loading' && (
        <Centered>
          <CircularProgress />
        </Centered>
      )}
      {listing.status === 'failed' && (
        <Centered>
          <FailureMessage
            error={listing.error}
            words={(reason) => l10n.loadDirectoryFailed(reason)}
            color="error"
          />
        </Centered>
      )}
      {listing.status === 'listed' && <FolderEntries entries={listing.entries} marked={file.path} />}
    </Box>
  );
}

function FolderEntries({ entries, marked }: { entries: NativeScanResult[]; marked: string }) {
  const l10n = useL10n();
  const { m3 } = useTheme();
  // Points at the marked row once it is rendered, and stays null if the file is no longer in the
  // folder; the scroll below then does nothing.
  const markedRow = useRef<HTMLLIElement>(null);
  // Not every engine scrolls elements into view (the test DOM does not).
  useEffect(() => {
    // Running once on mount is enough, because this component is mounted only after the listing
    // has arrived, with its rows already in place.
    markedRow.current?.scrollIntoView?.({ block: 'center' });
  }, []);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render.
  if (entries.length === 0) {
    return (
      <Centered>
        <Typography>{l10n.directoryEmpty}</Typography>
      </Centered>
    );
  }
  return (
    <List aria-label={folderLabel(l10n, getParentPath(marked))}>
      {entries.map((entry) => {
        // Paths are compared as exact strings, so the mark depends on the host spelling the path
        // the same way in both scans.
        const isMarked = entry.path === marked;
        return (
          <ListItem
            key={entry.path}
            ref={isMarked ? markedRow : undefined}
            data-testid={isMarked ? 'folder-view-marked' : 'folder-view-entry'}
            aria-current={isMarked ? 'true' : undefined}
            sx={isMarked ? { bgcolor: m3.secondaryContainer, color: m3.onSecondaryContainer } : undefined}
          >
            <ListItemIcon sx={{ minWidth: 40, color: 'inherit' }}>
              {entry.isDirectory ? (
                <FolderIcon sx={{ color: '#FFC107' }} />
              ) : (
                <InsertDriveFileIcon sx={{ color: isMarked ? 'inherit' : '#2196F3' }} />
              )}
            </ListItemIcon>
            <ListItemText
              sx={{ minWidth: 0 }}
              primary={entry.name}
              secondary={entry.isDirectory ? undefined : formatBytes(entry.size)}
              slotProps={{
                // Leading and doubled spaces are part of a name.
                primary: { noWrap: true, sx: { whiteSpace: 'pre', fontWeight: isMarked ? 700 : undefined } },
                secondary: { sx: isMarked ? { color: 'inherit' } : undefined },
              }}
            />
            {isMarked && <Chip size="small" label={l10n.thisFile} sx={{ ml: 1, flexShrink: 0 }} />}
          </ListItem>
        );
      })}
    </List>
  );
}
