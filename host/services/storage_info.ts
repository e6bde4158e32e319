import fs from 'node:fs';
import type { StorageRoot } from './storage_root.js';

export interface StorageInfo {
  totalBytes: number;
  usedBytes: number;
  freeBytes: number;
}

/** The statfs fields the figures come from; block counts are in units of `bsize`. */
export type BlockCounts = Pick<fs.StatsFs, 'bsize' | 'blocks' | 'bfree' | 'bavail'>;

/**
 * Figures that add up the way a phone's settings show them: used + available = total. Blocks kept
 * back for the superuser (bfree − bavail) can be neither used nor freed by the host's user, so they
 * count in neither, as `df` leaves them out of its use percentage.
 */
export function storageFigures({ bsize, blocks, bfree, bavail }: BlockCounts): StorageInfo {
  const usedBytes = Math.max(0, blocks - bfree) * bsize;
  const freeBytes = bavail * bsize;
  return { totalBytes: usedBytes + freeBytes, usedBytes, freeBytes };
}

/** Figures of the file system that holds the storage root. */
export async function getStorageInfo(root: StorageRoot): Promise<StorageInfo> {
  return storageFigures(await fs.promises.statfs(root.fsPath));
}
