// Reading the host's storage map for the storage card.

export interface StorageFigures {
  total: number;
  used: number;
  free: number;
  /** used ÷ total, or 0 when the total is not positive. */
  usedFraction: number;
}

function integerOr(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A missing total counts as 1 byte, missing used and free as 0; free is shown as reported. */
export function storageFigures(map: Record<string, unknown>): StorageFigures {
  const total = integerOr(map, 'totalBytes', 1);
  const used = integerOr(map, 'usedBytes', 0);
  const free = integerOr(map, 'freeBytes', 0);
  return { total, used, free, usedFraction: total > 0 ? used / total : 0 };
}
