// What the duplicates scan hashes of a file, shared by the walkers (which read) and the main thread
// (which groups and keeps the hashes).

/**
 * SHA-256, as Node's OpenSSL computes it: on a CPU with the SHA extensions (x86 SHA-NI, Armv8 SHA2)
 * it is as fast as SHA-1 and more than twice MD5 or BLAKE2b (measured on this machine, one thread,
 * 1 MiB updates: sha256 1.44 GB/s, sha1 1.56, blake2b512 0.79, md5 0.64), and no one can make two
 * different files that share one.
 */
export const HASH_ALGORITHM = 'sha256';

/** The first block of every candidate. */
export const HEAD_BYTES = 4096;
/** The last block, for files from `TAIL_FROM_BYTES` on, before the whole file is read. */
export const TAIL_BYTES = 4096;
export const TAIL_FROM_BYTES = 64 * 1024;

/** What is known of a file's contents; the whole file's hash implies the others. */
export const HEAD = 1;
export const TAIL = 2;
export const FULL = 4;

/**
 * Per file: 16 bytes of the head's hash, 16 of the tail's (the blocks only sort out files that
 * differ; a match there is never taken for identical contents) and the whole file's 32.
 */
export const HEAD_DIGEST_AT = 0;
export const TAIL_DIGEST_AT = 16;
export const FULL_DIGEST_AT = 32;
export const DIGEST_BYTES = 64;

/** Per file, when it was last changed and its status changed, as seconds and nanoseconds. */
export const STAMP_FIELDS = 4;

/** Per item of a slice, what the listing showed: dev, ino, size, mtimeMs. */
export const LISTED_FIELDS = 4;

/** Where what a slice says is known of an item comes from. */
export const KNOWN_NOTHING = 0;
/** The hash cache: stamps that differ only mean it no longer holds. */
export const KNOWN_FROM_CACHE = 1;
/** An earlier step of this scan: stamps that differ mean the file changed meanwhile. */
export const KNOWN_FROM_SCAN = 2;

/**
 * What a scan knows of each file it compares, in memory the walkers share: they read what was
 * listed and what is known, and write what they find, so nothing is copied to and fro per step.
 */
export interface HashTables {
  /** LISTED_FIELDS per file. */
  listed: Float64Array;
  /** STAMP_FIELDS per file: when the hashes known were taken (or, once read, now). */
  stamps: Float64Array;
  /** HEAD, TAIL and FULL of what is known. */
  flags: Uint8Array;
  /** KNOWN_NOTHING, KNOWN_FROM_CACHE or KNOWN_FROM_SCAN. */
  knownFrom: Uint8Array;
  /** HASHED, CHANGED or UNREADABLE: once not HASHED, a file is out of the scan. */
  status: Uint8Array;
  /** 1 when the last step answered it from what was known, without reading. */
  reused: Uint8Array;
  /** The names the file has. */
  links: Float64Array;
  /** DIGEST_BYTES per file. */
  digests: Uint8Array;
}

/** The tables of `count` files, all in one shared buffer; given the buffer, views of it (a walker's). */
export function sharedTables(
  count: number,
  buffer?: SharedArrayBuffer,
): HashTables & { buffer: SharedArrayBuffer } {
  const n = Math.max(1, count);
  const shared =
    buffer ?? new SharedArrayBuffer(n * (LISTED_FIELDS + STAMP_FIELDS + 1) * 8 + n * (DIGEST_BYTES + 4));
  let at = 0;
  const floats = (per: number): Float64Array => {
    const view = new Float64Array(shared, at, n * per);
    at += n * per * 8;
    return view;
  };
  const bytes = (per: number): Uint8Array => {
    const view = new Uint8Array(shared, at, n * per);
    at += n * per;
    return view;
  };
  return {
    buffer: shared,
    listed: floats(LISTED_FIELDS),
    stamps: floats(STAMP_FIELDS),
    links: floats(1),
    digests: bytes(DIGEST_BYTES),
    flags: bytes(1),
    knownFrom: bytes(1),
    status: bytes(1),
    reused: bytes(1),
  };
}

/** A file's verdict after a step of the scan. */
export const HASHED = 0;
/** It is not the file listed any more, or it changed while it was read. */
export const CHANGED = 1;
/** It could not be opened or read. */
export const UNREADABLE = 2;
