/*
 * Draws the controls of a large file scan: the folder, a row of preset thresholds, step buttons
 * around the current value, and the scan button. It is fully controlled: the threshold and scan
 * flags come in as props, and each press is only reported to the caller. While a scan runs, all
 * the buttons and chips are disabled, so neither the threshold nor the scan can be changed from
 * here until it ends.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import FolderIcon from '@mui/icons-material/Folder';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import { useL10n } from '../../../l10n/l10n_scope';
import { formatThreshold, internalStoragePath, thresholdChoices, thresholdStep } from './large_file_filters';

export interface LargeFileScanPanelProps {
  /** The folder scanned; internal storage unless given. */
  folder?: string;
  threshold: number;
  scanning: boolean;
  hasScanned: boolean;
  /**
   * Receives the raw requested value, which need not be a valid threshold. A step up from 5120
   * reports 5220, and a step down from 1024 reports 924; the caller has to bring it into range and
   * onto a step.
   */
  onThreshold(value: number): void;
  onScan(): void;
}

export function LargeFileScanPanel({
  folder = internalStoragePath,
  threshold,
  scanning,
  hasScanned,
  onThreshold,
  onScan,
}: LargeFileScanPanelProps) {
  const l10n = useL10n();
  // The summary line and the text between the step buttons share this string, so they show the
  // same value.
  const thresholdText = formatThreshold(threshold);
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FolderIcon color="primary" />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {l10n.largeFileReadySummary(thresholdText)}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {folder}
          </Typography>
        </Box>
      </Box>
      {/* Wrapped rather than scrolled: a narrow screen shows every step without a hidden scroll. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.75, rowGap: 2 }}>
        {thresholdChoices.map((value) => {
          // No chip is selected when the steps lead to a value between the presets, such as 1100.
          const selected = value === threshold;
          return (
            <Chip
              key={value}
              label={formatThreshold(value)}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              disabled={scanning}
              onClick={() => onThreshold(value)}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <StepButton
          label={l10n.decreaseThreshold}
          disabled={scanning}
          onClick={() => onThreshold(threshold - thresholdStep)}
        >
          <RemoveIcon />
        </StepButton>
        <Typography sx={{ fontWeight: 700, minWidth: 64, textAlign: 'center' }} data-testid="threshold-text">
          {thresholdText}
        </Typography>
        <StepButton
          label={l10n.increaseThreshold}
          disabled={scanning}
          onClick={() => onThreshold(threshold + thresholdStep)}
        >
          <AddIcon />
        </StepButton>
        {/* On a very narrow phone the button moves under the steps rather than break its label. */}
        <Button
          variant="contained"
          disabled={scanning}
          onClick={onScan}
          sx={{ whiteSpace: 'nowrap', ml: 'auto' }}
          startIcon={scanning ? <CircularProgress size={16} color="inherit" /> : <SearchIcon />}
        >
          {hasScanned ? l10n.scanAgain : l10n.scan}
        </Button>
      </Box>
    </Card>
  );
}

/**
 * The icon alone says nothing to a screen reader, so the label serves both as the tooltip and as
 * the accessible name.
 */
function StepButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  // The span is there for the tooltip: a disabled button fires no pointer events, so the tooltip
  // needs an enabled element around it to listen on.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
          sx={{ border: 1, borderColor: 'divider' }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
