/*
 * Ties a scan for large files to what the user sees and does with the results. The scan hook owns
 * the list, the threshold and the progress, while this component adds the sort order, the file
 * whose sheet is open and the file waiting for a permanent-delete answer. A tapped row opens the
 * sheet; its delete reads the trash settings, then goes either straight to removeFile with a
 * destination or through the dialog and answer. The outcome comes back as a message, whose undo
 * leads through restoreFromTrash to putBack.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { defaultTrashSettings } from '../../../domain/entities/trash_settings';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import type { NativeScanResult } from '../../providers/host_providers';
import { runAction } from '../../providers/action';
import { readCached } from '../../providers/cached_value';
import { trashSettingsProvider } from '../../providers/dashboard_provider';
import type { TrashDestination } from '../../providers/clean_paths';
import { PermanentDeleteDialog } from '../../widgets/confirm_dialog';
import { useMessageBar } from '../../widgets/message_bar';
import { cleanFailureReasonText } from '../../widgets/failure_texts';
import { useFailureMessage } from '../../widgets/use_failure_message';
import { restoreFromTrash } from '../../providers/trash_actions';
import { pushPage } from '../../../routing/navigation';
import { AppTopBar } from '../../widgets/app_top_bar';
import { FileOptionsSheet } from './file_options_sheet';
import { FolderViewPage } from './folder_view_page';
import { LargeFileContent } from './large_file_content';
import {
  filterLargeFiles,
  minSizeBytesOf,
  thresholdShowing,
  type LargeFileSortKey,
} from './large_file_filters';
import type { LargeFilePlace } from '../../../routing/route_extras';
import { LargeFilePermissionNotice, useLargeFilePermission } from './large_file_permission_notice';
import { LargeFileScanPanel } from './large_file_scan_panel';
import { SortMenu } from '../../widgets/sort_menu';
import { useLargeFileScan, type DeleteOutcome } from './use_large_file_scan';
import { screenColumn } from '../../widgets/screen_column';

/**
 * Finds the files of internal storage above a size threshold and deletes single ones. Opened at a
 * `place` (a folder, a file in it) it scans that folder at once, and shows the file once listed.
 */
