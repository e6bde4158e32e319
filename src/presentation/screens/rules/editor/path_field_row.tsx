/*
 * Draws one editable path with its buttons. The row keeps no text itself: typing goes out through
 * `onTextChange`, and the new text comes back in `field`.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import DeleteIcon from '@mui/icons-material/Delete';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import { useL10n } from '../../../../l10n/l10n_scope';
import type { PathField } from '../rule_editor_state';

export interface PathFieldRowProps {
  label: string;
  /**
   * The row reads just `text` from it; the parent uses the field's key to tell rows apart.
   */
  field: PathField;
  /**
   * Shown as the placeholder, so it is visible while the text is empty.
   */
  hint?: string;
  /** Shown under the field until the next Save press. */
  error?: string;
  onTextChange(text: string): void;
  /**
   * Called with no result expected: a chosen folder reaches the row as a new `field.text`.
   */
  onBrowse(): void;
  /** Omitted where the row may not be removed. */
  onRemove?(): void;
  /**
   * Needed even where `onRemove` is omitted, though it is used just as the accessible name of the
   * delete button, which has an icon and no text.
   */
  removeLabel: string;
}

/** A path text field with a folder button inside it and, where allowed, a delete button. */
export function PathFieldRow({
  label,
  field,
  hint,
  error,
  onTextChange,
  onBrowse,
  onRemove,
  removeLabel,
}: PathFieldRowProps) {
  const l10n = useL10n();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <TextField
        size="small"
        fullWidth
        label={label}
        placeholder={hint}
        value={field.text}
        error={error !== undefined}
        helperText={error}
        onChange={(event) => onTextChange(event.target.value)}
        slotProps={{
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={l10n.browseDirectory}>
                  <IconButton edge="end" aria-label={`${l10n.browseDirectory}: ${label}`} onClick={onBrowse}>
                    <FolderOpenIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      {onRemove && (
        <IconButton aria-label={removeLabel} onClick={onRemove}>
          <DeleteIcon />
        </IconButton>
      )}
    </Box>
  );
}
