import fs from 'node:fs';
import type { StorageRoot } from './storage_root.js';

export interface StorageInfo {
  totalBytes: number;
  usedBytes: number;
  freeBytes: number;
}

/** Figures of the file system that holds the storage root; "free" is what an ordinary user may still use. */
export async function getStorageInfo(root: StorageRoot): Promise<StorageInfo> {
  const stats = await fs.promises.statfs(root.fsPath);
  const totalBytes = stats.blocks * stats.bsize;
  const usedBytes = (stats.blocks - stats.bfree) * stats.bsize;
  return { totalBytes, usedBytes, freeBytes: stats.bavail * stats.bsize };
}
