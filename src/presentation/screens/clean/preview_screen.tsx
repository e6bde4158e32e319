import { useCallback, useEffect, useMemo } from 'react';
import { useBlocker } from 'react-router';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import { useTheme } from '@mui/material/styles';
import { bytesThatGo } from '../../../core/utils/folder_contents';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { goRoute, popRoute } from '../../../routing/navigation';
import { AppTopBar } from '../../widgets/app_top_bar';
import { BusyDialog } from '../../widgets/busy_dialog';
import { PermanentDeleteDialog } from '../../widgets/confirm_dialog';
import { RestoreOutcomeDialog } from '../../widgets/restore_outcome_dialog';
import { scanProvider, useScanState } from '../../providers/dashboard_provider';
import type { ScannedFile } from '../../providers/scanned_file';
import { CleanOutcomeDialog, CleaningDialog, TrashQuestionDialog } from './clean_dialogs';
import { PreviewGrid } from './preview_grid';
import { ScanStoppedNotice } from './scan_stopped_notice';
import { screenColumn } from '../../widgets/screen_column';
import { useCleanRun } from './use_clean_run';
import { CleaningOffNotice, mayClean, usePermissionStatus } from '../../widgets/storage_access';

// Narrow phones need the title's room more than the buttons' usual padding.
const barButton = { px: 1, whiteSpace: 'nowrap' } as const;

/** The selection's count, and what goes with it: a folder with all it holds, each byte once. */
function selectionTotals(files: readonly ScannedFile[]): { count: number; size: number } {
  const selected = files.filter((file) => file.isSelected);
  return { count: selected.length, size: bytesThatGo(selected) };
}

/** The matches of the last one-key scan: choose what goes, then clean it. */
export function PreviewScreen() {
  const l10n = useL10n();
  const { m3 } = useTheme();
  const store = useStore();
  const { files, error, failure } = useScanState();
  const totals = useMemo(() => selectionTotals(files), [files]);
  const clean = useCleanRun();
  const permission = usePermissionStatus();
  // Leaving mid-clean would lose the outcome; the progress dialog holds the screen until it ends.
  const blocker = useBlocker(clean.cleaning || clean.undoing);
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  const notifier = () => store.get(scanProvider);
  const toggle = useCallback((index: number) => store.get(scanProvider).toggleSelection(index), [store]);
  const releasable = formatBytes(totals.size);

  return (
    <Box sx={{ ...screenColumn, height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppTopBar
        title={l10n.cleanPreview}
        actions={
          <>
            <Button sx={barButton} onClick={() => notifier().selectAll(true)}>
              {l10n.selectAll}
            </Button>
            <Button sx={barButton} onClick={() => notifier().selectAll(false)}>
              {l10n.selectNone}
            </Button>
          </>
        }
      />
      <Box data-testid="preview-stats" sx={{ px: 2, py: 1.5, bgcolor: m3.surfaceContainerHighest }}>
        <Typography>{l10n.selectedCount(totals.count, files.length)}</Typography>
        <Typography sx={{ color: m3.primary, fontWeight: 500 }}>{l10n.releasableSize(releasable)}</Typography>
      </Box>
      {error !== null && failure !== null && <ScanStoppedNotice failure={failure} error={error} />}
      {files.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{l10n.noMatchedFiles}</Typography>
        </Box>
      ) : (
        <PreviewGrid files={files} onToggle={toggle} />
      )}
      {!mayClean(permission) && (
        <Box sx={{ px: 2, pt: 1 }}>
          <CleaningOffNotice status={permission} />
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1 }}
          onClick={() => {
            notifier().clear();
            popRoute();
          }}
        >
          {l10n.cancel}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 2 }}
          startIcon={<DeleteIcon />}
          disabled={totals.count < 1 || clean.cleaning || clean.undoing || !mayClean(permission)}
          onClick={() => void clean.run()}
        >
          {l10n.cleanWithSize(releasable)}
        </Button>
      </Box>
      <PermanentDeleteDialog request={clean.asking?.trash ? null : clean.asking} onAnswer={clean.answer} />
      <TrashQuestionDialog request={clean.asking?.trash ? clean.asking : null} onAnswer={clean.answer} />
      <CleaningDialog open={clean.cleaning} />
      <CleanOutcomeDialog
        outcome={clean.outcome}
        onDismiss={clean.dismissOutcome}
        onOk={() => {
          clean.dismissOutcome();
          goRoute('/');
        }}
        onUndo={() => void clean.undo()}
      />
      <BusyDialog open={clean.undoing} text={l10n.restoring} />
      <RestoreOutcomeDialog
        outcome={clean.restored}
        onDismiss={clean.dismissRestored}
        onOk={() => {
          clean.dismissRestored();
          goRoute('/');
        }}
      />
    </Box>
  );
}