export function LargeFileScreen({ place }: { place?: LargeFilePlace }) {
  const l10n = useL10n();
  const messageBar = useMessageBar();
  const store = useStore();
  // The threshold argument only seeds the hook's first state; later changes go through
  // setThreshold. Without a file it is undefined, and the hook's default applies.
  const { state, setThreshold, scanLargeFiles, deleteFile, putBack } = useLargeFileScan(
    place?.folder,
    place?.file ? thresholdShowing(place.file.size) : undefined,
  );
  const permission = useLargeFilePermission();
  const failed = useFailureMessage();
  const [sortKey, setSortKey] = useState<LargeFileSortKey>('size');
  const [sheetFile, setSheetFile] = useState<NativeScanResult | null>(null);
  // With the trash off, the file that "Delete this file" would remove for good, until it is answered.
  const [asking, setAsking] = useState<NativeScanResult | null>(null);

  // Derived on each render from the hook's list, so a new sort order needs no new scan, and a file
  // that putBack appends at the end still passes through the current sort.
  const files = filterLargeFiles(state.files, minSizeBytesOf(state.threshold), sortKey);
  const scan = () => void scanLargeFiles();

  // Opened at a place: its folder is scanned at once, and the file asked for shown once listed.
  const autoScan = useRef(place !== undefined);
  // scanLargeFiles gets a new identity when the folder or the file service changes, which runs
  // this effect again. Clearing the flag first keeps that from starting another scan.
  useEffect(() => {
    if (!autoScan.current) return;
    autoScan.current = false;
    void scanLargeFiles();
  }, [scanLargeFiles]);
  const fileToShow = useRef(place?.file?.path);
  // hasScanned turns true as soon as a scan starts, so both flags are needed: false with scanning
  // false is the idle state before the first scan, and true with scanning false is a finished one.
  useEffect(() => {
    const path = fileToShow.current;
    if (path === undefined || state.scanning || !state.hasScanned) return;
    // Cleared before the lookup, so the sheet opens by itself at most once. If the finished scan
    // does not list the path, nothing opens and later scans do not try again.
    fileToShow.current = undefined;
    const listed = state.files.find((file) => file.path === path);
    if (listed) setSheetFile(listed);
  }, [state]);

  /** Puts back the file a run moved into the trash, and lists it again. */
  const undo = async (file: NativeScanResult, runId: string, listedIn: number) => {
    try {
      const back = await runAction(store, restoreFromTrash, [{ runId }]);
      // The result covers the whole run, so this file is looked up by path; one found in neither
      // list is reported as 'unknown'.
      const failure = back.failures.find((each) => each.path === file.path);
      if (back.restoredPaths.includes(file.path)) {
        // listedIn is the scan number the deletion started under. If the file was deleted under
        // scan 2 and scan 3 has begun since, it is restored but putBack leaves the newer list
        // alone.
        putBack(file, listedIn);
        messageBar.show(l10n.fileRestored);
      } else {
        messageBar.show(l10n.fileNotRestored(cleanFailureReasonText(l10n, failure?.reason ?? 'unknown')));
      }
    } catch (error) {
      failed(error, (text) => l10n.restoreFailedMessage(text));
    }
  };

  // Omitting trash deletes for good. A null outcome, meaning the row left the list in the
  // meantime, matches neither branch below and shows no message.
  const removeFile = async (file: NativeScanResult, trash?: TrashDestination) => {
    let outcome: DeleteOutcome | null;
    try {
      outcome = await deleteFile(file.path, trash);
    } catch (error) {
      failed(error, (reason) => l10n.deleteFailedMessage(reason));
      return;
    }
    if (outcome?.kind === 'deleted') {
      // Undo needs a run id to hand to restoreFromTrash, so a move that returned none gets the
      // plain message.
      const { runId, listedIn } = outcome;
      if (!trash) messageBar.show(l10n.deleted);
      else if (runId === null) messageBar.show(l10n.movedToTrash);
      else
        messageBar.show(l10n.movedToTrash, {
          action: { label: l10n.undo, run: () => void undo(file, runId, listedIn) },
        });
    } else if (outcome?.kind === 'failed') {
      // Why the host left it, when it said.
      const { reason } = outcome;
      messageBar.show(
        reason === 'unknown'
          ? l10n.deleteFailed
          : l10n.deleteFailedMessage(cleanFailureReasonText(l10n, reason)),
      );
    }
  };

  // Into the trash at once, the sheet being the deliberate step; for good only after the question.
  const deleteFromSheet = async (file: NativeScanResult) => {
    // Closed before the await, so the sheet does not stay up while the settings are read.
    setSheetFile(null);
    // A setting that cannot be read keeps the file: the choice that loses nothing.
    const settings = await readCached(store, trashSettingsProvider).catch(() => defaultTrashSettings);
    if (!settings.keepInTrash) {
      // Nothing is deleted yet: setting this opens the question, and answer carries on from there.
      setAsking(file);
      return;
    }
    await removeFile(file, { keepDays: settings.keepDays, label: l10n.largeFileAnalysis });
  };

  const answer = (yes: boolean) => {
    const file = asking;
    setAsking(null);
    // No destination is passed, which makes this deletion permanent. Any other answer just drops
    // the file from asking.
    if (yes && file) void removeFile(file);
  };

  const viewDirectory = (file: NativeScanResult) => {
    setSheetFile(null);
    pushPage(() => <FolderViewPage file={file} />);
  };

  return (
    <Box sx={{ ...screenColumn, display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <AppTopBar
        title={l10n.largeFileAnalysis}
        actions={<SortMenu sortKey={sortKey} onSort={setSortKey} />}
      />
      <Box sx={{ height: 3 }}>{state.scanning && <LinearProgress sx={{ height: 3 }} />}</Box>
      <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <LargeFilePermissionNotice status={permission} />
        <LargeFileScanPanel
          folder={place?.folder}
          threshold={state.threshold}
          scanning={state.scanning}
          hasScanned={state.hasScanned}
          onThreshold={setThreshold}
          onScan={scan}
        />
      </Box>
      <LargeFileContent state={state} files={files} onScan={scan} onFileTap={setSheetFile} />
      <FileOptionsSheet
        file={sheetFile}
        permission={permission}
        onClose={() => setSheetFile(null)}
        onDelete={(file) => void deleteFromSheet(file)}
        onViewDirectory={viewDirectory}
      />
      <PermanentDeleteDialog
        request={asking && { count: 1, size: formatBytes(asking.size) }}
        onAnswer={answer}
      />
    </Box>
  );
}
