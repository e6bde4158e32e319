// What every job of a walker thread shares: its port to the coordinator, the words shared with it,
// and the anchored fs helpers.
import fs from 'node:fs';
import { isUtf8 } from 'node:buffer';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { floorToMs } from './entry_record.js';
import {
  DROP,
  HUNGRY_SLOT,
  MAX_OUTSTANDING,
  orderSlot,
  outstandingSlot,
  PAUSE,
  waitingSlot,
  type FromWalker,
  type ToWalker,
} from './worker_protocol.js';

const port = parentPort!;
const given = workerData as {
  shared: SharedArrayBuffer;
  index: number;
  walkers: number;
  recycle: MessagePort;
};
export const { recycle } = given;
const shared = new Int32Array(given.shared);
const ownOrder = orderSlot(given.index);
const ownOutstanding = outstandingSlot(given.index, given.walkers);
const ownWaiting = waitingSlot(given.index, given.walkers);

/** Thrown out of a step when its job is dropped half way through a task. */
export class Dropped extends Error {}

/** True while other walkers are idle with nothing queued: a busy walker then shares its stack. */
export function othersAreIdle(): boolean {
  return Atomics.load(shared, HUNGRY_SLOT) > 0;
}

/** What the coordinator asks of this walker now: RUN, YIELD or DROP (see worker_protocol.ts). */
export function currentOrder(): number {
  return Atomics.load(shared, ownOrder);
}

export function send(message: FromWalker, transfer: ArrayBuffer[] = []): void {
  port.postMessage(message, transfer);
}

/**
 * Sends an output of the job at hand once it may go: not with MAX_OUTSTANDING outputs still untaken,
 * and not while the job is paused, unless it is the last of a share being given back (one per walker
 * and pause, so that the walker is free for other jobs). Throws `Dropped` if the job is dropped.
 */
export function sendOutput(job: number, output: unknown, transfer: ArrayBuffer[], last: boolean): void {
  for (;;) {
    const order = Atomics.load(shared, ownOrder);
    if (order === DROP) throw new Dropped();
    if (order === PAUSE && !last) {
      Atomics.store(shared, ownWaiting, 1);
      Atomics.wait(shared, ownOrder, PAUSE, 1000);
      Atomics.store(shared, ownWaiting, 0);
      continue;
    }
    const outstanding = Atomics.load(shared, ownOutstanding);
    if (outstanding < MAX_OUTSTANDING) break;
    // A short timeout: an order that changes meanwhile is heard on the next turn.
    Atomics.wait(shared, ownOutstanding, outstanding, 50);
  }
  Atomics.add(shared, ownOutstanding, 1);
  port.postMessage({ kind: 'output', job, output } satisfies FromWalker, transfer);
}

export function onMessage(handler: (message: ToWalker) => void): void {
  port.on('message', handler);
}

const OPEN_DIRECTORY = fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW;

/** Opens a directory that is not a link in its last segment. */
export function openDirectory(path: fs.PathLike): number {
  return fs.openSync(path, OPEN_DIRECTORY);
}

/**
 * This thread's own view of the shared descriptors: cheaper to reach than the process's when threads
 * contend, and spelled out (`/proc/<pid>/task/<tid>`) it spares the kernel the `thread-self` link on
 * every lookup.
 */
const OWN_FDS = `/proc/${fs.readlinkSync('/proc/thread-self')}/fd/`;

/**
 * The path of an open directory, or of a name inside it. The kernel resolves it through the open
 * handle, so renaming the directory or swapping a link into its path changes nothing.
 */
export function viaHandle(fd: number, name?: string): string {
  return name === undefined ? OWN_FDS + fd : OWN_FDS + fd + '/' + name;
}

/** A directory's names: those that are valid UTF-8 as text, the others as their bytes. */
export interface DirectoryNames {
  names: string[];
  /** Names that are not valid UTF-8: no text can stand for them, so they are never shown as one. */
  odd: Buffer[];
}

/**
 * Reads an open directory's names. Read as text, a name that is not valid UTF-8 comes back with
 * U+FFFD in it and would stand for another name (maybe a real one beside it); only when some name
 * holds U+FFFD is the directory read again as bytes, to tell those apart.
 */
export function readNames(fd: number): DirectoryNames {
  const names = fs.readdirSync(viaHandle(fd));
  if (!names.some((name) => name.includes('\uFFFD'))) return { names, odd: [] };
  const valid: string[] = [];
  const odd: Buffer[] = [];
  for (const raw of fs.readdirSync(viaHandle(fd), { encoding: 'buffer' })) {
    if (isUtf8(raw)) valid.push(raw.toString('utf8'));
    else odd.push(raw);
  }
  return { names: valid, odd };
}

/** The path of a name given as bytes inside an open directory. */
export function viaHandleBytes(fd: number, name: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from(viaHandle(fd) + '/'), name]);
}

export function closeQuietly(fd: number): void {
  try {
    fs.closeSync(fd);
  } catch {
    // Nothing to do: the handle is gone either way.
  }
}

/** Write and search permission on an open directory: what removing its entries needs. */
export function canChangeEntries(fd: number): boolean {
  try {
    fs.accessSync(viaHandle(fd), fs.constants.W_OK | fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const EUID = process.geteuid?.() ?? -1;
const S_ISVTX = 0o1000;

/** In a sticky directory (like /tmp) only the owner of an entry or of the directory may remove it. */
export function stickyForbids(directory: fs.Stats, entryUid: number): boolean {
  return (directory.mode & S_ISVTX) !== 0 && EUID !== 0 && entryUid !== EUID && directory.uid !== EUID;
}

/**
 * The last-modified time in whole milliseconds, floored from the nanoseconds. `mtimeMs` is a double
 * that rounds up onto the next millisecond for times a hair below it, and then it is an exact
 * integer; only then the nanosecond stat is read.
 */
export function lastModifiedOf(stats: fs.Stats, path: string): number {
  const ms = stats.mtimeMs;
  if (!Number.isInteger(ms)) return Math.floor(ms);
  try {
    const exact = fs.lstatSync(path, { bigint: true, throwIfNoEntry: false });
    if (!exact || Number(exact.ino) !== stats.ino) return ms;
    return floorToMs(exact.mtimeNs);
  } catch {
    return ms;
  }
}
