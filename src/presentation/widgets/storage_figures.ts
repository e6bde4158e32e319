// Reading the host's storage figures: the storage card's, which the storage screen adds up to.
import type { StorageInfo } from '../providers/host_providers';

export interface StorageFigures {
  total: number;
  used: number;
  free: number;
  /** used ÷ total, or 0 when the total is not positive. */
  usedFraction: number;
}

/** A missing total counts as 1 byte, missing used and free as 0; free is shown as reported. */
export function storageFigures(info: StorageInfo): StorageFigures {
  const total = info.totalBytes ?? 1;
  const used = info.usedBytes ?? 0;
  const free = info.freeBytes ?? 0;
  return { total, used, free, usedFraction: total > 0 ? used / total : 0 };
}
