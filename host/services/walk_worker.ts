// Runs in a worker thread: sync fs calls here are the fast path, and several of these walk at once.
import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import { parentPort, receiveMessageOnPort, workerData, type MessagePort } from 'node:worker_threads';
import {
  entryType,
  fingerprintOf,
  RECORD_FIELDS,
  sameFingerprint,
  TYPE_DIRECTORY,
  type Fingerprint,
} from './entry_record.js';
import { hashPath } from './path_hash.js';
import {
  EXPECTED_FIELDS,
  type DeletionBatch,
  type DirectoryTask,
  type InspectedChunk,
  type InspectTreesRequest,
  type RemoveTreesRequest,
  type ScanRequest,
  type UnlinkRequest,
  type WorkerReply,
  type WorkerRequest,
} from './worker_messages.js';

const port = parentPort!;
// A walk leaves this thread's heap full of garbage that V8 would keep for a long while; collecting it
// once the job is over keeps eight idle walkers from holding hundreds of MiB. New contexts get `gc`.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;
/** Count of idle walkers, kept by the coordinator; while above zero, a busy walker shares its work. */
const { hungry: hungryBuffer, recycle } = workerData as { hungry: SharedArrayBuffer; recycle: MessagePort };
const hungry = new Int32Array(hungryBuffer);
const CHUNK_ENTRIES = 4096;
const CHUNK_BYTES = 512 * 1024;
const NON_ASCII = /[\u0080-\uffff]/;
const NON_ASCII_ALL = /[\u0080-\uffff]/g;

/**
 * A JSON text literal in plain ASCII: names in other scripts are escaped, so a listing's bytes are
 * one per character and already the UTF-8 the socket sends.
 */
function jsonText(text: string): string {
  const json = JSON.stringify(text);
  if (!NON_ASCII.test(json)) return json;
  return json.replace(NON_ASCII_ALL, (char) => '\\u' + char.charCodeAt(0).toString(16).padStart(4, '0'));
}

function send(reply: WorkerReply, transfer: ArrayBuffer[] = []): void {
  port.postMessage(reply, transfer);
}

function errorText(error: unknown): string {
  const failure = error as NodeJS.ErrnoException;
  return failure?.code ? `${failure.code}: ${failure.message}` : String(error);
}

/**
 * Collects entries for the coordinator. The JSON goes straight into a byte buffer (it is pure ASCII,
 * so Latin-1 writes exactly its UTF-8 bytes), which keeps large strings out of this thread's heap;
 * buffer and records are handed over without a copy.
 */
const RECORDS_BYTES = CHUNK_ENTRIES * RECORD_FIELDS * Float64Array.BYTES_PER_ELEMENT;
const MAX_SPARES = 4;
const spareTexts: ArrayBuffer[] = [];
const spareRecords: ArrayBuffer[] = [];

/**
 * The coordinator hands chunk buffers back once it has copied them; reusing them keeps a long scan
 * from allocating (and fragmenting) hundreds of MiB of short-lived buffers.
 */
function collectReturnedBuffers(): void {
  for (let returned = receiveMessageOnPort(recycle); returned; returned = receiveMessageOnPort(recycle)) {
    const buffer = returned.message as ArrayBuffer;
    // A few spares cover the buffers in flight; more would only pin memory for the thread's lifetime.
    if (buffer.byteLength === CHUNK_BYTES && spareTexts.length < MAX_SPARES) spareTexts.push(buffer);
    else if (buffer.byteLength === RECORDS_BYTES && spareRecords.length < MAX_SPARES)
      spareRecords.push(buffer);
  }
}

function textBuffer(): Buffer {
  collectReturnedBuffers();
  return Buffer.from(spareTexts.pop() ?? new ArrayBuffer(CHUNK_BYTES));
}

function recordsBuffer(): Float64Array {
  collectReturnedBuffers();
  return new Float64Array(spareRecords.pop() ?? new ArrayBuffer(RECORDS_BYTES));
}

class ChunkWriter {
  private text = textBuffer();
  private used = 0;
  private records = recordsBuffer();
  private count = 0;

