import crypto from 'node:crypto';
import fs from 'node:fs';
import * as v from 'valibot';
import {
  DIGEST_BYTES,
  FULL,
  HASH_ALGORITHM,
  HEAD,
  HEAD_BYTES,
  STAMP_FIELDS,
  TAIL,
  TAIL_BYTES,
  TAIL_FROM_BYTES,
  type HashTables,
} from './hash_blocks.js';
import type { DiagnosticLog } from './diagnostic_log.js';
import { writeAtomically } from './trash_manifest.js';

/** Files whose hashes are kept at most; the ones no scan has met for longest go first. */
export const MAX_CACHED_FILES = 250_000;

const FILE_NAME = 'hashes.bin';
const FORMAT = 'tidora-hash-cache';
/** Per row: dev, ino, size, the four stamps, the scan that last met it, its flags. */
const NUMBER_FIELDS = 9;
const AT_DEV = 0;
const AT_INO = 1;
const AT_SIZE = 2;
const AT_STAMPS = 3;
const AT_USED = 7;
const AT_FLAGS = 8;
const NS_PER_S = 1_000_000_000;

const count = v.pipe(v.number(), v.safeInteger(), v.minValue(0));
/** The first line of the file; a cache made for other blocks or another hash is not used. */
const HEADER = v.strictObject({
  format: v.literal(FORMAT),
  version: v.literal(1),
  algorithm: v.literal(HASH_ALGORITHM),
  headBytes: v.literal(HEAD_BYTES),
  tailBytes: v.literal(TAIL_BYTES),
  tailFromBytes: v.literal(TAIL_FROM_BYTES),
  rows: v.pipe(count, v.maxValue(MAX_CACHED_FILES)),
  scans: count,
  /** SHA-256 of everything after the header line, in hex: a torn or altered file is not used. */
  body: v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/)),
});

