import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderIcon from '@mui/icons-material/Folder';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { VirtualList } from '../virtual_list';
import { useDirectoryListing, type DirectoryListing, type DirItem } from './use_directory_listing';
import { FailureMessage } from '../failure_message';
import { isAboveStorageRoot } from '../../../core/utils/protected_folders';

const folderAmber = '#FFC107';

export interface DirectoryPickerDialogProps {
  initialPath: string;
  /** The chosen path, or null when the user cancelled or dismissed the dialog. */
  onClose(result: string | null): void;
}

/** Modal picker of one directory; open while mounted. Callers normally use `useDirectoryPicker`. */
export function DirectoryPickerDialog({ initialPath, onClose }: DirectoryPickerDialogProps) {
  const l10n = useL10n();
  const listing = useDirectoryListing(initialPath);
  const { content, listArea, firstRow, goUp, enterDirectory } = useFocusKeptInList(listing);
  // The list scrolls with its area, which exists once the dialog is drawn.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The virtual folders may be browsed; only the storage and what it holds may be chosen.
  const aboveRoot = isAboveStorageRoot(listing.currentPath);
  const aboveRootId = useId();
  return (
    <Dialog open fullWidth onClose={() => onClose(null)} aria-labelledby="directory-picker-title">
      <DialogTitle id="directory-picker-title">{l10n.selectDirectory}</DialogTitle>
      {/* Only the list inside scrolls, and its rows take the focus. */}
      <DialogContent
        ref={content}
        tabIndex={-1}
        sx={{ height: 400, display: 'flex', flexDirection: 'column', p: 0 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, px: 1, gap: 1 }}>
          <Tooltip title={l10n.goUp}>
            <span>
              <IconButton aria-label={l10n.goUp} disabled={!listing.canGoUp} onClick={goUp}>
                <ArrowUpwardIcon />
              </IconButton>
            </span>
          </Tooltip>
          {/* Whole, on as many lines as it takes: its end is the folder the user is in. */}
          <Typography
            variant="body2"
            data-testid="directory-picker-path"
            sx={{ minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap', py: 0.5 }}
          >
            {listing.currentPath}
          </Typography>
        </Box>
        <Divider />
        <Box
          ref={(element: HTMLDivElement | null) => {
            listArea.current = element;
            setScroller(element);
          }}
          tabIndex={-1}
          sx={{ flex: 1, overflow: 'auto', outline: 'none' }}
        >
          {scroller && (
            <DirectoryPickerBody
              listing={listing}
              onOpen={enterDirectory}
              scroller={scroller}
              firstRow={firstRow}
            />
          )}
        </Box>
      </DialogContent>
      {aboveRoot && (
        <Typography variant="body2" id={aboveRootId} sx={{ px: 3, pt: 1 }} data-testid="select-above-root">
          {l10n.selectAboveRoot}
        </Typography>
      )}
      <DialogActions>
        <Button onClick={() => onClose(null)}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          disabled={aboveRoot}
          aria-describedby={aboveRoot ? aboveRootId : undefined}
          onClick={() => onClose(listing.currentPath)}
        >
          {l10n.selectThisDirectory}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function DirectoryPickerBody({
  listing,
  onOpen,
  scroller,
  firstRow,
}: {
  listing: DirectoryListing;
  onOpen(path: string): void;
  scroller: HTMLElement;
  /** Given the first row's element, to take the focus over from a row that went. */
  firstRow(element: HTMLElement | null): void;
}) {
  const l10n = useL10n();
  if (listing.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (listing.error !== null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', m: 2 }}>
        <FailureMessage
          error={listing.error}
          words={(reason) => l10n.loadDirectoryFailed(reason)}
          color="error"
        />
      </Box>
    );
  }
  if (listing.entries.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <Typography>{l10n.directoryEmpty}</Typography>
      </Box>
    );
  }
  return (
    <VirtualList
      items={listing.entries}
      label={listing.currentPath}
      scrollParent={scroller}
      renderItem={(entry, index) => (
        <DirectoryRow entry={entry} onOpen={onOpen} rowRef={index === 0 ? firstRow : undefined} />
      )}
    />
  );
}

// Names keep leading and doubled spaces, and long ones wrap rather than hide their end.
const nameText = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/** A folder opens on a tap; a file is shown, so the folder is seen for what it holds. */
function DirectoryRow({
  entry,
  onOpen,
  rowRef,
}: {
  entry: DirItem;
  onOpen(path: string): void;
  rowRef?: (element: HTMLElement | null) => void;
}) {
  if (entry.isDirectory) {
    return (
      <ListItemButton ref={rowRef} dense onClick={() => onOpen(entry.path)}>
        <ListItemIcon sx={{ minWidth: 36 }}>
          <FolderIcon sx={{ color: folderAmber }} />
        </ListItemIcon>
        <ListItemText primary={entry.name} slotProps={{ primary: { sx: nameText } }} />
        <ChevronRightIcon />
      </ListItemButton>
    );
  }
  return (
    <Box data-testid="directory-picker-file" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.75 }}>
      <ListItemIcon sx={{ minWidth: 36 }}>
        <InsertDriveFileOutlinedIcon sx={{ color: 'text.secondary' }} />
      </ListItemIcon>
      <ListItemText
        primary={entry.name}
        secondary={formatBytes(entry.size)}
        sx={{ my: 0 }}
        slotProps={{ primary: { variant: 'body2', sx: nameText } }}
      />
    </Box>
  );
}

/**
 * Opening a folder (or going up) replaces the list, and the row that had the focus goes with it.
 * Once the new listing is shown, a focus that fell out of the picker's body comes back to the
 * first folder of the new list, or to the list area when it has none (files are not focusable).
 */
function useFocusKeptInList(listing: DirectoryListing) {
  const content = useRef<HTMLDivElement>(null);
  const listArea = useRef<HTMLDivElement | null>(null);
  const focusWasInside = useRef(false);
  const noteFocus = () => {
    focusWasInside.current = content.current?.contains(document.activeElement) ?? false;
  };
  // The list draws its rows after the listing lands; the first folder takes the focus when drawn.
  const firstRowWanted = useRef(false);
  const opensFolder = listing.error === null && listing.entries[0]?.isDirectory === true;
  useEffect(() => {
    if (listing.loading || !focusWasInside.current) return;
    focusWasInside.current = false;
    if (content.current?.contains(document.activeElement)) return;
    const first = listArea.current?.querySelector<HTMLElement>('.MuiListItemButton-root');
    if (first) first.focus();
    else if (opensFolder) firstRowWanted.current = true;
    else listArea.current?.focus();
  }, [listing.loading, listing.currentPath, opensFolder]);
  const firstRow = useCallback((element: HTMLElement | null) => {
    if (!element || !firstRowWanted.current) return;
    firstRowWanted.current = false;
    if (!content.current?.contains(document.activeElement)) element.focus();
  }, []);
  return {
    content,
    listArea,
    firstRow,
    goUp: () => {
      noteFocus();
      listing.goUp();
    },
    enterDirectory: (path: string) => {
      noteFocus();
      listing.enterDirectory(path);
    },
  };
}

interface OpenPicker {
  readonly initialPath: string;
  readonly resolve: (result: string | null) => void;
}

export interface DirectoryPicker {
  /** Opens the picker at `initialPath` (used unchanged); resolves with the chosen path or null. */
  pickDirectory(initialPath: string): Promise<string | null>;
  /** Render this once in the calling component; it is the dialog while one is open. */
  directoryPickerDialog: ReactNode;
}

/**
 * How screens open the directory picker: call `pickDirectory` and render
 * `directoryPickerDialog` in the same component, so the dialog lives inside the
 * caller's theme, texts and store. Closing the caller resolves an open pick with null.
 */
export function useDirectoryPicker(): DirectoryPicker {
  const [open, setOpen] = useState<OpenPicker | null>(null);
  const openRef = useRef<OpenPicker | null>(null);
  const sequence = useRef(0);
  const [dialogKey, setDialogKey] = useState(0);

  const close = useCallback((result: string | null) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(result);
  }, []);

  const pickDirectory = useCallback(
    (initialPath: string) =>
      new Promise<string | null>((resolve) => {
        openRef.current?.resolve(null);
        const next = { initialPath, resolve };
        openRef.current = next;
        setDialogKey(++sequence.current);
        setOpen(next);
      }),
    [],
  );

  useEffect(
    () => () => {
      openRef.current?.resolve(null);
      openRef.current = null;
    },
    [],
  );

  const directoryPickerDialog =
    open === null ? null : (
      <DirectoryPickerDialog key={dialogKey} initialPath={open.initialPath} onClose={close} />
    );
  return { pickDirectory, directoryPickerDialog };
}
