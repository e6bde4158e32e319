/*
 * Shows where the storage's space goes, from a listing that may still be running. useStorageView
 * supplies the snapshot of the sums, the folder shown and the ways to move or retry; the used
 * figure and the trash come from two cached providers that load on their own. The screen picks
 * between failure, spinner and content, and passes the folder down to a section with its trail,
 * picture, list and largest files. Clicks travel back up through callbacks: folders change the
 * view, files open the menu from useEntryActions. That hook's element has to be rendered for its
 * menus and dialogs to appear.
 */
import { useId, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Breadcrumbs from '@mui/material/Breadcrumbs';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import NavigateNextIcon from '@mui/icons-material/NavigateNext';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { StorageItem } from '../../../core/utils/storage_tree';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { runAction } from '../../providers/action';
import { refresh } from '../../providers/app_actions';
import { useCached } from '../../providers/cached_value';
import { storageInfoProvider, trashProvider } from '../../providers/dashboard_provider';
import { STORAGE_ROOT } from '../../providers/storage_breakdown';
import { AppTopBar } from '../../widgets/app_top_bar';
import { Centered } from '../../widgets/centered';
import { FailureMessage } from '../../widgets/failure_message';
import { narrowWindow } from '../../theme/accessible_controls';
import { screenColumn } from '../../widgets/screen_column';
import { storageFigures } from '../../widgets/storage_figures';
import { VirtualList } from '../../widgets/virtual_list';
import { StorageKindsCard } from './storage_kinds_card';
import { StoragePicture } from './storage_picture';
import { StorageRow } from './storage_rows';
import { useEntryActions } from './use_entry_actions';
import { useStorageView, type FolderView } from './use_storage_view';

/** The list of a folder's entries grows with its rows up to this height, then scrolls. */
const LIST_MAX_HEIGHT = 480;
/** Largest files shown before "Show all". */
const LARGEST_FIRST = 10;

/**
 * Where the space goes: the used space split into kinds, then a folder of the storage (the root
 * first) with what each of its entries weighs, as a list and as a picture, and its largest files;
 * every folder and file can be turned into a rule, moved to the trash or shown among the large
 * files. Summed from one streamed listing of the storage, shown as far as it has come.
 */
export function StorageScreen() {
  const l10n = useL10n();
  const store = useStore();
  // The folder shown and the tree belong to the same view, so going elsewhere through `view.go`
  // changes the trail, list, picture and largest files together.
  const view = useStorageView();
  const actions = useEntryActions();
  // Loaded apart from the listing. Without this value the kinds card is left out, as it has no
  // used figure to split, while the folder section is shown regardless.
  const info = useCached(storageInfoProvider);
  // Until it has loaded, or if it fails, the card counts the trash as 0 and is told that the
  // figures are not complete, so the missing bytes are not passed off as a final result.
  const trash = useCached(trashProvider);
  const { snapshot, folder } = view;
  const { tree } = snapshot;

  // The picture calls this for files as well as folders, so the choice is made here. A row has
  // already chosen for itself and calls it for folders only. The anchor matters for a file alone,
  // as the place where its menu opens.
  const openItem = (item: StorageItem, anchor: HTMLElement) =>
    item.isDirectory ? view.go(item.path) : actions.open(item, anchor);

  // The order of the branches counts. An error comes first, so a failed listing shows its message
  // and the retry even if part of a tree has arrived; the spinner holds until there are both a
  // tree and a folder. After that partial sums are shown, with a progress line until `done`.
  // `data-complete` is undefined instead of false, which removes the attribute, and the tests wait
  // for its presence. The element of the actions stands outside the branches, so an open menu or
  // dialog is not unmounted when the listing starts over or fails.
  return (
    <Box
      sx={{ ...screenColumn, display: 'flex', flexDirection: 'column', minHeight: '100vh' }}
      data-testid="storage-screen"
      data-folder={folder?.path}
      data-complete={snapshot.done || undefined}
    >
      <AppTopBar
        title={l10n.storageTitle}
        actions={
          <Tooltip title={l10n.refresh}>
            <IconButton aria-label={l10n.refresh} onClick={() => void runAction(store, refresh)}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {snapshot.error !== null ? (
        <Centered>
          <FailureMessage error={snapshot.error} words={(reason) => l10n.storageListFailed(reason)} />
          <Button variant="contained" onClick={view.retry}>
            {l10n.tryAgain}
          </Button>
        </Centered>
      ) : tree === null || folder === null ? (
        <Centered>
          <CircularProgress aria-label={l10n.storageListing} />
        </Centered>
      ) : (
        // Room at the end, so that a message at the bottom never hides the last row.
        <Box
          sx={{
            px: 2,
            pt: 1,
            pb: 10,
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
            [narrowWindow]: { px: 1 },
          }}
        >
          {!snapshot.done && (
            <Box role="status" data-testid="storage-progress">
              <LinearProgress aria-label={l10n.storageListing} />
              <Typography variant="body2" sx={{ mt: 0.5, color: 'text.secondary' }}>
                {snapshot.counted === 0
                  ? l10n.storageListing
                  : l10n.storageCounting(snapshot.counted, formatBytes(tree.bytes))}
              </Typography>
            </Box>
          )}
          {info.status === 'data' && (
            <StorageKindsCard
              groups={tree.groups()}
              trashBytes={trash.status === 'data' ? trash.value.bytes : 0}
              used={storageFigures(info.value).used}
              complete={snapshot.done && trash.status === 'data'}
            />
          )}
          <FolderSection folder={folder} onGo={view.go} onOpen={openItem} onActions={actions.open} />
        </Box>
      )}
      {actions.element}
    </Box>
  );
}

function nameOf(path: string, rootName: string): string {
  // A path ending in 'DCIM/Camera' gives 'Camera'. The root is caught first, because its last part
  // is a bare '0', which tells the user nothing.
  return path === STORAGE_ROOT ? rootName : path.slice(path.lastIndexOf('/') + 1);
}

interface FolderSectionProps {
  /**
   * `children` fills the picture and the list, `largest` the second card. Either may be empty
   * without the other: a folder that holds only empty folders has children but no largest files.
   */
  folder: FolderView;
  /**
   * Takes a path and not an item, since the trail consists of paths.
   */
  onGo(path: string): void;
  /**
   * Goes into a folder, or opens the actions of a file.
   */
  onOpen(item: StorageItem, anchor: HTMLElement): void;
  /**
   * Opens the actions for folders too; it is what the button at the end of a row calls.
   */
  onActions(item: StorageItem, anchor: HTMLElement): void;
}

/** The folder shown: the way up, its figures, its picture and list, and its largest files. */
function FolderSection({ folder, onGo, onOpen, onActions }: FolderSectionProps) {
  const l10n = useL10n();
  // The ids tie each card to its heading, so a screen reader can name the two sections apart. The
  // second also names the list of largest files.
  const contentsId = useId();
  const largestId = useId();
  const name = nameOf(folder.path, l10n.storageRoot);
  // Holds the path of the folder whose files are all shown, not a plain yes or no. Another folder
  // therefore starts with the short list again, without an effect to reset it. One path is kept at
  // a time: asking for all in a second folder shortens the first.
  const [allOf, setAllOf] = useState<string | null>(null);
  // With 25 files, 10 are shown and the button offers all 25. With 10 or fewer the slice already
  // holds them all, the lengths are equal and no button appears.
  const largest = allOf === folder.path ? folder.largest : folder.largest.slice(0, LARGEST_FIRST);
  // Shares in both cards are of the folder's own total. The place of a largest file is its path
  // without the folder in front and the name behind: seen from the root, DCIM/Camera/VID_1.mp4
  // gives 'DCIM/Camera'. For a file directly in the folder the slice is empty and is turned into
  // undefined, because StorageRow falls back to the share with `??`, which would keep an empty
  // string and leave the line blank.
  return (
    <>
      <Card
        component="section"
        aria-labelledby={contentsId}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, [narrowWindow]: { p: 1 } }}
      >
        <Breadcrumbs
          aria-label={l10n.storageFolders}
          separator={<NavigateNextIcon fontSize="small" />}
          sx={{ '& .MuiBreadcrumbs-ol': { rowGap: 0 } }}
        >
          {folder.trail.map((path, index) =>
            index === folder.trail.length - 1 ? (
              <Typography key={path} aria-current="page" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {nameOf(path, l10n.storageRoot)}
              </Typography>
            ) : (
              <Button
                key={path}
                size="small"
                onClick={() => onGo(path)}
                sx={{ px: 1, textAlign: 'start', overflowWrap: 'break-word' }}
              >
                {nameOf(path, l10n.storageRoot)}
              </Button>
            ),
          )}
        </Breadcrumbs>
        <Box>
          <Typography id={contentsId} variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {l10n.storageInThisFolder}
          </Typography>
          <Typography
            data-testid="storage-folder-figures"
            data-bytes={folder.figures.bytes}
            data-entries={folder.figures.entries}
            sx={{ color: 'text.secondary' }}
          >
            {l10n.storageFolderFigures(formatBytes(folder.figures.bytes), folder.figures.entries)}
          </Typography>
        </Box>
        {folder.children.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>{l10n.storageFolderEmpty}</Typography>
        ) : (
          <>
            <StoragePicture
              items={folder.children}
              folderBytes={folder.figures.bytes}
              folderName={name}
              onChoose={onOpen}
            />
            <VirtualList
              items={folder.children}
              label={l10n.storageInThisFolder}
              maxHeight={LIST_MAX_HEIGHT}
              renderItem={(item) => (
                <StorageRow
                  item={item}
                  wholeBytes={folder.figures.bytes}
                  onOpen={onOpen}
                  onActions={onActions}
                />
              )}
            />
          </>
        )}
      </Card>
      <Card
        component="section"
        aria-labelledby={largestId}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, [narrowWindow]: { p: 1 } }}
      >
        <Box>
          <Typography id={largestId} variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {l10n.storageLargestFiles}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {l10n.storageLargestFilesHint}
          </Typography>
        </Box>
        {folder.largest.length === 0 ? (
          <Typography sx={{ color: 'text.secondary' }}>{l10n.storageNoFiles}</Typography>
        ) : (
          <Box
            component="ul"
            aria-labelledby={largestId}
            data-testid="storage-largest"
            sx={{ listStyle: 'none', m: 0, p: 0 }}
          >
            {largest.map((item) => (
              <li key={item.path}>
                <StorageRow
                  item={item}
                  wholeBytes={folder.figures.bytes}
                  place={
                    item.path.slice(folder.path.length + 1, item.path.length - item.name.length - 1) ||
                    undefined
                  }
                  onOpen={onOpen}
                  onActions={onActions}
                />
              </li>
            ))}
          </Box>
        )}
        {largest.length < folder.largest.length && (
          <Box>
            <Button onClick={() => setAllOf(folder.path)}>
              {l10n.storageShowAllFiles(folder.largest.length)}
            </Button>
          </Box>
        )}
      </Card>
    </>
  );
}