  add(
    json: string,
    fsPath: string,
    type: number,
    dev: number,
    ino: number,
    size: number,
    mtimeMs: number,
  ): void {
    if (this.used + json.length + 1 > this.text.length) {
      this.flush();
      if (json.length > this.text.length) this.text = Buffer.from(new ArrayBuffer(json.length));
    }
    if (this.count > 0) this.text[this.used++] = 44; // ','
    this.used += this.text.write(json, this.used, 'latin1');
    const [hashA, hashB] = hashPath(fsPath);
    const base = this.count * RECORD_FIELDS;
    const records = this.records;
    records[base] = hashA;
    records[base + 1] = hashB;
    records[base + 2] = type;
    records[base + 3] = dev;
    records[base + 4] = ino;
    records[base + 5] = size;
    records[base + 6] = mtimeMs;
    if (++this.count === CHUNK_ENTRIES) this.flush();
  }

  flush(): void {
    if (this.count === 0) return;
    const text = this.text.buffer as ArrayBuffer;
    const records = this.records.buffer as ArrayBuffer;
    send({ kind: 'chunk', text, length: this.used, records, count: this.count }, [text, records]);
    this.text = textBuffer();
    this.used = 0;
    this.records = recordsBuffer();
    this.count = 0;
  }
}

function runScan(request: ScanRequest): void {
  const { scopeFs, scopeApp, recursive, minSize } = request;
  const base = scopeFs === '/' ? '' : scopeFs;
  const appPathOf = (fsPath: string): string => scopeApp + fsPath.slice(base.length);
  const out = new ChunkWriter();
  const stack = request.tasks.slice();
  let scopeError: string | undefined;

  const emitDirectory = (task: DirectoryTask, subfileCount: number | null): void => {
    const json =
      '{"path":' +
      jsonText(appPathOf(task.fsPath)) +
      ',"name":' +
      jsonText(task.name) +
      ',"size":' +
      task.size +
      ',"lastModified":' +
      Math.floor(task.mtimeMs) +
      ',"isDirectory":true,"subfileCount":' +
      subfileCount +
      '}';
    out.add(json, task.fsPath, TYPE_DIRECTORY, task.dev, task.ino, task.size, task.mtimeMs);
  };

  while (stack.length > 0) {
    const task = stack.pop()!;
    let names: fs.Dirent[];
    try {
      names = fs.readdirSync(task.fsPath, { withFileTypes: true });
    } catch (error) {
      if (task.isScope) {
        scopeError = errorText(error);
        break;
      }
      send({ kind: 'skipped', fsPath: task.fsPath, reason: errorText(error) });
      if (task.emitSelf) emitDirectory(task, null);
      continue;
    }
    if (task.emitSelf) emitDirectory(task, names.length);
    if (!task.descend) continue;
    const parent = task.fsPath === '/' ? '' : task.fsPath;
    for (const dirent of names) {
      const name = dirent.name;
      const fsPath = parent + '/' + name;
      let stats: fs.Stats | undefined;
      try {
        stats = fs.lstatSync(fsPath, { throwIfNoEntry: false });
      } catch (error) {
        send({ kind: 'skipped', fsPath, reason: errorText(error) });
        continue;
      }
      if (!stats) {
        send({ kind: 'skipped', fsPath, reason: 'vanished while listing, or its name is not valid UTF-8' });
        continue;
      }
      if (stats.isDirectory()) {
        if (minSize >= 0 && !recursive) continue;
        stack.push({
          fsPath,
          name,
          emitSelf: minSize < 0,
          descend: recursive,
          isScope: false,
          size: stats.size,
          mtimeMs: stats.mtimeMs,
          dev: stats.dev,
          ino: stats.ino,
        });
        continue;
      }
      if (minSize >= 0 && stats.size < minSize) continue;
      const json =
        '{"path":' +
        jsonText(appPathOf(fsPath)) +
        ',"name":' +
        jsonText(name) +
        ',"size":' +
        stats.size +
        ',"lastModified":' +
        Math.floor(stats.mtimeMs) +
        ',"isDirectory":false,"subfileCount":null}';
      out.add(json, fsPath, entryType(stats), stats.dev, stats.ino, stats.size, stats.mtimeMs);
    }
    if (stack.length >= 2 && Atomics.load(hungry, 0) > 0) {
      // The oldest tasks sit nearest the top of the tree and usually hold the most work.
      send({ kind: 'donate', tasks: stack.splice(0, stack.length >> 1) });
    }
  }
  out.flush();
  send({ kind: 'idle', scopeError });
}

