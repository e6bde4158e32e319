/*
 * Shows one match of the preview in a bottom sheet and lets the user select it or, for a folder,
 * the matches inside it. Matches are passed around as positions in the files array, and the
 * nesting answers in those same positions which ones lie inside a folder and whether a selected
 * folder surrounds one. No selection is kept here: checkboxes read isSelected from the files and
 * report a position through onToggle, so the owner must make the change and render again. A match
 * within a selected folder goes with that folder, so its own checkbox is disabled.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { formatDateTime } from '../../../core/utils/date_time_formatter';
import { localizePresetName } from '../../../core/utils/localization_helper';
import type { MatchableEntry } from '../../../../rules/rule_matcher';
import { parentPath } from '../../../../rules/rule_offer';
import { formatBytes } from '../../../core/utils/size_formatter';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import type { ScannedFile } from '../../providers/scanned_file';
import { entryAge } from '../../widgets/entry_age';
import { folderLabel } from '../../widgets/entry_place';
import { matchReasons } from '../../widgets/match_reasons';
import { screenColumn } from '../../widgets/screen_column';
import { VirtualList } from '../../widgets/virtual_list';
import { matchesInside, selectedFolderAround, type Nesting } from './preview_model';

export interface EntryDetailsSheetProps {
  files: readonly ScannedFile[];
  /**
   * Must be built from this same files array in the same order, because the positions it yields
   * are used directly to index files.
   */
  nesting: Nesting;
  /** The match the sheet is open for, or null when it is closed. */
  index: number | null;
  /**
   * Called by the close button and by the drawer itself; the sheet stays open until the owner sets
   * index to null.
   */
  onClose(): void;
  /** Selects or leaves a match with what it holds, as a tap on its tile does. */
  onToggle(index: number): void;
}

// About five matches; the list scrolls within the sheet beyond that.
const INSIDE_MAX_HEIGHT = 300;

/** The entry as the matcher read it, for the words of why it was offered. */
function asMatched(file: ScannedFile): MatchableEntry {
  // The matcher's shape holds the time as milliseconds, hence getTime() on the Date; the other
  // fields carry over as they are.
  return {
    path: file.path,
    name: file.name,
    size: file.size,
    lastModified: file.modifiedTime.getTime(),
    isDirectory: file.isDirectory,
    subfileCount: file.subfileCount,
  };
}

function sizeText(l10n: AppLocalizations, file: ScannedFile): string {
  // A folder's own size says nothing about what it holds, so only a file shows size directly.
  if (!file.isDirectory) return formatBytes(file.size);
  // The test is on the contents object, not on its numbers: a folder counted as empty still shows
  // zero entries, and only an uncounted one gets the "not counted" words.
  return file.contents
    ? l10n.entriesAndSize(file.contents.entries, formatBytes(file.contents.bytes))
    : l10n.notCounted;
}

/** The rule's name and why it offered the entry, in the live matches' words. */
function reasonsOf(l10n: AppLocalizations, file: ScannedFile): string[] {
  // Without a rule there is nothing to explain, and the empty list makes the details leave out the
  // "why" field.
  return file.rule ? matchReasons(l10n, file.rule, asMatched(file)) : [];
}

/**
 * A term and its value for the dl in EntryDetails; the div groups the pair, which a dl allows.
 * Long paths may break at any character, and spaces in them are kept as they are.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box component="div" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography component="dt" variant="body2" sx={{ color: 'text.secondary' }}>
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The details of one match: where it is, what it weighs, when it last changed, which rule offered it
 * and why; for a folder, the matches inside it, each of which can be chosen while the folder stays.
 */
export function EntryDetailsSheet({ files, nesting, index, onClose, onToggle }: EntryDetailsSheetProps) {
  // Compared with null rather than tested for truth, since 0 is the first match. A position beyond
  // the end of files also gives undefined, which keeps the drawer closed.
  const file = index === null ? undefined : files[index];
  return (
    <Drawer
      anchor="bottom"
      open={file !== undefined}
      onClose={onClose}
      // The sheet itself is the dialog, named by the entry it is for.
      slotProps={{
        paper: {
          sx: { ...screenColumn, maxHeight: '85dvh' },
          role: 'dialog',
          'aria-labelledby': 'entry-details-title',
        },
      }}
    >
      {file && index !== null && (
        <EntryDetails files={files} nesting={nesting} index={index} onClose={onClose} onToggle={onToggle} />
      )}
    </Drawer>
  );
}

/**
 * Mounted only while there is a match to show, so index is a plain number here and files[index]
 * exists.
 */
