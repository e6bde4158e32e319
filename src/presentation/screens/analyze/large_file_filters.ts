import type { NativeScanResult } from '../../providers/host_providers';
import type { SortKey } from '../../widgets/sort_menu';

export const internalStoragePath = '/storage/emulated/0';

/** Threshold chips, in MiB. */
export const thresholdChoices: readonly number[] = [100, 500, 1024, 2048, 5120];
export const defaultThreshold = 500;
export const minThreshold = 100;
export const maxThreshold = 5120;
export const thresholdStep = 100;

export type LargeFileSortKey = SortKey;

const bytesPerMiB = 1_048_576;

function clampThreshold(value: number): number {
  return Math.min(maxThreshold, Math.max(minThreshold, value));
}

/**
 * The threshold a requested value becomes: chip values stay as they are, anything else snaps to a
 * multiple of 100, so the step buttons walk 1024 → 1100 and 5100 → 5120 → 5000.
 */
export function normalizeThreshold(requested: number): number {
  const clamped = clampThreshold(requested);
  if (thresholdChoices.includes(clamped)) return clamped;
  // Halves away from zero; the values here are positive, so Math.round does that.
  return clampThreshold(Math.round(clamped / thresholdStep) * thresholdStep);
}

/** "500 MB", "1 GB"; only whole multiples of 1024 read in GB. */
export function formatThreshold(mib: number): string {
  if (mib >= 1024 && mib % 1024 === 0) return `${mib / 1024} GB`;
  return `${mib} MB`;
}

/** The highest threshold that still shows a file of `bytes` (the lowest one for a smaller file). */
export function thresholdShowing(bytes: number): number {
  const steps = Math.floor(bytes / bytesPerMiB / thresholdStep) * thresholdStep;
  return Math.min(maxThreshold, Math.max(minThreshold, steps));
}

export function minSizeBytesOf(thresholdMiB: number): number {
  return thresholdMiB * bytesPerMiB;
}

function compareLowerCaseNames(a: NativeScanResult, b: NativeScanResult): number {
  const left = a.name.toLowerCase();
  const right = b.name.toLowerCase();
  // Code-unit order, not the locale's collation.
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Files of at least `minSizeBytes` (never directories), in the order of the sort key. */
export function filterLargeFiles(
  files: readonly NativeScanResult[],
  minSizeBytes: number,
  sortKey: LargeFileSortKey,
): NativeScanResult[] {
  const kept = files.filter((file) => !file.isDirectory && file.size >= minSizeBytes);
  switch (sortKey) {
    case 'time':
      return kept.sort((a, b) => b.lastModified - a.lastModified);
    case 'name':
      return kept.sort(compareLowerCaseNames);
    default:
      return kept.sort((a, b) => b.size - a.size);
  }
}

export function totalSizeOf(files: readonly NativeScanResult[]): number {
  return files.reduce((sum, file) => sum + file.size, 0);
}
