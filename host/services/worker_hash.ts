// A walker thread's share of a duplicates scan: blocks of files read and hashed, each file opened
// through its checked directory handle and checked to be the very file listed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import {
  CHANGED,
  DIGEST_BYTES,
  FULL,
  FULL_DIGEST_AT,
  HASH_ALGORITHM,
  HEAD,
  HEAD_BYTES,
  HEAD_DIGEST_AT,
  KNOWN_FROM_SCAN,
  LISTED_FIELDS,
  STAMP_FIELDS,
  TAIL,
  TAIL_BYTES,
  TAIL_DIGEST_AT,
  UNREADABLE,
} from './hash_blocks.js';
import { describeFsError } from './fs_errors.js';
import { closeQuietly, currentOrder, Dropped, viaHandle } from './worker_context.js';
import { DirectoryCursor } from './worker_entries.js';
import { DROP, type Step } from './worker_protocol.js';

/**
 * Files to hash in one step of a scan, grouped by the directory they are in. Each directory is
 * opened by its path and must be the one now at exactly that real path; each file is opened
 * through it without following a link and must be the inode listed, unchanged.
 */
export interface HashSlice {
  /** Index of its first item in the step's list. */
  start: number;
  /** HEAD, TAIL or FULL. */
  want: number;
  dirs: string[];
  /** Per item: index into `dirs`. */
  dirOf: Int32Array;
  names: string[];
  /** LISTED_FIELDS per item. */
  listed: Float64Array;
  knownFrom: Uint8Array;
  knownFlags: Uint8Array;
  /** STAMP_FIELDS per item: mtime seconds and nanoseconds, ctime seconds and nanoseconds. */
  knownStamps: Float64Array;
  /** DIGEST_BYTES per item. */
  knownDigests: Uint8Array;
}

export interface HashOutput {
  start: number;
  /** Per item: HASHED, CHANGED or UNREADABLE. */
  status: Uint8Array;
  flags: Uint8Array;
  stamps: Float64Array;
  digests: Uint8Array;
  /** Per item: the names the file has. */
  links: Float64Array;
  /** Per item: 1 when it was answered from what was known, without reading. */
  reused: Uint8Array;
  /** Items read (not answered from what was known), and the bytes read from them. */
  readFiles: number;
  bytesRead: number;
  /** Why an item was changed or unreadable, by index, for the log. */
  errors: Record<number, string>;
}

export interface HashJob {
  setup: { rootDev: number };
  task: HashSlice;
  output: HashOutput;
}

const OPEN_FILE =
  fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK | fs.constants.O_NOCTTY;
/** One read of a whole file's pass; the buffer is the thread's, kept across jobs. */
const CHUNK_BYTES = 256 * 1024;
let chunk: Buffer | null = null;
const NS_PER_S = 1_000_000_000n;

class Verdict extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function splitNs(ns: bigint, into: Float64Array, at: number): void {
  let seconds = ns / NS_PER_S;
  let rest = ns % NS_PER_S;
  if (rest < 0n) {
    seconds -= 1n;
    rest += NS_PER_S;
  }
  into[at] = Number(seconds);
  into[at + 1] = Number(rest);
}

/** Reads exactly `length` bytes at `position`; a file that ends sooner changed as it was read. */
function readExactly(fd: number, into: Buffer, length: number, position: number): void {
  let done = 0;
  while (done < length) {
    const read = fs.readSync(fd, into, done, length - done, position + done);
    if (read === 0) throw new Verdict(CHANGED, 'became shorter while it was read');
    done += read;
  }
}

function digestOf(data: Uint8Array): Buffer {
  return crypto.createHash(HASH_ALGORITHM).update(data).digest();
}