/** Collects the outcomes of one deletion batch. */
class Outcomes {
  readonly removed: Uint8Array;
  private directoryBytes = 0;
  private readonly files: number[] = [];
  readonly errors: Record<number, string> = {};

  constructor(count: number) {
    this.removed = new Uint8Array(count);
  }

  /** Counts a removed entry; files go by inode, so that hard links are counted once by the caller. */
  count(stats: fs.Stats): void {
    if (stats.isDirectory()) this.directoryBytes += stats.size;
    else this.files.push(stats.ino, stats.size);
  }

  fail(index: number, reason: string): void {
    this.errors[index] ??= reason;
  }

  send(): void {
    const removedFiles = new Float64Array(this.files);
    send(
      {
        kind: 'deleted',
        removed: this.removed,
        directoryBytes: this.directoryBytes,
        removedFiles,
        errors: this.errors,
      },
      [removedFiles.buffer],
    );
  }
}

function lstatOrError(fsPath: string): fs.Stats | string {
  try {
    return fs.lstatSync(fsPath, { throwIfNoEntry: false }) ?? 'does not exist';
  } catch (error) {
    return errorText(error);
  }
}

function expectedAt(batch: DeletionBatch, index: number): Fingerprint {
  const base = index * EXPECTED_FIELDS;
  const expected = batch.expected;
  return {
    type: expected[base],
    dev: expected[base + 1],
    ino: expected[base + 2],
    size: expected[base + 3],
    mtimeMs: expected[base + 4],
  };
}

function runUnlink(request: UnlinkRequest): void {
  const outcomes = new Outcomes(request.paths.length);
  request.paths.forEach((fsPath, index) => {
    const stats = lstatOrError(fsPath);
    if (typeof stats === 'string') return outcomes.fail(index, stats);
    if (!sameFingerprint(fingerprintOf(stats), expectedAt(request, index))) {
      return outcomes.fail(index, 'changed since it was listed');
    }
    if (stats.dev !== request.rootDev) return outcomes.fail(index, 'lies on another file system');
    try {
      fs.unlinkSync(fsPath);
    } catch (error) {
      return outcomes.fail(index, errorText(error));
    }
    outcomes.removed[index] = 1;
    outcomes.count(stats);
  });
  outcomes.send();
}

/** Empties a directory without following links or leaving the file system; true when it is empty now. */
function emptyDirectory(
  dir: string,
  rootDev: number,
  keep: Set<string>,
  outcomes: Outcomes,
  index: number,
): boolean {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch (error) {
    outcomes.fail(index, `${dir}: ${errorText(error)}`);
    return false;
  }
  let emptied = true;
  for (const name of names) {
    const child = dir + '/' + name;
    if (keep.has(child)) {
      outcomes.fail(index, `${child} was kept`);
      emptied = false;
      continue;
    }
    const stats = lstatOrError(child);
    if (typeof stats === 'string') {
      if (stats === 'does not exist') continue;
      outcomes.fail(index, `${child}: ${stats}`);
      emptied = false;
      continue;
    }
    try {
      if (stats.isDirectory()) {
        if (stats.dev !== rootDev) {
          outcomes.fail(index, `${child} lies on another file system`);
          emptied = false;
          continue;
        }
        if (!emptyDirectory(child, rootDev, keep, outcomes, index)) {
          emptied = false;
          continue;
        }
        fs.rmdirSync(child);
      } else {
        fs.unlinkSync(child);
      }
      outcomes.count(stats);
    } catch (error) {
      outcomes.fail(index, `${child}: ${errorText(error)}`);
      emptied = false;
    }
  }
  return emptied;
}

