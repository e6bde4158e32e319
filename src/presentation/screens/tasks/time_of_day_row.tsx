import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

export interface TimeOfDayRowProps {
  label: string;
  /** "HH:mm", 24-hour. */
  value: string;
  onChange(value: string): void;
}

// Sits under the drawn time, so the browser anchors its picker there; clicks go to the row.
const hiddenInput = {
  position: 'absolute',
  right: 0,
  top: 0,
  bottom: 0,
  width: 72,
  opacity: 0,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
} as const;

/**
 * The whole row opens the browser's time picker. The time itself is drawn by us, because the
 * browser's own field follows its UI language (02:00 AM) where the task shows 24-hour 02:00.
 */
export function TimeOfDayRow({ label, value, onChange }: TimeOfDayRowProps) {
  const input = useRef<HTMLInputElement>(null);
  const openPicker = () => {
    const field = input.current;
    if (!field) return;
    try {
      field.showPicker();
    } catch {
      field.focus();
    }
  };
  return (
    <Box sx={{ position: 'relative', display: 'flex' }}>
      <ButtonBase
        onClick={openPicker}
        sx={{
          flex: 1,
          justifyContent: 'space-between',
          py: 1,
          borderRadius: 1,
          font: 'inherit',
          textAlign: 'start',
        }}
      >
        <Typography component="span">{label}</Typography>{' '}
        <Typography component="span" sx={{ fontWeight: 500, fontVariantNumeric: 'tabular-nums' }}>
          {value}
        </Typography>
      </ButtonBase>
      <input
        ref={input}
        type="time"
        tabIndex={-1}
        aria-label={label}
        value={value}
        style={hiddenInput}
        onChange={(event) => {
          // Clearing the field keeps the time as it was.
          if (/^\d{2}:\d{2}$/.test(event.target.value)) onChange(event.target.value);
        }}
      />
    </Box>
  );
}
