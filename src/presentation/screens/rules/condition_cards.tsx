/*
 * Draws the controls for editing the match conditions of a rule: a chip whose menu adds a
 * condition, and a card that edits one. Both look up the kind in the table `conditionCards`, which
 * holds its menu label, its controls and its error wording, so a new kind needs an entry there.
 * The forms belong to the parent: a card draws the `form` it is given, reports edits as partial
 * changes through `onChange`, and shows the result once the parent passes the merged form back.
 * Values travel as text throughout, and a `fault` found elsewhere comes in as an `Error` and is
 * turned into words here.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import { useTheme } from '@mui/material/styles';
import { matchConditionKinds, type MatchConditionKind } from '../../../../rules/clean_rule';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useL10n } from '../../../l10n/l10n_scope';
import { ChoiceSelect, type Choice } from './choice_select';
import { savedText, type ConditionTexts, type MatchConditionForm } from './match_condition_form';

/** Only the text fields of a form change; its key and kind stay. */
export type ConditionFormChanges = ConditionTexts;

/** The chip that ends the conditions section; its menu appends a form of the chosen kind. */
export function AddConditionMenu({ onAdd }: { onAdd(type: MatchConditionKind): void }) {
  const l10n = useL10n();
  // The clicked chip is both the place where the menu opens and the sign that it is open; null
  // means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Chip
        icon={<AddIcon sx={{ fontSize: 18 }} />}
        label={l10n.addCondition}
        onClick={(event) => setAnchor(event.currentTarget)}
        aria-haspopup="menu"
      />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {matchConditionKinds.map((kind) => (
          <MenuItem
            key={kind}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes first, whatever the parent then does with the new condition.
              setAnchor(null);
              onAdd(kind);
            }}
          >
            {conditionCards[kind].label(l10n)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

export interface ConditionCardProps {
  /** Position in the list, from 0; the title counts from 1. */
  index: number;
  /**
   * The card keeps no copy of this, so a parent that ignores `onChange` leaves the fields as they
   * were.
   */
  form: MatchConditionForm;
  /** Why the condition cannot be built, when it cannot (the matcher's error). */
  fault?: Error;
  /**
   * Gets just the fields that were edited, for example `{ operator: '<=' }`. The parent has to
   * merge them into the form; replacing the form with them would lose the rest.
   */
  onChange(changes: ConditionFormChanges): void;
  onRemove(): void;
}

/** Edits one condition form with the controls of its kind; a condition that cannot be built says why. */
export function ConditionCard({ index, form, fault, onChange, onRemove }: ConditionCardProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const title = l10n.conditionLabel(index + 1);
  // `Controls` needs its capital letter for JSX to treat it as a component. The table is built
  // once for the module, so the component stays the same between renders and a field keeps its
  // focus while the user types; building it during a render would mount the fields anew at each
  // key.
  const { Controls, faultText } = conditionCards[form.type];
  return (
    <Card
      component="section"
      aria-label={title}
      elevation={0}
      sx={{ p: 1.5, bgcolor: theme.m3.surfaceContainerHighest }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, mb: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{title}</Typography>
        <IconButton size="small" aria-label={`${l10n.remove} ${title}`} onClick={onRemove}>
          <DeleteIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Controls form={form} onChange={onChange} fault={fault ? faultText(l10n, fault, form) : undefined} />
      </Box>
    </Card>
  );
}

/**
 * The raw `Error` stops at the card. Controls get finished text, or undefined when there is
 * nothing to report.
 */
interface ControlsProps extends Pick<ConditionCardProps, 'form' | 'onChange'> {
  /** Shown under the field that makes the condition unusable. */
  fault: string | undefined;
}

/**
 * `Controls` is rendered as a component and may therefore use hooks; `label` and `faultText` are
 * plain functions that take the texts as an argument instead.
 */
interface ConditionCardKind {
  /** The add menu's entry. */
  label(l10n: AppLocalizations): string;
  /** The card's controls below its title row. */
  Controls(props: ControlsProps): ReactNode;
  /** In plain words, why a condition of this kind cannot be built (from the matcher's error). */
  faultText(l10n: AppLocalizations, fault: Error, form: MatchConditionForm): string;
}

/** What the menu calls each kind, the controls its card shows, and what it says when it cannot be built. */
const conditionCards: Record<MatchConditionKind, ConditionCardKind> = {
  filename: {
    label: (l10n) => l10n.conditionFilename,
    // The pattern falls back to '' because React treats an input whose value is undefined as
    // uncontrolled. The fault is shown at the pattern even when the mode is what makes it invalid.
    Controls: function FilenameControls({ form, onChange, fault }) {
      const l10n = useL10n();
      return (
        <>
          <TextField
            size="small"
            label={l10n.filenamePattern}
            placeholder={l10n.filenamePatternHint}
            value={form.pattern ?? ''}
            error={fault !== undefined}
            helperText={fault}
            onChange={(event) => onChange({ pattern: event.target.value })}
          />
          <ChoiceSelect
            label={l10n.matchMode}
            showLabel
            value={savedText(form, 'mode')}
            choices={[
              { value: 'wildcard', label: l10n.modeWildcard },
              { value: 'regex', label: l10n.modeRegex },
              { value: 'contains', label: l10n.modeContains },
              { value: 'exact', label: l10n.modeExact },
            ]}
            onChange={(mode) => onChange({ mode })}
          />
        </>
      );
    },
    // The error itself is not looked at, as the mode is enough to choose the wording: 'regex' has
    // its own text and the other modes share the wildcard one.
    faultText: (l10n, _fault, form) =>
      savedText(form, 'mode') === 'regex' ? l10n.faultRegex : l10n.faultWildcard,
  },
  extension: {
    label: (l10n) => l10n.conditionExtension,
    // The list stays one string with its commas, exactly as typed; it is not split here.
    Controls: function ExtensionControls({ form, onChange }) {
      const l10n = useL10n();
      return (
        <TextField
          size="small"
          label={l10n.extensionsLabel}
          placeholder={l10n.extensionsHint}
          value={form.extensions ?? ''}
          onChange={(event) => onChange({ extensions: event.target.value })}
        />
      );
    },
    faultText: unusable,
  },
  size: {
    label: (l10n) => l10n.conditionFileSize,
    // The size is handed on as typed, so "12a" reaches the form as it stands.
    Controls: function SizeControls({ form, onChange }) {
      const l10n = useL10n();
      return (
        <>
          <OperatorSelect form={form} onChange={onChange} choices={sizeOperators(l10n)} />
          <NumericField
            label={l10n.sizeBytes}
            value={form.sizeValue}
            onChange={(sizeValue) => onChange({ sizeValue })}
          />
        </>
      );
    },
    faultText: unusable,
  },
  modifiedTime: {
    label: (l10n) => l10n.conditionModifiedTime,
    // The operator compares the age of a file, not its date: '>' with "7d" means older than seven
    // days. Swapping the two labels would turn the meaning of stored rules around.
    Controls: function ModifiedTimeControls({ form, onChange, fault }) {
      const l10n = useL10n();
      return (
        <>
          <OperatorSelect
            form={form}
            onChange={onChange}
            choices={[
              { value: '>', label: l10n.olderThan },
              { value: '<', label: l10n.newerThan },
            ]}
          />
          <TextField
            size="small"
            label={l10n.timeValueLabel}
            value={form.timeValue ?? ''}
            error={fault !== undefined}
            helperText={fault}
            onChange={(event) => onChange({ timeValue: event.target.value })}
          />
        </>
      );
    },
    // The class of the error carries the reason: a `RangeError` stands for an age that is too
    // large, and other errors get the general text about the age. Code that builds the condition
    // has to keep that distinction.
    faultText: (l10n, fault) => (fault instanceof RangeError ? l10n.faultAgeTooLarge : l10n.faultAge),
  },
  subfileCount: {
    label: (l10n) => l10n.conditionSubfileCount,
    // Three operators are offered here against five for the size. A stored one outside them, such
    // as '>=', would be shown by `ChoiceSelect` as a disabled extra item and kept until the user
    // picks another.
    Controls: function SubfileCountControls({ form, onChange }) {
      const l10n = useL10n();
      return (
        <>
          <OperatorSelect
            form={form}
            onChange={onChange}
            choices={[
              { value: '==', label: l10n.equal },
              { value: '>', label: l10n.greaterThan },
              { value: '<', label: l10n.lessThan },
            ]}
          />
          <NumericField
            label={l10n.subfileCountLabel}
            value={form.countValue}
            onChange={(countValue) => onChange({ countValue })}
          />
        </>
      );
    },
    faultText: unusable,
  },
};

/** For the kinds that build nothing, and so never fail to. */
function unusable(l10n: AppLocalizations): string {
  // This has to stay a function declaration. The table above refers to it while the module loads,
  // which works because declarations are hoisted; a `const` at this place would throw.
  return l10n.conditionUnusable;
}

/**
 * The values are what the form stores, and the labels are just their wording in the current
 * language, which is why the list is made from `l10n` on each call. The order here is the order in
 * the drop-down.
 */
function sizeOperators(l10n: AppLocalizations): Choice<string>[] {
  return [
    { value: '>', label: l10n.greaterThan },
    { value: '>=', label: l10n.greaterOrEqual },
    { value: '<', label: l10n.lessThan },
    { value: '<=', label: l10n.lessOrEqual },
    { value: '==', label: l10n.equal },
  ];
}

function OperatorSelect({
  form,
  onChange,
  choices,
}: Pick<ControlsProps, 'form' | 'onChange'> & { choices: Choice<string>[] }) {
  // `savedText` supplies the operator to show when the user has not picked one, so an untouched
  // card still has a selection: "Greater than" for a size, "Equal" for a subfile count.
  const l10n = useL10n();
  return (
    <ChoiceSelect
      label={l10n.compareMethod}
      showLabel
      value={savedText(form, 'operator')}
      choices={choices}
      onChange={(operator) => onChange({ operator })}
    />
  );
}

// The keyboard hint is numeric, but any text may be typed; it is read as a number only on save.
function NumericField({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * Undefined until something has been entered; it is drawn as '' so that the input stays
   * controlled.
   */
  value: string | undefined;
  /**
   * Passes the bare text on, and the caller puts it under the right key, `sizeValue` or
   * `countValue`.
   */
  onChange(value: string): void;
}) {
  return (
    <TextField
      size="small"
      label={label}
      value={value ?? ''}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
    />
  );
}