function runRemoveTrees(request: RemoveTreesRequest): void {
  const keep = new Set(request.protectedPaths);
  const outcomes = new Outcomes(request.paths.length);
  request.paths.forEach((fsPath, index) => {
    // The directory was checked against its listing before this request removed anything inside it.
    const stats = lstatOrError(fsPath);
    if (typeof stats === 'string') return outcomes.fail(index, stats);
    if (
      !stats.isDirectory() ||
      stats.ino !== expectedAt(request, index).ino ||
      stats.dev !== request.rootDev
    ) {
      return outcomes.fail(index, 'changed since it was listed');
    }
    if (!emptyDirectory(fsPath, request.rootDev, keep, outcomes, index)) return;
    try {
      fs.rmdirSync(fsPath);
    } catch (error) {
      return outcomes.fail(index, errorText(error));
    }
    outcomes.removed[index] = 1;
    outcomes.count(stats);
  });
  outcomes.send();
}

const INSPECTED_PER_CHUNK = 4096;

const emptyInspection = (): InspectedChunk => ({
  directories: [],
  childCounts: [],
  names: [],
  found: new Float64Array(0),
  problems: [],
});

/** Describes every entry below the named directories; the coordinator checks them against its listings. */
function runInspectTrees(request: InspectTreesRequest): void {
  let chunk = emptyInspection();
  let found: number[] = [];
  const flush = (last: boolean): void => {
    const fields = new Float64Array(found);
    send({ kind: 'inspected', last, ...chunk, found: fields }, [fields.buffer]);
    chunk = emptyInspection();
    found = [];
  };
  for (const top of request.paths) {
    const stack = [top];
    while (stack.length > 0) {
      const dir = stack.pop()!;
      let names: string[];
      try {
        names = fs.readdirSync(dir);
      } catch (error) {
        chunk.problems.push({ fsPath: dir, reason: `cannot be read (${errorText(error)})` });
        continue;
      }
      let count = 0;
      for (const name of names) {
        const child = dir + '/' + name;
        const stats = lstatOrError(child);
        if (typeof stats === 'string') {
          // Gone since the directory was read: the removal passes it over as well.
          if (stats !== 'does not exist') {
            chunk.problems.push({ fsPath: child, reason: `cannot be read (${stats})` });
          }
          continue;
        }
        chunk.names.push(name);
        found.push(entryType(stats), stats.dev, stats.ino, stats.size, stats.mtimeMs);
        count++;
        if (!stats.isDirectory()) continue;
        if (stats.dev === request.rootDev) stack.push(child);
        else chunk.problems.push({ fsPath: child, reason: 'lies on another file system' });
      }
      chunk.directories.push(dir);
      chunk.childCounts.push(count);
      if (chunk.names.length >= INSPECTED_PER_CHUNK) flush(false);
    }
  }
  flush(true);
}

port.on('message', (request: WorkerRequest) => {
  try {
    if (request.kind === 'collect') collectGarbage();
    else if (request.kind === 'scan') runScan(request);
    else if (request.kind === 'unlink') runUnlink(request);
    else if (request.kind === 'inspectTrees') runInspectTrees(request);
    else runRemoveTrees(request);
  } catch (error) {
    // Unexpected: report it as a failed job rather than killing the thread.
    if (request.kind === 'collect') return;
    if (request.kind === 'scan') send({ kind: 'idle', scopeError: errorText(error) });
    else if (request.kind === 'inspectTrees') {
      const reason = `cannot be read (${errorText(error)})`;
      const problems = request.paths.map((fsPath) => ({ fsPath, reason }));
      send({ kind: 'inspected', last: true, ...emptyInspection(), problems });
    } else {
      const outcomes = new Outcomes(request.paths.length);
      request.paths.forEach((_, index) => outcomes.fail(index, errorText(error)));
      outcomes.send();
    }
  }
});
