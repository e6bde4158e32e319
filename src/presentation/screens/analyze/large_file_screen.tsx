import { useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { defaultTrashSettings } from '../../../domain/entities/trash_settings';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import type { NativeScanResult } from '../../providers/host_providers';
import { readCached } from '../../providers/cached_value';
import { trashSettingsProvider } from '../../providers/dashboard_provider';
import type { TrashDestination } from '../../providers/clean_paths';
import { PermanentDeleteDialog } from '../../widgets/confirm_dialog';
import { useMessageBar } from '../../widgets/message_bar';
import { cleanFailureReasonText } from '../../widgets/failure_texts';
import { useFailureMessage } from '../../widgets/use_failure_message';
import { pushPage } from '../../../routing/navigation';
import { AppTopBar } from '../../widgets/app_top_bar';
import { FileOptionsSheet } from './file_options_sheet';
import { FolderViewPage } from './folder_view_page';
import { LargeFileContent } from './large_file_content';
import { filterLargeFiles, minSizeBytesOf, type LargeFileSortKey } from './large_file_filters';
import { LargeFilePermissionNotice, useLargeFilePermission } from './large_file_permission_notice';
import { LargeFileScanPanel } from './large_file_scan_panel';
import { LargeFileSortMenu } from './large_file_sort_menu';
import { useLargeFileScan } from './use_large_file_scan';
import { screenColumn } from '../../widgets/screen_column';

/** Finds the files of internal storage above a size threshold and deletes single ones. */
export function LargeFileScreen() {
  const l10n = useL10n();
  const messageBar = useMessageBar();
  const store = useStore();
  const { state, setThreshold, scanLargeFiles, deleteFile } = useLargeFileScan();
  const permission = useLargeFilePermission();
  const [sortKey, setSortKey] = useState<LargeFileSortKey>('size');
  const [sheetFile, setSheetFile] = useState<NativeScanResult | null>(null);
  // With the trash off, the file that "Delete this file" would remove for good, until it is answered.
  const [asking, setAsking] = useState<NativeScanResult | null>(null);

  const files = filterLargeFiles(state.files, minSizeBytesOf(state.threshold), sortKey);
  const scan = () => void scanLargeFiles();

  const failed = useFailureMessage();
  const removeFile = async (file: NativeScanResult, trash?: TrashDestination) => {
    let outcome: Awaited<ReturnType<typeof deleteFile>>;
    try {
      outcome = await deleteFile(file.path, trash);
    } catch (error) {
      failed(error, (reason) => l10n.deleteFailedMessage(reason));
      return;
    }
    if (outcome === 'deleted') messageBar.show(trash ? l10n.movedToTrash : l10n.deleted);
    else if (outcome !== null) {
      // Why the host left it, when it said.
      const { failed: reason } = outcome;
      messageBar.show(
        reason === 'unknown'
          ? l10n.deleteFailed
          : l10n.deleteFailedMessage(cleanFailureReasonText(l10n, reason)),
      );
    }
  };

  // Into the trash at once, the sheet being the deliberate step; for good only after the question.
  const deleteFromSheet = async (file: NativeScanResult) => {
    setSheetFile(null);
    // A setting that cannot be read keeps the file: the choice that loses nothing.
    const settings = await readCached(store, trashSettingsProvider).catch(() => defaultTrashSettings);
    if (!settings.keepInTrash) {
      setAsking(file);
      return;
    }
    await removeFile(file, { keepDays: settings.keepDays, label: l10n.largeFileAnalysis });
  };

  const answer = (yes: boolean) => {
    const file = asking;
    setAsking(null);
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
        actions={<LargeFileSortMenu sortKey={sortKey} onSort={setSortKey} />}
      />
      <Box sx={{ height: 3 }}>{state.scanning && <LinearProgress sx={{ height: 3 }} />}</Box>
      <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <LargeFilePermissionNotice status={permission} />
        <LargeFileScanPanel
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