function EntryDetails({
  files,
  nesting,
  index,
  onClose,
  onToggle,
}: Omit<EntryDetailsSheetProps, 'index'> & { index: number }) {
  const l10n = useL10n();
  const file = files[index];
  // When this is not null the checkbox is disabled and a line says why: the entry goes with the
  // selected folder around it, whatever its own box says.
  const holder = selectedFolderAround(files, nesting, index);
  // Positions in files, not entries. An empty list drops the whole section about matches inside.
  const inside = matchesInside(nesting, index);
  const reasons = reasonsOf(l10n, file);
  // minHeight 0 lets this column shrink to the sheet's 85dvh limit, so the details below scroll
  // while the name and the close button stay in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, pt: 1.5 }}>
        <Typography
          id="entry-details-title"
          component="h2"
          variant="h6"
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap', pt: 0.5 }}
        >
          {file.name}
        </Typography>
        <IconButton aria-label={l10n.close} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {/* Scrolls as one on a small window; the keyboard can reach and scroll it. */}
      <Box tabIndex={0} sx={{ overflowY: 'auto', px: 2, pb: 2 }} data-testid="entry-details">
        <FormControlLabel
          control={
            <Checkbox checked={file.isSelected} disabled={holder !== null} onChange={() => onToggle(index)} />
          }
          label={l10n.selectedLabel}
        />
        {holder !== null && (
          <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
            {l10n.goesWithFolder}
          </Typography>
        )}
        <Box component="dl" sx={{ m: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Field label={l10n.fullPath}>{file.path}</Field>
          <Field label={l10n.sizeLabel}>{sizeText(l10n, file)}</Field>
          <Field label={l10n.modifiedLabel}>
            {`${formatDateTime(file.modifiedTime)} · ${entryAge(l10n, file.modifiedTime.getTime())}`}
          </Field>
          <Field label={l10n.offeredBy}>{localizePresetName(l10n, file.ruleName)}</Field>
          {reasons.length > 0 && (
            <Field label={l10n.whyOffered}>
              {reasons.map((reason, i) => (
                <Box component="span" key={i} data-testid="details-reason" sx={{ display: 'block' }}>
                  {`✓ ${reason}`}
                </Box>
              ))}
            </Field>
          )}
        </Box>
        {inside.length > 0 && (
          <MatchesInside files={files} nesting={nesting} folder={index} inside={inside} onToggle={onToggle} />
        )}
      </Box>
    </Box>
  );
}

/** A folder's matches: each with the folder it is in, its size, its rule and why. */
function MatchesInside({
  files,
  nesting,
  folder,
  inside,
  onToggle,
}: {
  files: readonly ScannedFile[];
  nesting: Nesting;
  /**
   * The folder's position in files, needed here to see whether it is selected itself.
   */
  folder: number;
  /**
   * Each item is a position in files. For [4, 7] the second row draws files[7] and toggles 7, not
   * 1.
   */
  inside: readonly number[];
  onToggle(index: number): void;
}) {
  const l10n = useL10n();
  // Serves as both the heading and the list's label, with the count in it.
  const title = l10n.matchesInside(inside.length);
  // The note under the heading depends on this folder alone. If only a folder further in is
  // selected, the note stays away and just the rows within that one are disabled.
  return (
    <Box sx={{ mt: 2 }}>
      <Divider sx={{ mb: 1 }} />
      <Typography component="h3" variant="subtitle2" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      {files[folder].isSelected && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {l10n.goesWithFolder}
        </Typography>
      )}
      <VirtualList
        items={inside}
        label={title}
        maxHeight={INSIDE_MAX_HEIGHT}
        renderItem={(inner) => {
          // Read again on each row render, so the checkbox follows the current isSelected.
          const file = files[inner];
          // Looks at any selected folder around the match, not only the one the sheet is for. Say
          // A is open and unselected while A/B is selected: A/B/x is disabled, but A/B can still
          // be unticked.
          const taken = selectedFolderAround(files, nesting, inner) !== null;
          // The name is drawn outside the checkbox without a label element, so the input carries
          // it as its aria-label.
          return (
            <Box
              data-testid="inside-match"
              sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, py: 0.5 }}
            >
              <Checkbox
                checked={file.isSelected}
                disabled={taken}
                onChange={() => onToggle(inner)}
                slotProps={{ input: { 'aria-label': file.name } }}
              />
              <Box sx={{ flex: 1, minWidth: 0, pt: 1 }}>
                <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
                  {file.name}
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
                  {[
                    folderLabel(l10n, parentPath(file.path)),
                    sizeText(l10n, file),
                    localizePresetName(l10n, file.ruleName),
                  ].join(' · ')}
                </Typography>
                {reasonsOf(l10n, file).map((reason, i) => (
                  <Typography key={i} variant="body2" sx={{ color: 'text.secondary' }}>
                    {`✓ ${reason}`}
                  </Typography>
                ))}
              </Box>
            </Box>
          );
        }}
      />
    </Box>
  );
}
