// The background worker: owns the one connection to the database file in the origin's private storage
// and runs one request at a time, in the order received.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { runStatement, type Database, type Sqlite3 } from './run_statement';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './worker_protocol';

const DATABASE_PATH = '/tidora_database.sqlite';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}
const scope = self as unknown as WorkerScope;

let connection: Promise<{ sqlite3: Sqlite3; db: Database }> | undefined;

// SQLite's temporary files are kept in the same pool as the database, so there is no temporary
// directory to choose here.
async function openDatabase(): Promise<{ sqlite3: Sqlite3; db: Database }> {
  const sqlite3 = await sqlite3InitModule();
  // When another tab holds the files, keep the stored data: by default the library would try to
  // delete the pool it failed to open.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(DATABASE_PATH);
  return { sqlite3, db };
}

function isLockFailure(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && depth < 5; depth++) {
    const { name, message } = e as { name?: unknown; message?: unknown };
    if (name === 'NoModificationAllowedError') return true;
    if (typeof message === 'string' && message.includes('NoModificationAllowedError')) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

function describeFailure(error: unknown): WorkerFailure {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return {
    name: typeof name === 'string' ? name : 'Error',
    message: typeof message === 'string' ? message : String(error),
    locked: isLockFailure(error),
  };
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    connection ??= openDatabase();
    const { sqlite3, db } = await connection;
    return { id: request.id, ok: true, result: runStatement(sqlite3, db, request.sql, request.params) };
  } catch (error) {
    return { id: request.id, ok: false, error: describeFailure(error) };
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => scope.postMessage(await handle(request)));
};
