import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useId } from 'react';

export interface Choice<T extends string | number> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceSelectProps<T extends string | number> {
  /** Accessible name, and the floating label when `showLabel` is set. */
  label: string;
  showLabel?: boolean;
  value: T;
  choices: readonly Choice<T>[];
  onChange(value: T): void;
  /** How a stored value that no choice offers is shown; its raw text by default. */
  foreignLabel?(value: T): string;
  minWidth?: number;
  fullWidth?: boolean;
}

/**
 * A drop-down of fixed choices. A stored value outside them is shown as an
 * extra, disabled item so the user sees what is stored, and it stays stored
 * until the user picks one of the offered choices.
 */
export function ChoiceSelect<T extends string | number>({
  label,
  showLabel = false,
  value,
  choices,
  onChange,
  foreignLabel = (v) => String(v),
  minWidth,
  fullWidth,
}: ChoiceSelectProps<T>) {
  const labelId = useId();
  const isForeign = !choices.some((choice) => choice.value === value);
  const keyOf = (v: T) => `${typeof v}:${v}`;
  return (
    // Narrower than this, the field's round corners leave a 48 px target's corners out of reach.
    <FormControl size="small" sx={{ minWidth: minWidth ?? 72 }} fullWidth={fullWidth}>
      {showLabel && <InputLabel id={labelId}>{label}</InputLabel>}
      <Select<string>
        labelId={showLabel ? labelId : undefined}
        label={showLabel ? label : undefined}
        inputProps={{ 'aria-label': label }}
        value={keyOf(value)}
        onChange={(event) => {
          const chosen = choices.find((choice) => keyOf(choice.value) === event.target.value);
          if (chosen) onChange(chosen.value);
        }}
      >
        {choices.map((choice) => (
          <MenuItem key={keyOf(choice.value)} value={keyOf(choice.value)}>
            {choice.label}
          </MenuItem>
        ))}
        {isForeign && (
          <MenuItem value={keyOf(value)} disabled>
            {foreignLabel(value)}
          </MenuItem>
        )}
      </Select>
    </FormControl>
  );
}
