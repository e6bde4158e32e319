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
  HASHED,
  HEAD,
  HEAD_BYTES,
  HEAD_DIGEST_AT,
  KNOWN_FROM_SCAN,
  KNOWN_NOTHING,
  LISTED_FIELDS,
  STAMP_FIELDS,
  TAIL,
  TAIL_BYTES,
  TAIL_DIGEST_AT,
  UNREADABLE,
  sharedTables,
} from './hash_blocks.js';
import { describeFsError } from './fs_errors.js';
import { closeQuietly, currentOrder, Dropped, viaHandle } from './worker_context.js';
import { DirectoryCursor } from './worker_entries.js';
import { DROP, type Step } from './worker_protocol.js';

/**
 * Files to hash in one step of a scan, grouped by the directory they are in. Each directory is
 * opened by its path and must be the one now at exactly that real path; each file is opened
 * through it without following a link and must be the inode listed, unchanged. What is listed and
 * known of each, and what is found, is in the scan's shared tables, by the file's number.
 */
export interface HashSlice {
  /** Its place in the step, for the reply. */
  slice: number;
  /** HEAD, TAIL or FULL. */
  want: number;
  /** The files' numbers in the tables. */
  members: Int32Array;
  dirs: string[];
  /** Per file: index into `dirs`. */
  dirOf: Int32Array;
  names: string[];
}

export interface HashOutput {
  slice: number;
  /** Files read (not answered from what was known), and the bytes read from them. */
  readFiles: number;
  bytesRead: number;
  /** Why a file was changed or unreadable, by its place in the slice, for the log. */
  errors: Record<number, string>;
}

export interface HashJob {
  /** `tables`: the buffer of the scan's tables (see `sharedTables`), of `count` files. */
  setup: { rootDev: number; tables: SharedArrayBuffer; count: number };
  task: HashSlice;
  output: HashOutput;
}

const OPEN_FILE =
  fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK | fs.constants.O_NOCTTY;
/** One read of a whole file's pass; the buffer is the thread's, kept across jobs. */
const CHUNK_BYTES = 256 * 1024;
let chunk: Buffer | null = null;
const NS_PER_S = 1_000_000_000n;
const fresh = new Float64Array(STAMP_FIELDS);
const after = new Float64Array(STAMP_FIELDS);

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

/** Writes a file's stamps; gives its stat. */
function stamp(fd: number, into: Float64Array): fs.BigIntStats {
  const exact = fs.fstatSync(fd, { bigint: true });
  splitNs(exact.mtimeNs, into, 0);
  splitNs(exact.ctimeNs, into, 2);
  return exact;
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

/** Hashes what the slice wants of each file, or keeps what was known of it while that still holds. */
export const hashStep: Step<HashJob> = {
  begin({ rootDev, tables: buffer, count }, emit) {
    const { listed, stamps, flags, knownFrom, status, reused, links, digests } = sharedTables(count, buffer);
    return {
      run(slice) {
        chunk ??= Buffer.allocUnsafe(CHUNK_BYTES);
        const buffer = chunk;
        const out: HashOutput = { slice: slice.slice, readFiles: 0, bytesRead: 0, errors: {} };
        const directories = new DirectoryCursor(
          {
            paths: slice.dirs,
            dev: new Float64Array(slice.dirs.length).fill(-1),
            ino: new Float64Array(slice.dirs.length),
          },
          rootDev,
        );
        const { want } = slice;

        const hashOne = (i: number, m: number): void => {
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
            const base = m * LISTED_FIELDS;
            const stats = stamp(fd, fresh);
            const size = Number(stats.size);
            // The listing's mtimeMs, as Node makes it of the seconds and nanoseconds.
            const mtimeMs = fresh[0] * 1e3 + fresh[1] / 1e6;
            if (
              !stats.isFile() ||
              Number(stats.dev) !== listed[base] ||
              Number(stats.ino) !== listed[base + 1] ||
              size !== listed[base + 2] ||
              mtimeMs !== listed[base + 3]
            ) {
              throw new Verdict(CHANGED, 'is not the file listed any more');
            }
            links[m] = Number(stats.nlink);
            const stampsAt = m * STAMP_FIELDS;
            if (knownFrom[m] !== KNOWN_NOTHING) {
              let same = true;
              for (let f = 0; f < STAMP_FIELDS; f++) same &&= fresh[f] === stamps[stampsAt + f];
              if (!same && knownFrom[m] === KNOWN_FROM_SCAN)
                throw new Verdict(CHANGED, 'changed during the scan');
              if (!same) flags[m] = 0;
              else if ((flags[m] & (want | FULL)) !== 0) {
                // What was known still holds, and covers what is wanted.
                reused[m] = 1;
                knownFrom[m] = KNOWN_FROM_SCAN;
                return;
              }
            }
            stamps.set(fresh, stampsAt);
            knownFrom[m] = KNOWN_FROM_SCAN;

            out.readFiles++;
            const digestsAt = m * DIGEST_BYTES;
            if (want === HEAD) {
              const length = Math.min(size, HEAD_BYTES);
              readExactly(fd, buffer, length, 0);
              out.bytesRead += length;
              const digest = crypto.hash(HASH_ALGORITHM, buffer.subarray(0, length), 'buffer');
              digests.set(digest.subarray(0, 16), digestsAt + HEAD_DIGEST_AT);
              flags[m] |= HEAD;
              if (size <= HEAD_BYTES) {
                // The head is the whole file.
                digests.set(digest, digestsAt + FULL_DIGEST_AT);
                flags[m] |= FULL;
              }
            } else if (want === TAIL) {
              const length = Math.min(size, TAIL_BYTES);
              readExactly(fd, buffer, length, size - length);
              out.bytesRead += length;
              const digest = crypto.hash(HASH_ALGORITHM, buffer.subarray(0, length), 'buffer');
              digests.set(digest.subarray(0, 16), digestsAt + TAIL_DIGEST_AT);
              flags[m] |= TAIL;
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
              digests.set(hash.digest(), digestsAt + FULL_DIGEST_AT);
              flags[m] |= FULL;
            }
            // Written to while it was read: what was read may mix old and new contents.
            let same = Number(stamp(fd, after).size) === size;
            for (let f = 0; f < STAMP_FIELDS; f++) same &&= after[f] === fresh[f];
            if (!same) throw new Verdict(CHANGED, 'changed while it was read');
          } finally {
            closeQuietly(fd);
          }
        };

        try {
          for (let i = 0; i < slice.members.length; i++) {
            const m = slice.members[i];
            reused[m] = 0;
            try {
              hashOne(i, m);
              status[m] = HASHED;
            } catch (error) {
              if (error instanceof Dropped) throw error;
              flags[m] = 0;
              status[m] = error instanceof Verdict ? error.status : UNREADABLE;
              out.errors[i] = error instanceof Verdict ? error.message : describeFsError(error);
            }
          }
        } finally {
          directories.close();
        }
        emit(out);
      },
      finish() {},
    };
  },
};
