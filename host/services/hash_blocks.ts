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

/** A file's verdict after a step of the scan. */
export const HASHED = 0;
/** It is not the file listed any more, or it changed while it was read. */
export const CHANGED = 1;
/** It could not be opened or read. */
export const UNREADABLE = 2;
