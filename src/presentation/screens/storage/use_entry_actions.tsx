import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import RuleIcon from '@mui/icons-material/Rule';
import SavedSearchIcon from '@mui/icons-material/SavedSearch';
import { defaultTrashSettings } from '../../../domain/entities/trash_settings';
import { fileExtension } from '../../../core/utils/file_kinds';
import { isProtectedAppPath } from '../../../core/utils/protected_folders';
import { parentPath } from '../../../../rules/rule_offer';
import type { StorageItem } from '../../../core/utils/storage_tree';
import { formatBytes } from '../../../core/utils/size_formatter';
import { useL10n } from '../../../l10n/l10n_scope';
import { openLargeFilesAt, openRuleEditorWith } from '../../../routing/route_extras';
import { runAction } from '../../providers/action';
import { readCached } from '../../providers/cached_value';
import { trashStorageEntry } from '../../providers/clean_actions';
import { trashSettingsProvider } from '../../providers/dashboard_provider';
import { restoreFromTrash } from '../../providers/trash_actions';
import { useMountedRef } from '../../hooks/use_mounted';
import { BusyDialog } from '../../widgets/busy_dialog';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { cleanFailureReasonText } from '../../widgets/failure_texts';
import { useMessageBar } from '../../widgets/message_bar';
import { mayClean, usePermissionStatus } from '../../widgets/storage_access';
import { useFailureMessage } from '../../widgets/use_failure_message';

/** The folder name a path ends in. */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A file's extension when its name has one; null otherwise. */
function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? fileExtension(name) : null;
}

/** A narrow window wraps the actions' names rather than cutting them. */
const WRAPPED = { whiteSpace: 'normal' } as const;

export interface EntryActions {
  /** Opens the actions of an entry next to `anchor`. */
  open(item: StorageItem, anchor: HTMLElement): void;
  /** The menu and the dialogs, drawn by the screen. */
  readonly element: ReactNode;
}

/**
 * What can be done where the user looks, from any folder or file: make a rule from it (the editor
 * opens with its folder as the scope and, for a file, its extension; its live matches show what the
 * rule would take), move it to the trash (after the question, with Undo), or show it among the large
 * files.
 */