/** Hashes what the slice wants of each file, or hands back what was known and still holds. */
export const hashStep: Step<HashJob> = {
  begin({ rootDev }, emit) {
    return {
      run(slice) {
        chunk ??= Buffer.allocUnsafe(CHUNK_BYTES);
        const buffer = chunk;
        const count = slice.names.length;
        const out: HashOutput = {
          start: slice.start,
          status: new Uint8Array(count),
          flags: new Uint8Array(count),
          stamps: new Float64Array(count * STAMP_FIELDS),
          digests: new Uint8Array(count * DIGEST_BYTES),
          links: new Float64Array(count),
          reused: new Uint8Array(count),
          readFiles: 0,
          bytesRead: 0,
          errors: {},
        };
        const directories = new DirectoryCursor(
          {
            paths: slice.dirs,
            dev: new Float64Array(slice.dirs.length).fill(-1),
            ino: new Float64Array(slice.dirs.length),
          },
          rootDev,
        );
        const { want } = slice;

        const hashOne = (i: number): void => {
          const opened = directories.at(slice.dirOf[i]);
          if (!('fd' in opened)) {
            throw new Verdict(opened.reason === 'changed' ? CHANGED : UNREADABLE, opened.detail);
          }
          let fd: number;
          try {
            fd = fs.openSync(viaHandle(opened.fd, slice.names[i]), OPEN_FILE);
          } catch (error) {
            const code = (error as NodeJS.ErrnoException).code;
            const gone = code === 'ENOENT' || code === 'ELOOP' || code === 'ENOTDIR';
            throw new Verdict(gone ? CHANGED : UNREADABLE, describeFsError(error));
          }
          try {
            const base = i * LISTED_FIELDS;
            const stats = fs.fstatSync(fd);
            if (
              !stats.isFile() ||
              stats.dev !== slice.listed[base] ||
              stats.ino !== slice.listed[base + 1] ||
              stats.size !== slice.listed[base + 2] ||
              stats.mtimeMs !== slice.listed[base + 3]
            ) {
              throw new Verdict(CHANGED, 'is not the file listed any more');
            }
            const size = stats.size;
            out.links[i] = stats.nlink;
            const stampsAt = i * STAMP_FIELDS;
            /** Writes the file's stamps; gives its size. */
            const stamp = (into: Float64Array, at: number): number => {
              const exact = fs.fstatSync(fd, { bigint: true });
              splitNs(exact.mtimeNs, into, at);
              splitNs(exact.ctimeNs, into, at + 2);
              return Number(exact.size);
            };
            stamp(out.stamps, stampsAt);
            const digestsAt = i * DIGEST_BYTES;
            const from = slice.knownFrom[i];
            if (from !== 0) {
              let same = true;
              for (let f = 0; f < STAMP_FIELDS; f++) {
                same &&= out.stamps[stampsAt + f] === slice.knownStamps[stampsAt + f];
              }
              if (!same && from === KNOWN_FROM_SCAN) throw new Verdict(CHANGED, 'changed during the scan');
              if (same) {
                out.flags[i] = slice.knownFlags[i];
                out.digests.set(slice.knownDigests.subarray(digestsAt, digestsAt + DIGEST_BYTES), digestsAt);
                if ((out.flags[i] & (want | FULL)) !== 0) {
                  out.reused[i] = 1;
                  return;
                }
              }
            }

            out.readFiles++;
            if (want === HEAD) {
              const length = Math.min(size, HEAD_BYTES);
              readExactly(fd, buffer, length, 0);
              out.bytesRead += length;
              const digest = digestOf(buffer.subarray(0, length));
              out.digests.set(digest.subarray(0, 16), digestsAt + HEAD_DIGEST_AT);
              out.flags[i] |= HEAD;
              if (size <= HEAD_BYTES) {
                // The head is the whole file.
                out.digests.set(digest, digestsAt + FULL_DIGEST_AT);
                out.flags[i] |= FULL;
              }
            } else if (want === TAIL) {
              const length = Math.min(size, TAIL_BYTES);
              readExactly(fd, buffer, length, size - length);
              out.bytesRead += length;
              out.digests.set(
                digestOf(buffer.subarray(0, length)).subarray(0, 16),
                digestsAt + TAIL_DIGEST_AT,
              );
              out.flags[i] |= TAIL;
            } else {
              const hash = crypto.createHash(HASH_ALGORITHM);
              for (let position = 0; position < size;) {
                // A whole video can take a while: a dropped job stops between two reads.
                if (currentOrder() === DROP) throw new Dropped();
                const length = Math.min(CHUNK_BYTES, size - position);
                readExactly(fd, buffer, length, position);
                hash.update(buffer.subarray(0, length));
                position += length;
                out.bytesRead += length;
              }
              out.digests.set(hash.digest(), digestsAt + FULL_DIGEST_AT);
              out.flags[i] |= FULL;
            }
            // Written to while it was read: what was read may mix old and new contents.
            const after = new Float64Array(STAMP_FIELDS);
            let same = stamp(after, 0) === size;
            for (let f = 0; f < STAMP_FIELDS; f++) same &&= after[f] === out.stamps[stampsAt + f];
            if (!same) throw new Verdict(CHANGED, 'changed while it was read');
          } finally {
            closeQuietly(fd);
          }
        };

        try {
          for (let i = 0; i < count; i++) {
            try {
              hashOne(i);
            } catch (error) {
              if (error instanceof Dropped) throw error;
              out.flags[i] = 0;
              if (error instanceof Verdict) {
                out.status[i] = error.status;
                out.errors[i] = error.message;
              } else {
                out.status[i] = UNREADABLE;
                out.errors[i] = describeFsError(error);
              }
            }
          }
        } finally {
          directories.close();
        }
        emit(out, [
          out.status.buffer as ArrayBuffer,
          out.flags.buffer as ArrayBuffer,
          out.stamps.buffer as ArrayBuffer,
          out.digests.buffer as ArrayBuffer,
          out.links.buffer as ArrayBuffer,
          out.reused.buffer as ArrayBuffer,
        ]);
      },
      finish() {},
    };
  },
};
