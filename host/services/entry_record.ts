import type fs from 'node:fs';

/**
 * What a listing remembers of each entry, packed as numbers so that a worker can hand a whole chunk
 * over without copying: hash of the real path (two words), type, dev, ino, size, mtimeMs.
 */
export const RECORD_FIELDS = 7;

/** Per entry a removal expects: type, dev, ino, size, mtimeMs. */
export const EXPECTED_FIELDS = 5;
/** Per inspected entry: type, dev, ino, size, mtimeMs, ctimeMs, and the two hashes of its path. */
export const INSPECTED_FIELDS = 8;

export const TYPE_FILE = 0;
export const TYPE_DIRECTORY = 1;
export const TYPE_SYMLINK = 2;
export const TYPE_OTHER = 3;

export interface Fingerprint {
  type: number;
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

export function entryType(stats: fs.Stats): number {
  if (stats.isFile()) return TYPE_FILE;
  if (stats.isDirectory()) return TYPE_DIRECTORY;
  if (stats.isSymbolicLink()) return TYPE_SYMLINK;
  return TYPE_OTHER;
}

export function fingerprintOf(stats: fs.Stats): Fingerprint {
  return { type: entryType(stats), dev: stats.dev, ino: stats.ino, size: stats.size, mtimeMs: stats.mtimeMs };
}

export function sameFingerprint(a: Fingerprint, b: Fingerprint): boolean {
  return (
    a.type === b.type && a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeMs === b.mtimeMs
  );
}

/** Whole milliseconds of a nanosecond time, floored (also before 1970). */
export function floorToMs(ns: bigint): number {
  const whole = ns / 1_000_000n;
  return Number(ns < 0n && whole * 1_000_000n !== ns ? whole - 1n : whole);
}