function isCount(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

/** Why a row read from the file cannot be right, or null. */
function rowFault(numbers: Float64Array, at: number, scans: number): string | null {
  for (const field of [AT_DEV, AT_INO, AT_SIZE, AT_USED, AT_FLAGS]) {
    if (!isCount(numbers[at + field])) return 'a number is not a whole number';
  }
  if (numbers[at + AT_SIZE] === 0) return 'an empty file has no hashes';
  for (let f = 0; f < STAMP_FIELDS; f += 2) {
    if (!Number.isSafeInteger(numbers[at + AT_STAMPS + f])) return 'a time is not whole seconds';
    const ns = numbers[at + AT_STAMPS + f + 1];
    if (!isCount(ns) || ns >= NS_PER_S) return 'a time has more than a second of nanoseconds';
  }
  if (numbers[at + AT_USED] > scans) return 'a row was met by a scan after the last one';
  const flags = numbers[at + AT_FLAGS];
  if ((flags & ~(HEAD | TAIL | FULL)) !== 0 || (flags & HEAD) === 0) return 'unknown flags';
  const large = numbers[at + AT_SIZE] >= TAIL_FROM_BYTES;
  if ((flags & TAIL) !== 0 && !large) return 'a tail kept for a small file';
  if ((flags & FULL) !== 0 && large && (flags & TAIL) === 0) return 'a whole hash without its tail';
  return null;
}

/**
 * The hashes of files compared by earlier duplicates scans, kept in the data directory
 * (`duplicates/hashes.bin`) so that a rescan reads only what changed. A file's hashes are used only
 * while it has the very device, inode, size, mtime and ctime (both to the nanosecond) it had when
 * they were taken: a device number that changes at each mount (a phone's FUSE storage) only costs
 * reading again, and ctime, which no program can set, tells contents rewritten under their old
 * mtime. The whole file is checked before use; anything amiss and it is not used at all.
 */
export class HashCache {
  private readonly numbers: Float64Array;
  private readonly digests: Uint8Array;
  private rows = 0;
  private readonly byIno = new Map<number, number>();

  private constructor(
    private readonly dir: string,
    private readonly scans: number,
    capacity: number,
  ) {
    this.numbers = new Float64Array(capacity * NUMBER_FIELDS);
    this.digests = new Uint8Array(capacity * DIGEST_BYTES);
  }

  get size(): number {
    return this.rows;
  }

  /** The cache of `dataDir`; empty when there is none or it cannot be trusted (which is logged). */
  static load(dataDir: string, log: DiagnosticLog): HashCache {
    const dir = `${dataDir}/duplicates`;
    let file: Buffer;
    try {
      file = fs.readFileSync(`${dir}/${FILE_NAME}`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.write(`findDuplicates: the hash cache cannot be read (${String(error)}); files are read again`);
      }
      return new HashCache(dir, 0, 0);
    }
    try {
      return HashCache.parse(dir, file);
    } catch (error) {
      log.write(
        `findDuplicates: the hash cache is not used (${(error as Error).message}); files are read again`,
      );
      return new HashCache(dir, 0, 0);
    }
  }

  private static parse(dir: string, file: Buffer): HashCache {
    const end = file.indexOf(0x0a);
    if (end < 0) throw new Error('it has no header');
    let json: unknown;
    try {
      json = JSON.parse(file.subarray(0, end).toString('utf8'));
    } catch {
      throw new Error('its header is not JSON');
    }
    const parsed = v.safeParse(HEADER, json);
    if (!parsed.success) throw new Error('its header does not fit');
    const header = parsed.output;
    const body = file.subarray(end + 1);
    const numberBytes = header.rows * NUMBER_FIELDS * 8;
    if (body.length !== numberBytes + header.rows * DIGEST_BYTES) throw new Error('it has the wrong length');
    if (crypto.createHash('sha256').update(body).digest('hex') !== header.body) {
      throw new Error('its contents do not match its header');
    }
    const cache = new HashCache(dir, header.scans, header.rows);
    new Uint8Array(cache.numbers.buffer).set(body.subarray(0, numberBytes));
    cache.digests.set(body.subarray(numberBytes));
    cache.rows = header.rows;
    for (let row = 0; row < header.rows; row++) {
      const fault = rowFault(cache.numbers, row * NUMBER_FIELDS, header.scans);
      if (fault !== null) throw new Error(`row ${row}: ${fault}`);
      const ino = cache.numbers[row * NUMBER_FIELDS + AT_INO];
      if (cache.byIno.has(ino)) throw new Error(`row ${row}: an inode kept twice`);
      cache.byIno.set(ino, row);
    }
    return cache;
  }

  /** The row kept for this file, or -1; a row of another device or size is no row. */
  find(dev: number, ino: number, size: number): number {
    const row = this.byIno.get(ino);
    if (row === undefined) return -1;
    const at = row * NUMBER_FIELDS;
    return this.numbers[at + AT_DEV] === dev && this.numbers[at + AT_SIZE] === size ? row : -1;
  }

  /** Puts what a row knows (its stamps, flags and digests) into a scan's tables, for file `m`. */
  copyInto(row: number, tables: HashTables, m: number): void {
    const at = row * NUMBER_FIELDS;
    tables.stamps.set(this.numbers.subarray(at + AT_STAMPS, at + AT_STAMPS + STAMP_FIELDS), m * STAMP_FIELDS);
    tables.flags[m] = this.numbers[at + AT_FLAGS];
    tables.digests.set(this.digests.subarray(row * DIGEST_BYTES, (row + 1) * DIGEST_BYTES), m * DIGEST_BYTES);
  }

  /**
   * Writes the cache at a scan's end: what the scan knows of the files it met (as its tables say)
   * and the rows of files it did not meet, the ones met longest ago left out past the bound. The
   * file is written beside the old one, then renamed over it.
   */
  save(met: ReadonlyArray<{ dev: number; ino: number; size: number; m: number }>, tables: HashTables): void {
    const usable = met.filter(({ size, m }) => tables.status[m] === 0 && usableFlags(size, tables.flags[m]));
    const seen = new Set(usable.map((each) => each.ino));
    const old: number[] = [];
    for (let row = 0; row < this.rows; row++) {
      if (!seen.has(this.numbers[row * NUMBER_FIELDS + AT_INO])) old.push(row);
    }
    const used = (row: number): number => this.numbers[row * NUMBER_FIELDS + AT_USED];
    old.sort((a, b) => used(b) - used(a));
    const keptOld = old.slice(0, Math.max(0, MAX_CACHED_FILES - usable.length));
    const kept = usable.slice(0, MAX_CACHED_FILES);
    const rows = kept.length + keptOld.length;
    const scans = this.scans + 1;
    const numbers = new Float64Array(rows * NUMBER_FIELDS);
    const digests = new Uint8Array(rows * DIGEST_BYTES);
    kept.forEach(({ dev, ino, size, m }, i) => {
      const at = i * NUMBER_FIELDS;
      numbers[at + AT_DEV] = dev;
      numbers[at + AT_INO] = ino;
      numbers[at + AT_SIZE] = size;
      numbers.set(tables.stamps.subarray(m * STAMP_FIELDS, (m + 1) * STAMP_FIELDS), at + AT_STAMPS);
      numbers[at + AT_USED] = scans;
      numbers[at + AT_FLAGS] = flagsToKeep(size, tables.flags[m]);
      digests.set(tables.digests.subarray(m * DIGEST_BYTES, (m + 1) * DIGEST_BYTES), i * DIGEST_BYTES);
    });
    keptOld.forEach((row, j) => {
      const i = kept.length + j;
      numbers.set(this.numbers.subarray(row * NUMBER_FIELDS, (row + 1) * NUMBER_FIELDS), i * NUMBER_FIELDS);
      digests.set(this.digests.subarray(row * DIGEST_BYTES, (row + 1) * DIGEST_BYTES), i * DIGEST_BYTES);
    });
    const numberBytes = new Uint8Array(numbers.buffer);
    const header: v.InferOutput<typeof HEADER> = {
      format: FORMAT,
      version: 1,
      algorithm: HASH_ALGORITHM,
      headBytes: HEAD_BYTES,
      tailBytes: TAIL_BYTES,
      tailFromBytes: TAIL_FROM_BYTES,
      rows,
      scans,
      body: crypto.createHash('sha256').update(numberBytes).update(digests).digest('hex'),
    };
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // A cache lost to a crash only costs reading the files again: no flush.
    writeAtomically(
      this.dir,
      FILE_NAME,
      [Buffer.from(JSON.stringify(header) + '\n'), numberBytes, digests],
      false,
    );
  }
}

/** Whether what is known of a file is worth keeping: its head at least. */
function usableFlags(size: number, flags: number): boolean {
  return (flags & HEAD) !== 0 && !(size >= TAIL_FROM_BYTES && (flags & FULL) !== 0 && (flags & TAIL) === 0);
}

/** What is kept of a file's flags: a small file has no tail. */
function flagsToKeep(size: number, flags: number): number {
  return size < TAIL_FROM_BYTES ? flags & ~TAIL : flags;
}
