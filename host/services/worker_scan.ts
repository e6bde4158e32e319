// A walker thread's share of a scan: reads directories and writes their entries as JSON.
import fs from 'node:fs';
import { receiveMessageOnPort } from 'node:worker_threads';
import { entryType, RECORD_FIELDS, TYPE_DIRECTORY } from './entry_record.js';
import { describeFsError } from './fs_errors.js';
import { hashPath } from './path_hash.js';
import {
  closeQuietly,
  lastModifiedOf,
  openDirectory,
  othersAreIdle,
  recycle,
  send,
  viaHandle,
} from './worker_context.js';
import type { DirectoryTask, ScanRequest } from './worker_messages.js';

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

/**
 * The names in a directory, read through a handle that is checked to be the directory its parent's
 * lstat saw: a directory swapped for a link (or another directory) meanwhile is not read.
 */
function readDirectory(task: DirectoryTask): string[] {
  const fd = openDirectory(task.fsPath);
  try {
    const stats = fs.fstatSync(fd);
    if (stats.dev !== task.dev || stats.ino !== task.ino) {
      throw Object.assign(new Error('replaced while it was being listed'), { code: 'REPLACED' });
    }
    return fs.readdirSync(viaHandle(fd));
  } finally {
    closeQuietly(fd);
  }
}

function reasonOf(error: unknown): string {
  return (error as { code?: string }).code === 'REPLACED'
    ? 'was replaced while it was being listed'
    : describeFsError(error);
}

export function runScan(request: ScanRequest): void {
  const { scopeFs, scopeApp, recursive, minSize } = request;
  const base = scopeFs === '/' ? '' : scopeFs;
  const appPathOf = (fsPath: string): string => scopeApp + fsPath.slice(base.length);
  const out = new ChunkWriter();
  const stack = request.tasks.slice();
  let scopeError: string | undefined;

  const emitDirectory = (task: DirectoryTask, subfileCount: number | null, lastModified: number): void => {
    const json =
      '{"path":' +
      jsonText(appPathOf(task.fsPath)) +
      ',"name":' +
      jsonText(task.name) +
      ',"size":' +
      task.size +
      ',"lastModified":' +
      lastModified +
      ',"isDirectory":true,"subfileCount":' +
      subfileCount +
      '}';
    out.add(json, task.fsPath, TYPE_DIRECTORY, task.dev, task.ino, task.size, task.mtimeMs);
  };

  while (stack.length > 0) {
    const task = stack.pop()!;
    let names: string[];
    try {
      names = readDirectory(task);
    } catch (error) {
      if (task.isScope) {
        scopeError = reasonOf(error);
        break;
      }
      send({ kind: 'skipped', fsPath: task.fsPath, reason: reasonOf(error) });
      if (task.emitSelf) emitDirectory(task, null, task.lastModified);
      continue;
    }
    if (task.emitSelf) emitDirectory(task, names.length, task.lastModified);
    if (!task.descend) continue;
    const parent = task.fsPath === '/' ? '' : task.fsPath;
    for (const name of names) {
      const fsPath = parent + '/' + name;
      let stats: fs.Stats | undefined;
      try {
        stats = fs.lstatSync(fsPath, { throwIfNoEntry: false });
      } catch (error) {
        send({ kind: 'skipped', fsPath, reason: describeFsError(error) });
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
          lastModified: minSize < 0 ? lastModifiedOf(stats, fsPath) : 0,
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
        lastModifiedOf(stats, fsPath) +
        ',"isDirectory":false,"subfileCount":null}';
      out.add(json, fsPath, entryType(stats), stats.dev, stats.ino, stats.size, stats.mtimeMs);
    }
    if (stack.length >= 2 && othersAreIdle()) {
      // The oldest tasks sit nearest the top of the tree and usually hold the most work.
      send({ kind: 'donate', tasks: stack.splice(0, stack.length >> 1) });
    }
  }
  out.flush();
  send({ kind: 'idle', scopeError });
}