export function useEntryActions(): EntryActions {
  const l10n = useL10n();
  const store = useStore();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const failed = useFailureMessage();
  const [menu, setMenu] = useState<{ item: StorageItem; anchor: HTMLElement } | null>(null);
  const [asking, setAsking] = useState<{ item: StorageItem; keepDays: number } | null>(null);
  const [moving, setMoving] = useState(false);
  // The question stays as it was while its dialog closes.
  const asked = useRef(asking);
  if (asking !== null) asked.current = asking;

  const status = usePermissionStatus();
  /** Why the entry offers no move to the trash; null when it does. */
  const whyNotMovable = (item: StorageItem): string | null => {
    if (!mayClean(status)) return status === 'denied' ? l10n.accessMissingDenied : l10n.accessMissingPartial;
    // The host refuses these as well; here they are not offered.
    return item.isDirectory && isProtectedAppPath(item.path) ? l10n.storageProtectedFolder : null;
  };

  const open = useCallback((item: StorageItem, anchor: HTMLElement) => setMenu({ item, anchor }), []);

  const makeRule = (item: StorageItem) => {
    if (item.isDirectory) {
      openRuleEditorWith({ scopePath: item.path, name: l10n.ruleNameForFolder(item.name) });
      return;
    }
    const folder = parentPath(item.path);
    const extension = extensionOf(item.name);
    openRuleEditorWith(
      extension === null
        ? { scopePath: folder, name: l10n.ruleNameForFolder(lastSegment(folder)) }
        : {
            scopePath: folder,
            name: l10n.ruleNameForExtension(extension.toUpperCase(), lastSegment(folder)),
            extension,
          },
    );
  };

  const showInLargeFiles = (item: StorageItem) => {
    if (item.isDirectory) openLargeFilesAt({ folder: item.path });
    else {
      const { path, name, bytes: size, lastModified } = item;
      openLargeFilesAt({ folder: parentPath(path), file: { path, name, size, lastModified } });
    }
  };

  const askToMove = async (item: StorageItem) => {
    // A setting that cannot be read keeps the entry for the usual days: the choice that loses nothing.
    const settings = await readCached(store, trashSettingsProvider).catch(() => defaultTrashSettings);
    if (mounted.current) setAsking({ item, keepDays: settings.keepDays });
  };

  const undo = async (item: StorageItem, runId: string) => {
    try {
      const back = await runAction(store, restoreFromTrash, [{ runId }]);
      const failure = back.failures.find((each) => each.path === item.path);
      messageBar.show(
        back.restoredPaths.includes(item.path)
          ? l10n.entryRestored
          : l10n.entryNotRestored(cleanFailureReasonText(l10n, failure?.reason ?? 'unknown')),
      );
    } catch (error) {
      failed(error, (text) => l10n.restoreFailedMessage(text));
    }
  };

  const move = async (item: StorageItem, keepDays: number) => {
    setMoving(true);
    try {
      const outcome = await runAction(store, trashStorageEntry, {
        path: item.path,
        trash: { keepDays, label: l10n.storageTitle },
      });
      const runId = outcome.trashRunIds[0];
      if (outcome.result.successCount > 0 && runId !== undefined) {
        messageBar.show(l10n.movedToTrash, {
          action: { label: l10n.undo, run: () => void undo(item, runId) },
        });
      } else if (outcome.result.successCount > 0) {
        messageBar.show(l10n.movedToTrash);
      } else {
        const reason = outcome.failures[0]?.reason ?? 'unknown';
        messageBar.show(l10n.notMovedToTrash(cleanFailureReasonText(l10n, reason)));
      }
    } catch (error) {
      failed(error, (text) => l10n.notMovedToTrash(text));
    } finally {
      if (mounted.current) setMoving(false);
    }
  };

  const answer = (yes: boolean) => {
    const question = asking;
    setAsking(null);
    if (yes && question) void move(question.item, question.keepDays);
  };

  const act = (what: (item: StorageItem) => void) => () => {
    const item = menu?.item;
    setMenu(null);
    if (item) what(item);
  };

  const question = asked.current;
  const cannotMove = menu ? whyNotMovable(menu.item) : null;
  const element = (
    <>
      <Menu
        anchorEl={menu?.anchor ?? null}
        open={menu !== null}
        onClose={() => setMenu(null)}
        // A move that is not offered still says why to the keyboard and the screen reader.
        slotProps={{ list: { disabledItemsFocusable: true } }}
      >
        <MenuItem sx={WRAPPED} onClick={act(makeRule)}>
          <ListItemIcon>
            <RuleIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{l10n.makeRuleFromThis}</ListItemText>
        </MenuItem>
        <MenuItem sx={WRAPPED} disabled={cannotMove !== null} onClick={act((item) => void askToMove(item))}>
          <ListItemIcon>
            <DeleteOutlinedIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText primary={l10n.storageMoveToTrash} secondary={cannotMove} />
        </MenuItem>
        <MenuItem sx={WRAPPED} onClick={act(showInLargeFiles)}>
          <ListItemIcon>
            <SavedSearchIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{l10n.showInLargeFiles}</ListItemText>
        </MenuItem>
      </Menu>
      <ConfirmDialog
        open={asking !== null}
        title={question ? l10n.moveToTrashQuestion(question.item.name) : ''}
        message={
          question
            ? l10n.moveToTrashMessage(
                formatBytes(question.item.bytes),
                question.item.entries,
                question.keepDays,
              )
            : ''
        }
        confirmLabel={l10n.storageMoveToTrash}
        onAnswer={answer}
      />
      <BusyDialog open={moving} text={l10n.movingToTrash} />
    </>
  );
  return { open, element };
}
