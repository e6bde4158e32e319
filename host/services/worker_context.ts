// What every job of a walker thread shares: its port to the coordinator and the anchored fs helpers.
import fs from 'node:fs';
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { floorToMs } from './entry_record.js';
import type { WorkerReply, WorkerRequest } from './worker_messages.js';

const port = parentPort!;
export const { hungry: hungryBuffer, recycle } = workerData as {
  hungry: SharedArrayBuffer;
  recycle: MessagePort;
};
/**
 * Shared with the coordinator: [0] the count of idle walkers (while above zero, a busy walker shares its
 * work); [1] set when the running job is cancelled.
 */
const shared = new Int32Array(hungryBuffer);

export function othersAreIdle(): boolean {
  return Atomics.load(shared, 0) > 0;
}

export function jobCancelled(): boolean {
  return Atomics.load(shared, 1) !== 0;
}

export function send(reply: WorkerReply, transfer: ArrayBuffer[] = []): void {
  port.postMessage(reply, transfer);
}

export function onRequest(handler: (request: WorkerRequest) => void): void {
  port.on('message', handler);
}

const OPEN_DIRECTORY = fs.constants.O_RDONLY | fs.constants.O_DIRECTORY | fs.constants.O_NOFOLLOW;

/** Opens a directory that is not a link in its last segment. */
export function openDirectory(path: string): number {
  return fs.openSync(path, OPEN_DIRECTORY);
}

/**
 * The path of an open directory, or of a name inside it. The kernel resolves it through the open
 * handle, so renaming the directory or swapping a link into its path changes nothing. (The thread's
 * own view of the shared descriptors is cheaper to reach than the process's when threads contend.)
 */
export function viaHandle(fd: number, name?: string): string {
  return name === undefined ? `/proc/thread-self/fd/${fd}` : `/proc/thread-self/fd/${fd}/${name}`;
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
